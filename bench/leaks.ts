// Leak drill: 1,000 screen visits across every route in one page, against the local cloud and the
// simulated valves: each screen opened and left, the player started and left, the side menu and a
// confirm dialog opened and closed. After the first 100 visits and at the end (each time back on
// home, with a quiet pause) it prints open sockets, timers still pending from screens already left,
// listeners on window and document, the browser's listener and node counts, and the JS heap after
// a forced garbage collection, with the compiled code in it told apart (a heap snapshot).
//
//   npx tsx bench/leaks.ts [--visits 1000] [--no-build] [--census] [--js-flags FLAGS]
//
// --census adds what grew between the checkpoints (heap snapshots) and whose functions the
// engine's machine code belongs to. Machine code grows for a while as the engine optimises the
// functions a drill runs most, the app's own among them, and levels off; `--js-flags --jitless`
// runs the engine without its compilers, so the heap figures are what the page holds.
//
// Ports: E2E_CLOUD_PORT, E2E_AP_PORT, E2E_PHONE_PORT, as for the browser tests (the app's e2e
// build reads the same names).
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { installDrillProbe, type DrillCounts, type DrillProbe } from './support/drillProbe';
import { codeByScript, scriptUrls } from './support/codeOwners';
import { grown, heapCensus, type HeapCensus, type RawSnapshot } from './support/heapDiff';
import { BENCH_DEMO, buildForStack, stackPorts, startStack } from './support/stack';
import { table } from './support/stats';

const root = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const VISITS = Number(option('--visits') ?? 1000);
/** --census: heap snapshots at the checkpoints, and what grew between the first and the last. */
const CENSUS = args.includes('--census');
const CHECKPOINT = Math.min(100, VISITS);
const SETTLE_MS = 3000;
/** How long a screen stays open: long enough to start its requests, timers and sockets. */
const STAY_MS = 150;
const PLAYER_STAY_MS = 1200;
const ports = stackPorts();

if (!args.includes('--no-build')) buildForStack(root, ports);
const stack = await startStack(root, 'bench-leaks', ports);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-sync',
    '--no-first-run',
    `--js-flags=--expose-gc${option('--js-flags') ? ' ' + option('--js-flags') : ''}`,
  ],
});

interface Usage {
  id: number;
  relID: number;
  type: string;
  title: string;
  serial: string | number;
  backgroundImage?: string;
}

interface Checkpoint extends DrillCounts {
  census?: HeapCensus;
  snap?: RawSnapshot;
  heapMb: number;
  /** Compiled code in the heap (heap snapshot), MB. */
  codeMb: number;
  consoleMessages: number;
  jsEventListeners: number;
  nodes: number;
  documents: number;
}

try {
  const context = await browser.newContext({
    baseURL: stack.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(installDrillProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  page.on('pageerror', (e) => console.error('page error:', e.message));
  let consoleMessages = 0;
  page.on('console', () => consoleMessages++);

  await page.goto('/#/sign-in');
  await page.getByPlaceholder('Enter your mail').fill(BENCH_DEMO.email);
  await page.getByPlaceholder('Enter your password').fill(BENCH_DEMO.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.waitForURL(/#\/home$/);
  await page
    .getByRole('button', { name: /^Start / })
    .first()
    .waitFor();
  const usages = (await page.evaluate(() => JSON.parse(localStorage.getItem('usages') ?? '[]'))) as Usage[];
  const shower = usages.find((u) => u.type === 'init_prepareShower') ?? usages[0];
  const sequence = usages.find((u) => u.type === 'init_sequence') ?? usages[0];
  if (!shower || !sequence) throw new Error('the demo account has no preferences');
  const file = (u: Usage) => (u.backgroundImage ?? '').split('/').pop() ?? '';
  const serial = String(shower.serial);
  const valveName = 'Main Bathroom';
  const e = encodeURIComponent;

  // Every route of the app, with the demo's own records for the ones with parameters.
  const routes = [
    'home',
    'sign-in',
    'sign-up',
    'verify-email',
    'password-recovery',
    'terms-of-use',
    'privacy-policy',
    'help-and-support',
    'user-profile',
    'user-settings',
    'preferences',
    'add-preference',
    `edit-preference/${shower.relID}/${shower.type}`,
    `edit-preference/${sequence.relID}/${sequence.type}/${file(sequence)}/${sequence.serial}/${e(valveName)}`,
    `start-preference/${shower.relID}/${shower.id}/${shower.type}/${e(shower.title)}/${file(shower)}`,
    'pairing',
    'mixora-connection',
    'mixora-wifi',
    'pairing-info',
    'wifi-settings',
    'network-connection',
    'mixora-management',
    `mixora-settings/${serial}`,
    `mixora-users-page/${serial}/${e(valveName)}`,
    'user-management',
    'add-user',
    `statistics/${serial}/R.S/${e(valveName)}`,
    'history',
  ];

  let visit = 0;
  const visitRoute = async (route: string) => {
    visit++;
    await page.evaluate(
      ([n, r]) => {
        (window as unknown as { __drill: DrillProbe }).__drill.visit = n;
        location.hash = '#/' + r;
      },
      [visit, route] as const,
    );
    await page.waitForFunction(
      (r) => decodeURIComponent(location.hash).startsWith('#/' + r.split('/')[0]),
      route,
    );
    await page.waitForTimeout(route.startsWith('start-preference') ? PLAYER_STAY_MS : STAY_MS);
    await exercise(page, route, visit);
  };

  const checkpoint = async (): Promise<Checkpoint> => {
    await visitRoute('home');
    await page.waitForTimeout(SETTLE_MS);
    // DevTools keeps every console message's arguments alive; a phone without it does not.
    await cdp.send('Runtime.discardConsoleEntries');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    const counts = await page.evaluate(() => (window as unknown as { __drill: DrillProbe }).__drill.counts());
    // Compiled code grows while the engine warms up to more of the app's functions; it is the
    // engine's, not something the app holds, so it is told apart from the rest of the heap.
    const { census, snap } = await heapCensus(cdp);
    const codeMb =
      [...census].filter(([k]) => k.startsWith('code ')).reduce((n, [, v]) => n + v.bytes, 0) / 1048576;
    return {
      ...counts,
      heapMb: heap.usedSize / 1048576,
      codeMb,
      ...dom,
      consoleMessages,
      census: CENSUS ? census : undefined,
      snap: CENSUS ? snap : undefined,
    };
  };

  console.error(`${routes.length} routes, ${VISITS} visits ...`);
  const started = Date.now();
  for (let i = 0; visit < CHECKPOINT - 1; i++) await visitRoute(routes[i % routes.length]);
  const first = await checkpoint();
  // A middle checkpoint shows whether growth levels off (warming up) or keeps on (a leak).
  const middle = VISITS >= 4 * CHECKPOINT ? Math.round(VISITS / 2) : 0;
  let half: Checkpoint | undefined;
  for (let i = 0; visit < VISITS - 1; i++) {
    await visitRoute(routes[i % routes.length]);
    if (visit % 100 === 0)
      console.error(`  ${visit} visits, ${((Date.now() - started) / 1000).toFixed(0)} s`);
    if (visit === middle - 1) half = await checkpoint();
  }
  const last = await checkpoint();

  const listeners = (c: Checkpoint) =>
    Object.entries(c.globalListeners)
      .map(([type, n]) => `${type} ${n}`)
      .join(', ') || 'none';
  const sum = (c: Checkpoint) => Object.values(c.globalListeners).reduce((a, b) => a + b, 0);
  const row = (c: Checkpoint) => [
    String(c.visit),
    String(c.socketsOpen),
    String(c.socketsMade),
    String(c.leftTimers.length),
    String(sum(c)),
    String(c.leftListeners.length),
    String(c.jsEventListeners),
    String(c.nodes),
    c.heapMb.toFixed(2),
    c.codeMb.toFixed(2),
    (c.heapMb - c.codeMb).toFixed(2),
    String(c.consoleMessages),
  ];
  console.log(
    `# leak drill, ${new Date().toISOString()}: ${VISITS} visits over ${routes.length} routes in one page, ` +
      `${((Date.now() - started) / 1000).toFixed(0)} s; figures on home after ${SETTLE_MS} ms of quiet and a forced GC`,
  );
  console.log(
    table([
      [
        'after visit',
        'sockets open',
        'sockets made',
        'timers of left screens',
        'window+document listeners',
        'of left screens',
        'all JS listeners',
        'DOM nodes',
        'heap MB',
        'of it compiled code',
        'heap less code',
        'console messages',
      ],
      row(first),
      ...(half ? [row(half)] : []),
      row(last),
    ]),
  );
  console.log(`\nwindow and document listeners after visit ${first.visit}: ${listeners(first)}`);
  console.log(`window and document listeners after visit ${last.visit}: ${listeners(last)}`);
  const byScreen = new Map<string, number>();
  for (const l of last.leftListeners) {
    const k = `${l.type} from ${l.screen}`;
    byScreen.set(k, (byScreen.get(k) ?? 0) + 1);
  }
  for (const [k, n] of byScreen) console.log(`left behind: ${n} × ${k}`);
  for (const t of last.leftTimers)
    console.log(`pending: ${t.kind} of ${t.delay} ms from ${t.screen} (visit ${t.visit})`);
  if (first.census && last.census) {
    console.log(`\ngrown most from visit ${first.visit} to ${last.visit} (heap snapshots):`);
    for (const line of grown(first.census, last.census)) console.log(line);
  }
  if (first.snap && last.snap) {
    // Script ids stay as they are for the page's life, so one list names both snapshots' scripts.
    const urls = await scriptUrls(cdp);
    const before = codeByScript(first.snap, urls);
    const after = codeByScript(last.snap, urls);
    const owners = [...new Set([...before.keys(), ...after.keys()])]
      .map((k) => [k, before.get(k) ?? 0, after.get(k) ?? 0] as const)
      .sort((a, b) => b[2] - a[2]);
    console.log(`\nmachine code by script, KiB (visit ${first.visit} → ${last.visit}):`);
    console.log(
      table([
        ['script', String(first.visit), String(last.visit)],
        ...owners.slice(0, 20).map(([k, a, b]) => [k.slice(0, 90), a.toFixed(0), b.toFixed(0)]),
      ]),
    );
  }
  const percent = (a: number, b: number) => {
    const g = ((b - a) / a) * 100;
    return `${g >= 0 ? '+' : ''}${g.toFixed(1)} %`;
  };
  console.log(
    `\nheap after visit ${last.visit} against visit ${first.visit}: ${percent(first.heapMb, last.heapMb)}, ` +
      `less compiled code ${percent(first.heapMb - first.codeMb, last.heapMb - last.codeMb)} ` +
      `(goal: within 10 %); listener growth ${last.jsEventListeners - first.jsEventListeners}, ` +
      `window+document ${sum(last) - sum(first)}`,
  );
} finally {
  await browser.close();
  await stack.stop();
}

/** The dialogs of a visit: the side menu on every fifth visit with a menu, a confirm on the list. */
async function exercise(page: Page, route: string, n: number): Promise<void> {
  if (route === 'preferences') {
    const remove = page.getByRole('button', { name: 'Delete' }).first();
    if (await remove.isVisible()) {
      await remove.click();
      await page.getByRole('dialog').waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
    }
  }
  const menu = page.getByRole('button', { name: 'Open menu' }).first();
  if (n % 5 === 0 && (await menu.isVisible())) {
    await menu.click();
    const close = page.getByRole('button', { name: 'Close menu' });
    await close.waitFor();
    await close.click();
    await close.waitFor({ state: 'hidden' });
  }
}
