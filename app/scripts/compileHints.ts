// Chromium compiles a script's functions lazily, on the main thread, the first time each runs.
// Everything in the entry runs at start-up (frame, router, first screens), so the entry asks
// for all of its functions to be compiled at once, on a background thread while it streams in.
// Engines without the hint (WebKit) read it as a comment.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function eagerCompileEntry(): Plugin {
  return {
    name: 'eager-compile-entry',
    apply: 'build',
    // On the written files: the hint must be the first line, and Vite puts its own code at the
    // top of the entry after every plugin's bundle hooks have run.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || !options.dir) continue;
        const file = join(options.dir, chunk.fileName);
        const code = readFileSync(file, 'utf8');
        if (!code.startsWith(EAGER_COMPILE_HINT)) writeFileSync(file, `${EAGER_COMPILE_HINT}\n${code}`);
      }
    },
  };
}
