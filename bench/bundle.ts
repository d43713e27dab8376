// Prints the JS and CSS bytes (raw and gzip) of each route's chunks and of what the first screen loads.
// Run after `npm run build`: npx tsx bench/bundle.ts
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';

const dist = resolve(import.meta.dirname, '..', 'app', 'dist');
if (!existsSync(join(dist, '.vite', 'manifest.json'))) {
  console.error('No build manifest: run `npm run build` first.');
  process.exit(1);
}
interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  Chunk
>;

function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen);
  return seen;
}
function files(keys: Iterable<string>): string[] {
  const out = new Set<string>();
  for (const k of keys) {
    const c = manifest[k];
    out.add(c.file);
    for (const css of c.css ?? []) out.add(css);
  }
  return [...out];
}
function size(list: string[], ext: string) {
  let raw = 0;
  let gz = 0;
  for (const f of list.filter((f) => f.endsWith(ext))) {
    const buf = readFileSync(join(dist, f));
    raw += buf.length;
    gz += gzipSync(buf, { level: 9 }).length;
  }
  return { raw, gz };
}
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' KB';
function row(name: string, list: string[]) {
  const js = size(list, '.js');
  const css = size(list, '.css');
  console.log(
    `${name.padEnd(34)} JS ${kb(js.raw)} (gzip ${kb(js.gz)})   CSS ${kb(css.raw)} (gzip ${kb(css.gz)})`,
  );
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry) as string;
const entry = closure(entryKey);
console.log('Route chunks (own code, without what the entry already loads):');
for (const key of Object.keys(manifest).filter((k) => manifest[k].isDynamicEntry && k.endsWith('Page.vue'))) {
  const own = [...closure(key)].filter((k) => !entry.has(k));
  row('  ' + key.replace(/^src\/screens\//, ''), files(own));
}
console.log('');
row('Entry (frame, router, services)', files(entry));
const firstScreen = Object.keys(manifest).find((k) => k.endsWith('sign-in/SignInPage.vue'));
if (firstScreen) row('First screen (entry + sign-in)', files(new Set([...entry, ...closure(firstScreen)])));
const home = Object.keys(manifest).find((k) => k.endsWith('home/HomePage.vue'));
if (home) row('First screen signed in (entry + home)', files(new Set([...entry, ...closure(home)])));
console.log('\nAll files in dist/assets:', readdirSync(join(dist, 'assets')).length);
