// Water under a real and a harsh link: the demo's Main Bathroom valve at its own pace (speed 1), its
// "Morning Shower" played from the app in Chromium, signed in as the demo user.
//
//   npx tsx bench/run.ts [--plays 20] [--stops 10] [--deaths 3] [--no-build]
//
// 1. Clean link: the player is opened and Play pressed at a random moment 0 to 6 s later, again and
//    again: Play → "Running" on the screen (median, p95) and the presses that did not get there.
// 2. The page's and the valve's links each through a proxy adding 300 ± 150 ms: Stop → the valve
//    idle, as its own reports tell a watcher on a clean socket (median, p95).
// 3. On that link, while the water runs, the page's link dies silently for 12 s and comes back:
//    the time from the network's return to the first live report drawn on the screen.
// Ports as for the browser tests (E2E_CLOUD_PORT, E2E_AP_PORT, E2E_PHONE_PORT). Nothing here
// asserts a timing.
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { LinkProxy } from '../e2e/support/proxy';
import { BENCH_DEMO, buildForStack, stackPorts, startStack } from './support/stack';
import { median, table } from './support/stats';

const root = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const i = args.indexOf(name);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const PLAYS = option('--plays', 20);
const STOPS = option('--stops', 10);
const DEATHS = option('--deaths', 3);
const SERIAL = '310000001';
const SHOWER = 'Morning Shower';
const HARSH = { latencyMs: 300, jitterMs: 150 };
const DEATH_MS = 12_000;
/** Longer than any answer the player should need: a press not "Running" by then failed. */
const GIVE_UP_MS = 30_000;
const GOALS = { playMedianMs: 2000, deathReturnMs: 10_000 };
const ports = stackPorts();

if (!args.includes('--no-build')) buildForStack(root, ports);

const percentile = (values: number[], p: number): number | null => {
  const v = [...values].sort((a, b) => a - b);
  return v.length ? v[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)] : null;
};
const s = (n: number | null) => (n === null ? '-' : (n / 1000).toFixed(2));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What the valve itself says, heard on the demo user's own clean socket to the cloud. */
class Watcher {
  /** Each report of the valve: when it came and its status (0 idle, 1 running). */
  readonly reports: { at: number; status: number }[] = [];
  private constructor(private readonly socket: WebSocket) {
    socket.addEventListener('message', (event) => {
      if (typeof event.data !== 'string' || !event.data.includes('ApiOut Info')) return;
      const msg = (JSON.parse(event.data) as { msg?: { WIFISN?: unknown; u8OutputSeqStatus?: number } }).msg;
      if (String(msg?.WIFISN) === SERIAL)
        this.reports.push({ at: Date.now(), status: msg?.u8OutputSeqStatus ?? -1 });
    });
  }
  static async open(cloudUrl: string): Promise<Watcher> {
    const res = await fetch(`${cloudUrl}/api/users/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(BENCH_DEMO),
    });
    const session = (await res.json()) as { id: string; userId: number };
    const socket = new WebSocket(
      `${cloudUrl.replace('http', 'ws')}/?uid=${session.userId}&token=${session.id}`,
    );
    await new Promise((resolve, reject) => {
      socket.addEventListener('open', resolve, { once: true });
      socket.addEventListener('error', reject, { once: true });
    });
    return new Watcher(socket);
  }
  /** The first report after `since` with this status, waiting up to `ms`. */
  async first(status: number, since: number, ms = GIVE_UP_MS): Promise<number | null> {
    const until = Date.now() + ms;
    for (;;) {
      const hit = this.reports.find((r) => r.at >= since && r.status === status);
      if (hit) return hit.at;
      if (Date.now() > until) return null;
      await sleep(20);
    }
  }
  get idle(): boolean {
    return this.reports.at(-1)?.status === 0;
  }
  /** Stops the water whatever the page's link does. */
  turnOff(): void {
    this.socket.send(JSON.stringify({ wifisn: Number(SERIAL), cmd: 'turnOff' }));
  }
  async untilIdle(): Promise<void> {
    const since = Date.now();
    for (let tries = 0; tries < 5 && !(await this.first(0, since, 5000)); tries++) this.turnOff();
  }
  close(): void {
    this.socket.close();
  }
}

/** Put into the page: when each of the valve's reports was drawn (the frame after its arrival). */
function reportProbe(serial: string): void {
  const w = window as unknown as { __drawn: number[] };
  w.__drawn = [];
  const Native = window.WebSocket;
  class Probed extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (event: MessageEvent) => {
        if (typeof event.data !== 'string' || !event.data.includes('ApiOut Info')) return;
        if (!new RegExp(`"WIFISN":"?${serial}\\b`).test(event.data)) return;
        requestAnimationFrame(() => setTimeout(() => w.__drawn.push(Date.now()), 0));
      });
    }
  }
  window.WebSocket = Probed;
}

async function signedInPage(
  browser: Browser,
  origin: string,
): Promise<{ page: Page; openPlayer: () => Promise<void> }> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    isMobile: true,
  });
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(reportProbe, SERIAL);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto('/#/sign-in');
  await page.getByPlaceholder('Enter your mail').fill(BENCH_DEMO.email);
  await page.getByPlaceholder('Enter your password').fill(BENCH_DEMO.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.waitForURL(/#\/home$/, { timeout: 60_000 });
  // Home fetches the list after it shows; on a slow link it comes a while later.
  await page.waitForFunction((title) => (localStorage.getItem('usages') ?? '').includes(title), SHOWER, {
    timeout: 60_000,
  });
  const usages = (await page.evaluate(() => JSON.parse(localStorage.getItem('usages') ?? '[]'))) as {
    id: number;
    relID: number;
    type: string;
    title: string;
    backgroundImage?: string;
  }[];
  const shower = usages.find((u) => u.title === SHOWER);
  if (!shower) throw new Error(`the demo account has no "${SHOWER}"`);
  const file = (shower.backgroundImage ?? '').split('/').pop() ?? '';
  const route = `#/start-preference/${shower.relID}/${shower.id}/${shower.type}/${encodeURIComponent(shower.title)}/${file}`;
  const openPlayer = async () => {
    await page.evaluate(() => (location.hash = '#/home'));
    await page.waitForURL(/#\/home$/);
    await page.evaluate((r) => (location.hash = r), route);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 60_000 });
  };
  return { page, openPlayer };
}

const stateOf = (page: Page) =>
  page.evaluate(() => ({
    state: document.querySelector('.player-state')?.textContent?.trim() ?? '',
    toast: document.querySelector('[role=status]')?.textContent?.trim() ?? '',
    dialog: document.querySelector('dialog.modal[open]')?.textContent?.trim() ?? '',
  }));

/** Presses Play and waits for "Running"; the time, or what the screen said instead. */
async function play(page: Page): Promise<{ ms: number } | { failed: string }> {
  const pressed = Date.now();
  await page.getByRole('button', { name: 'Play', exact: true }).click({ timeout: 10_000 });
  let last = { state: '', toast: '', dialog: '' };
  while (Date.now() - pressed < GIVE_UP_MS) {
    last = await stateOf(page);
    if (last.state === 'Running') return { ms: Date.now() - pressed };
    if (/can't connect|failed/i.test(last.toast + last.dialog) || last.state === 'Failed') break;
    await sleep(25);
  }
  return { failed: [last.state, last.toast, last.dialog].filter(Boolean).join(' / ') || 'nothing' };
}

async function main(): Promise<void> {
  // The valves dial the cloud through a link of their own, clean until part 2.
  const valveLink = await LinkProxy.start(ports.cloud, {});
  const stack = await startStack(root, 'bench-run', ports, {
    VALVE_SPEED: '1',
    CLOUD_WS_URL: `ws://127.0.0.1:${valveLink.port}`,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-sync', '--no-first-run'],
  });
  const watcher = await Watcher.open(stack.url);
  const pageLink = await LinkProxy.start(ports.cloud);
  try {
    await watcher.untilIdle();
    console.error(`1. ${PLAYS} Play presses on a clean link ...`);
    const clean = await signedInPage(browser, stack.url);
    const plays: number[] = [];
    const failures: string[] = [];
    for (let n = 0; n < PLAYS; n++) {
      await clean.openPlayer();
      await sleep(Math.random() * 6000);
      const result = await play(clean.page);
      if ('ms' in result) plays.push(result.ms);
      else failures.push(result.failed);
      const stop = clean.page.getByRole('button', { name: 'Stop', exact: true });
      if (await stop.isEnabled().catch(() => false)) await stop.click();
      await watcher.untilIdle();
    }
    await clean.page.context().close();

    console.error(`2. ${STOPS} Stops with ${HARSH.latencyMs} ± ${HARSH.jitterMs} ms on both links ...`);
    valveLink.setLatency(HARSH.latencyMs, HARSH.jitterMs);
    pageLink.setLatency(HARSH.latencyMs, HARSH.jitterMs);
    const harsh = await signedInPage(browser, pageLink.url);
    const harshPlayFailures: string[] = [];
    const stops: number[] = [];
    let stopsLost = 0;
    for (let n = 0; n < STOPS; n++) {
      await harsh.openPlayer();
      const result = await play(harsh.page);
      if (!('ms' in result)) {
        harshPlayFailures.push(result.failed);
        console.error(`   Play did not run: ${result.failed}`);
        await watcher.untilIdle();
        continue;
      }
      await sleep(1000 + Math.random() * 2000);
      const pressed = Date.now();
      await harsh.page.getByRole('button', { name: 'Stop', exact: true }).click();
      const idle = await watcher.first(0, pressed);
      if (idle === null) stopsLost++;
      else stops.push(idle - pressed);
      await watcher.untilIdle();
    }

    console.error(
      `3. ${DEATHS} silent deaths of ${DEATH_MS / 1000} s on the page's link, with the water running ...`,
    );
    const returns: number[] = [];
    let neverBack = 0;
    for (let n = 0; n < DEATHS; n++) {
      await harsh.openPlayer();
      const result = await play(harsh.page);
      if (!('ms' in result)) {
        harshPlayFailures.push(result.failed);
        console.error(`   Play did not run: ${result.failed}`);
        await watcher.untilIdle();
        continue;
      }
      pageLink.silence();
      await sleep(DEATH_MS);
      await pageLink.normal();
      const back = Date.now();
      let drawn: number | undefined;
      while (drawn === undefined && Date.now() - back < 60_000) {
        drawn = (await harsh.page.evaluate(() => (window as unknown as { __drawn: number[] }).__drawn)).find(
          (t) => t >= back,
        );
        if (drawn === undefined) await sleep(50);
      }
      if (drawn === undefined) neverBack++;
      else returns.push(drawn - back);
      // The browser's pooled HTTP connections from before the death are dead too; a phone's system
      // drops them with the old network. Measured already, so they go now, before the next round.
      pageLink.reset();
      watcher.turnOff();
      await watcher.untilIdle();
    }

    const row = (name: string, v: number[], failed: number, goal: string) => [
      name,
      String(v.length),
      s(median(v)),
      s(percentile(v, 95)),
      s(v.length ? Math.max(...v) : null),
      String(failed),
      goal,
    ];
    console.log('\nthe demo valve at speed 1, seconds\n');
    console.log(
      table([
        ['measure', 'n', 'median', 'p95', 'longest', 'failed', 'goal'],
        row(
          'Play → "Running", clean link',
          plays,
          failures.length,
          `0 failed, median ≤ ${GOALS.playMedianMs / 1000}`,
        ),
        row(`Stop → valve idle, ${HARSH.latencyMs} ± ${HARSH.jitterMs} ms`, stops, stopsLost, '-'),
        row(
          `network back → live report drawn, after ${DEATH_MS / 1000} s dead`,
          returns,
          neverBack,
          `≤ ${GOALS.deathReturnMs / 1000}`,
        ),
      ]),
    );
    if (failures.length)
      console.log(
        '\nPlay presses that did not reach "Running" (what the screen said):\n' +
          failures.map((f) => '  ' + f).join('\n'),
      );
    console.log(
      `\nPlay presses on the harsh link that did not reach "Running" (left out above): ${harshPlayFailures.length} of ${STOPS + DEATHS}` +
        [...new Set(harshPlayFailures)].map((f) => `\n  ${f}`).join(''),
    );
    console.log(
      '\n"failed": not "Running" within 30 s; no idle report within 30 s of Stop; no report drawn within 60 s of the return.',
    );
  } finally {
    if (!watcher.idle) watcher.turnOff();
    watcher.close();
    await browser.close();
    await pageLink.close();
    await stack.stop();
    await valveLink.close();
  }
}

await main();
