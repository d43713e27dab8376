// What each screen costs to load, against its budget: the entry (frame, router, services and the
// first screens), then every route's own chunk and the shared chunks it pulls in beyond the entry,
// and what the entry loads later on its own. Sizes are gzip (level 9) of JS + CSS.
// Run after `npm run build`: npx tsx bench/bundle.ts   (exit code 1 when a budget is exceeded)
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { table } from './support/stats';

const app = resolve(import.meta.dirname, '..', 'app');
const dist = join(app, 'dist');
const manifestFile = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestFile)) {
  console.error('No build manifest: run `npm run build` first.');
  process.exit(1);
}

/**
 * Budgets in KiB gzip: what each part needed when they were last set, plus about 10 %, so that a
 * change that makes one heavier is seen. The entry holds the frame, the services and both first
 * screens (home with its loading and failed looks, and sign-in): loading the screen a start opens
 * as a chunk of its own was measured slower than carrying both (more requests before the first
 * frame than the bytes saved; `bench/startup.ts`). It then grew with the launcher shortcuts, the
 * live channel's watchdog, the forms' sending state and the pairing outcomes to 62.2: the budget
 * is that plus about 6 %, to be lowered again once the entry is trimmed.
 */
const ENTRY_BUDGET = 66;
/** Every lazy route, by name: what it loads beyond the entry. */
const ROUTE_BUDGETS: Record<string, number> = {
  // Forms: the fields and the e-mail rule.
  signUp: 2.6,
  verifyEmail: 0.9,
  passwordRecovery: 1.7,
  addUser: 2.4,
  // Texts: the legal texts and help are mostly words.
  termsOfUse: 2.9,
  privacyPolicy: 2.1,
  helpAndSupport: 1.9,
  // Lists and panes over the cloud's records.
  preferences: 3.7,
  userProfile: 3.7,
  userSettings: 2.2,
  history: 1.5,
  mixoraManagement: 3.9,
  // Limits with their sliders and the valve's status reports.
  mixoraSettings: 5.2,
  // The player's phase model, its offline, water-stopped and not-heard looks, the repeated Stop,
  // the pressure banner and the countdown to ready.
  startPreference: 10.4,
  // Pairing: the steps' frame, the valve's page protocol, the outlet picker on the third step.
  pairing: 0.8,
  mixoraConnection: 3.9,
  mixoraWifi: 4.8,
  pairingInfo: 5.3,
  wifiSettings: 4.3,
  // The last step also tells a contest, too many tries and a claim still in its grace time.
  networkConnection: 4.6,
  // The wizard and the edit screen carry the carousel and the drag library.
  addPreference: 38.3,
  editPreference: 39.9,
  editSequence: 39.9,
  // The valve users screens carry the drag library.
  mixoraUsersPage: 18.5,
  userManagement: 18.2,
  // The time-axis chart.
  statistics: 35.8,
};
/**
 * What the entry itself loads after the first screen (carousel code, side menu, dialog host), on
 * first use (sequence compiler, pairing protocol) or on a phone.
 */
const LATER_BUDGET = 8;

interface Chunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>;

function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const dep of manifest[key].imports ?? []) closure(dep, seen);
  return seen;
}
function files(keys: Iterable<string>): string[] {
  const out = new Set<string>();
  for (const k of keys) {
    out.add(manifest[k].file);
    for (const css of manifest[k].css ?? []) out.add(css);
  }
  return [...out];
}
const gzCache = new Map<string, { raw: number; gz: number }>();
function sizeOf(file: string) {
  let s = gzCache.get(file);
  if (!s) {
    const buf = readFileSync(join(dist, file));
    s = { raw: buf.length, gz: gzipSync(buf, { level: 9 }).length };
    gzCache.set(file, s);
  }
  return s;
}
function sizes(list: string[]) {
  const sum = (ext: string) =>
    list
      .filter((f) => f.endsWith(ext))
      .reduce((n, f) => ({ raw: n.raw + sizeOf(f).raw, gz: n.gz + sizeOf(f).gz }), { raw: 0, gz: 0 });
  const js = sum('.js');
  const css = sum('.css');
  return { js, css, gz: js.gz + css.gz };
}
const kib = (n: number) => (n / 1024).toFixed(1);

// The route table, read from its source: name, path and the screen's file.
const routesSource = readFileSync(join(app, 'src', 'routes.ts'), 'utf8');
const staticImports = new Map(
  [...routesSource.matchAll(/^import (\w+) from '\.\/(screens\/[^']+)';$/gm)].map((m) => [m[1], m[2]]),
);
const routes = [
  ...routesSource.matchAll(
    /name: '(\w+)',\s*path: '([^']+)',\s*component: (?:\(\) => import\('\.\/(screens\/[^']+)'\)|(\w+))/g,
  ),
].map((m) => ({
  name: m[1],
  src: 'src/' + (m[3] ?? staticImports.get(m[4]) ?? '?'),
  lazy: m[3] !== undefined,
}));
if (routes.length === 0) throw new Error('no routes found in routes.ts');

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
if (!entryKey) throw new Error('no entry in the build manifest');
const entry = closure(entryKey);
const over: string[] = [];
const verdict = (name: string, gz: number, budget: number) => {
  if (gz / 1024 <= budget) return 'ok';
  over.push(name);
  return 'OVER';
};

const entrySize = sizes(files(entry));
console.log('# entry: what every start loads before the first screen (JS + CSS)');
console.log(
  table([
    ['chunk', 'JS KiB', 'JS gzip', 'CSS KiB', 'CSS gzip', 'gzip', 'budget', ''],
    [
      'entry (' + [...entry].map((k) => manifest[k].name ?? k).join(', ') + ')',
      kib(entrySize.js.raw),
      kib(entrySize.js.gz),
      kib(entrySize.css.raw),
      kib(entrySize.css.gz),
      kib(entrySize.gz),
      String(ENTRY_BUDGET),
      verdict('entry', entrySize.gz, ENTRY_BUDGET),
    ],
  ]),
);

const routeRows = routes.map((r) => {
  if (!r.lazy || !manifest[r.src]) {
    const inEntry = !r.lazy && !manifest[r.src];
    return [r.name, inEntry ? '(in the entry)' : '(not in the build)', '', '', '', '', inEntry ? 'ok' : '?'];
  }
  const own = [...closure(r.src)].filter((k) => !entry.has(k));
  const shared = own.filter((k) => k !== r.src).map((k) => manifest[k].name ?? k);
  const s = sizes(files(own));
  const budget = ROUTE_BUDGETS[r.name];
  if (budget === undefined) {
    over.push(r.name);
    return [r.name, '(no budget: add one to ROUTE_BUDGETS)', '', '', '', '', 'OVER'];
  }
  return [
    r.name,
    shared.join(', ') || '-',
    kib(s.js.raw),
    kib(s.gz),
    String(own.length),
    String(budget),
    verdict(r.name, s.gz, budget),
  ];
});
console.log("\n# routes: each screen's own chunk and the shared chunks it pulls in beyond the entry");
console.log(
  table([
    ['route', 'shared chunks pulled in', 'JS KiB', 'JS+CSS gzip', 'chunks', 'budget', ''],
    ...routeRows,
  ]),
);

// Chunks the entry itself imports later (the carousel's code, the phone's plugins), not routes.
const routeSources = new Set(routes.map((r) => r.src));
const later = (manifest[entryKey].dynamicImports ?? []).filter((k) => !routeSources.has(k));
const laterRows = later.map((k) => {
  const own = [...closure(k)].filter((d) => !entry.has(d));
  const s = sizes(files(own));
  return [
    manifest[k].src ?? k,
    kib(s.js.raw),
    kib(s.gz),
    String(LATER_BUDGET),
    verdict(k, s.gz, LATER_BUDGET),
  ];
});
console.log('\n# loaded later by the entry (after the first screen, or only on a phone)');
console.log(table([['module', 'JS KiB', 'JS+CSS gzip', 'budget', ''], ...laterRows]));

console.log(over.length ? `\nOVER BUDGET: ${over.join(', ')}` : '\nall within budget');
if (over.length) process.exitCode = 1;
