// The phone projects' files as the native checks read them: from app/ on disk, with paths that
// start with ../ reaching the repository root (node_modules, e2e).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { ProjectFiles } from './projectRules.ts';

export function diskFiles(appDir: string): ProjectFiles {
  return {
    read: (path) => {
      const full = join(appDir, path);
      return existsSync(full) && statSync(full).isFile() ? readFileSync(full, 'utf8') : null;
    },
    list: (folder, endings) => {
      const root = join(appDir, folder);
      if (!existsSync(root)) return [];
      return readdirSync(root, { recursive: true, encoding: 'utf8' })
        .filter((name) => endings.some((end) => name.endsWith(end)))
        .map((name) => relative(appDir, join(root, name)));
    },
  };
}

/** The same files, with some replaced (a test's edit) or removed (null). */
export function editedFiles(base: ProjectFiles, edits: Record<string, string | null>): ProjectFiles {
  return {
    read: (path) => (path in edits ? (edits[path] ?? null) : base.read(path)),
    list: (folder, endings) => base.list(folder, endings).filter((path) => edits[path] !== null),
  };
}
