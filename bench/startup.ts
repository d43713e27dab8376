// Start-up speed of the app's first screens beside blank starters, measured in one interleaved run:
// sign-in (nothing stored) and home (a signed-in user with six preferences), each with and without
// the splash, against a static page and a blank Vue 3 + vue-router starter built here.
//
//   npx tsx bench/startup.ts [--runs 15] [--port 0] [--no-build] [--compare DIST]... [--json FILE]
//
// --port P serves the pages on P, P+1, ... (0: any free ports); --compare DIST also measures another
// build of the app (without its splash), e.g. main's, in the same rounds; give it more than once
// for several builds (named "compare", "compare 2", ... by their order).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { serve, type Served } from './support/serve';
import { signedInApi, signedInStore } from './support/signedIn';
import { coldStart, CPU_SLOWDOWN, type RunFigures, type Target } from './support/firstScreen';
import { median, range, table } from './support/stats';

/**
 * Taken from the module's own location, so the build and output folders stay the same whichever
 * directory the bench is started from. The paths given to --compare and --json are relative to the
 * working directory instead.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const out = path.join(here, 'out');

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const runs = Number(option('--runs') ?? 15);
const portBase = Number(option('--port') ?? 0);
const compareDists = args.flatMap((a, i) => (a === '--compare' && args[i + 1] ? [args[i + 1]] : []));
const compareName = (i: number) => (i === 0 ? 'compare' : `compare ${i + 1}`);
const jsonFile = option('--json');
const GOALS = { signIn: 1.0, home: 1.0 };

// With --no-build, app/dist is measured as it stands. A failing build makes execFileSync throw,
// which ends the bench before an outdated dist can be measured.
if (!args.includes('--no-build')) {
  console.error('building the app ...');
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
}
const appDist = path.join(root, 'app', 'dist');
const blankDist = path.join(out, 'starters', 'blank-vue');
console.error('building the blank starter ...');
// configFile: false keeps Vite from picking up a config file, so these options alone shape the
// starter. emptyOutDir has to be explicit because the output lies outside the starter's root,
// where Vite does not empty it by default.
await build({
  configFile: false,
  root: path.join(here, 'starters', 'blank-vue'),
  plugins: [vue()],
  logLevel: 'warn',
  build: { outDir: blankDist, emptyOutDir: true },
});

/** A copy of a build whose splash element is gone: the app's own render time. A build that draws
 * no splash of its own (the browser edition today) is copied as it is, so both figures measure it. */
function withoutSplash(dist: string, name: string): string {
  const dir = path.join(out, name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.cpSync(dist, dir, { recursive: true });
  const index = path.join(dir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const stripped = html.replace(/<div id="splash"[^>]*>[^<]*<\/div>/, '');
  if (stripped === html) console.error(`${dist}/index.html has no splash element: measured as it is`);
  else fs.writeFileSync(index, stripped);
  return dir;
}

const dirs: [string, string][] = [
  ['static', path.join(here, 'starters', 'static')],
  ['blank', blankDist],
  ['app', appDist],
  ['app-nosplash', withoutSplash(appDist, 'app-nosplash')],
];
for (const [i, dist] of compareDists.entries()) {
  const name = `${compareName(i).replace(' ', '-')}-nosplash`;
  dirs.push([name, withoutSplash(path.resolve(dist), name)]);
}
const servers = new Map<string, Served>();
for (const [i, [name, dir]] of dirs.entries()) {
  servers.set(name, await serve(dir, portBase ? portBase + i : 0, signedInApi));
}
const server = (name: string) => servers.get(name) as Served;

const SIGN_IN = 'button[type=submit]';
const START = 'button[aria-label^="Start"]';
const BLANK_BUTTON = '[data-testid=action]';
const targets: Target[] = [
  { label: 'static page', served: server('static'), path: '/', selector: BLANK_BUTTON },
  { label: 'blank Vue', served: server('blank'), path: '/', selector: BLANK_BUTTON },
  { label: 'sign-in', served: server('app'), path: '/', selector: SIGN_IN },
  { label: 'sign-in, no splash', served: server('app-nosplash'), path: '/', selector: SIGN_IN },
  { label: 'home', served: server('app'), path: '/', selector: START, store: signedInStore },
  {
    label: 'home, no splash',
    served: server('app-nosplash'),
    path: '/',
    selector: START,
    store: signedInStore,
  },
];
for (const i of compareDists.keys()) {
  const served = server(`${compareName(i).replace(' ', '-')}-nosplash`);
  targets.push(
    { label: `${compareName(i)} sign-in, no splash`, served, path: '/', selector: SIGN_IN },
    { label: `${compareName(i)} home, no splash`, served, path: '/', selector: START, store: signedInStore },
  );
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-sync',
  ],
});
console.error(
  `chromium ${browser.version()}, 390x844 @3x, CPU x${CPU_SLOWDOWN}, cache off, ${runs} runs + 1 warm-up, interleaved`,
);
/**
 * Each label's array gets exactly one entry per counted round, failures included, so the same
 * index means the same round for every page. pairedRatio relies on this.
 */
const results = new Map<string, RunFigures[]>(targets.map((t) => [t.label, []]));
// Round -1 is the warm-up and is not stored: 15 runs make 16 rounds.
for (let round = -1; round < runs; round++) {
  for (const target of targets) {
    // A start that throws becomes an entry with null timings and the first line of its message, so
    // one failure neither ends the run nor shifts later rounds.
    const r = await coldStart(browser, target).catch((e: Error): RunFigures => ({
      fcp: null,
      btnHit: null,
      script: 0,
      task: 0,
      style: 0,
      layout: 0,
      heapMb: 0,
      jsBytes: 0,
      requests: 0,
      error: e.message.split('\n')[0],
    }));
    if (round >= 0) results.get(target.label)?.push(r);
    const at = round < 0 ? 'warm-up' : `run ${round + 1}`;
    // Progress goes to stderr, leaving stdout to the result tables.
    console.error(
      `${at} ${target.label}: button ${r.btnHit?.toFixed(0) ?? '-'} ms${r.error ? ' ERROR ' + r.error : ''}`,
    );
  }
}
await browser.close();
for (const s of servers.values()) await s.close();

const fmt = (x: number | null, digits = 0) => (x === null ? 'n/a' : x.toFixed(digits));
const med = (label: string, key: keyof RunFigures) =>
  median((results.get(label) ?? []).map((r) => r[key] as number | null));
const rows = targets.map((t) => {
  const all = results.get(t.label) ?? [];
  const span = range(all.map((r) => r.btnHit));
  return [
    t.label,
    fmt(med(t.label, 'fcp')),
    `${fmt(med(t.label, 'btnHit'))} [${span ? span.map((x) => x.toFixed(0)).join('-') : 'n/a'}]`,
    fmt(med(t.label, 'script')),
    fmt(med(t.label, 'task')),
    fmt(med(t.label, 'style')),
    fmt(med(t.label, 'layout')),
    fmt(med(t.label, 'heapMb'), 1),
    fmt((med(t.label, 'jsBytes') ?? 0) / 1024, 1),
    fmt(med(t.label, 'requests')),
    String(all.filter((r) => r.error).length),
  ];
});
console.log(
  `# start-up, ${new Date().toISOString()}: chromium ${browser.version()}, 390x844 @3x, CPU x${CPU_SLOWDOWN}, ` +
    `cache off, medians of ${runs} interleaved runs (ms from navigation start)`,
);
console.log(
  table([
    [
      'page',
      'FCP',
      'button clickable [min-max]',
      'script',
      'task',
      'style',
      'layout',
      'heap MB',
      'JS KiB',
      'requests',
      'errors',
    ],
    ...rows,
  ]),
);
const blank = med('blank Vue', 'btnHit');
const ratio = (label: string) => {
  const v = med(label, 'btnHit');
  return v !== null && blank ? v / blank : null;
};
// The machine's pace drifts from round to round and moves every page of a round alike: the
// ratio within each round, and its median, shows that drift less than the medians' ratio.
const pairedRatio = (label: string) => {
  const own = results.get(label) ?? [];
  const base = results.get('blank Vue') ?? [];
  return median(own.map((r, i) => (r.btnHit && base[i]?.btnHit ? r.btnHit / base[i].btnHit : null)));
};
const verdict = (r: number | null, goal: number) => (r === null ? 'n/a' : r <= goal ? 'met' : 'NOT met');
console.log('\n# button clickable, app as served and without its splash / blank Vue');
const ratioRows = [
  ['sign-in, as served', 'sign-in', GOALS.signIn] as const,
  ['sign-in, no splash', 'sign-in, no splash', GOALS.signIn] as const,
  ['home, as served', 'home', GOALS.home] as const,
  ['home, no splash', 'home, no splash', GOALS.home] as const,
  ...compareDists.flatMap((_, i) => [
    [`${compareName(i)} sign-in`, `${compareName(i)} sign-in, no splash`, GOALS.signIn] as const,
    [`${compareName(i)} home`, `${compareName(i)} home, no splash`, GOALS.home] as const,
  ]),
];
console.log(
  table([
    ['screen', 'ratio of medians', '', 'median of ratios within a round', '', 'goal'],
    ...ratioRows.map(([name, label, goal]) => [
      name,
      fmt(ratio(label), 2),
      verdict(ratio(label), goal),
      fmt(pairedRatio(label), 2),
      verdict(pairedRatio(label), goal),
      goal.toFixed(1),
    ]),
  ]),
);
if (jsonFile) fs.writeFileSync(jsonFile, JSON.stringify(Object.fromEntries(results), null, 2));
