// How smooth the app feels under a finger, on a phone-sized page with the CPU slowed four times:
// dragging the temperature dial, swiping home's carousel, scrolling the preference list, and a
// valve report reaching the player. Against the local cloud and simulated valves, signed in as
// the demo user.
//
//   npx tsx bench/interaction.ts [--runs 5] [--no-build] [--report-seconds 12] [--all]
//
// --all also prints every report's time to paint.
// For each gesture it prints the gaps between the frames drawn while the gesture runs (median,
// 95th percentile, longest), and for the player the time from a report's arrival on the socket to
// the frame that shows it. Ports as for the browser tests (E2E_CLOUD_PORT, E2E_AP_PORT,
// E2E_PHONE_PORT). Nothing here asserts a timing.
import path from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { BENCH_DEMO, buildForStack, stackPorts, startStack } from './support/stack';
import { median, table } from './support/stats';
import { installFrameProbe, type FrameProbe } from './support/frameProbe';

const root = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const RUNS = Number(option('--runs') ?? 5);
const REPORT_SECONDS = Number(option('--report-seconds') ?? 12);
const CPU_SLOWDOWN = 4;
const GOALS = { frameP95Ms: 16.7, reportToPaintMs: 50 };
// Frame times come on the page clock's 0.1 ms grid, so one 60 Hz frame (16.67 ms) reads 16.7 or
// 16.8: a gap within one grid step of the goal is one frame, not a late one.
const CLOCK_GRID_MS = 0.1;
/** A gap this much longer than a frame means at least one frame was not drawn. */
const DROPPED_BEYOND_MS = 25;
const ports = stackPorts();

if (!args.includes('--no-build')) buildForStack(root, ports);

interface Usage {
  id: number;
  relID: number;
  type: string;
  title: string;
  serial: string | number;
  backgroundImage?: string;
}

const percentile = (values: number[], p: number): number | null => {
  const v = [...values].sort((a, b) => a - b);
  if (!v.length) return null;
  return v[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)];
};
const ms = (n: number | null) => (n === null ? '-' : n.toFixed(1));

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __frames: FrameProbe }).__frames);

/** The gaps between the frames drawn while `gesture` runs. */
async function framesDuring(page: Page, gesture: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => (window as unknown as { __frames: FrameProbe }).__frames.start());
  await gesture();
  return page.evaluate(() => (window as unknown as { __frames: FrameProbe }).__frames.stop());
}

/** A finger's drag: down at the first point, through the others about one frame apart, up. */
async function drag(page: Page, points: { x: number; y: number }[]): Promise<void> {
  const [first, ...rest] = points;
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  for (const p of rest) {
    await page.mouse.move(p.x, p.y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** The edit screen's steps, Next after Next, until its settings with the dials show. */
async function toTheDials(page: Page): Promise<void> {
  const dial = page.getByRole('slider', { name: 'Temperature' }).first();
  const next = page.getByRole('navigation', { name: 'Wizard steps' }).getByRole('button', { name: 'Next' });
  for (let i = 0; i < 4 && !(await dial.isVisible()); i++) {
    await next.click();
    await page.waitForTimeout(400);
  }
  await dial.waitFor();
}

async function dragDial(page: Page): Promise<void> {
  const dial = page.getByRole('slider', { name: 'Temperature' }).first();
  await dial.waitFor();
  const box = await dial.boundingBox();
  if (!box) throw new Error('the temperature dial is not on screen');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const r = (box.width / 2) * 0.8;
  // From the lower left round the top to the lower right and back, as a person tries the range.
  const along = (t: number) => {
    const deg = 225 + 270 * t;
    const rad = (deg * Math.PI) / 180;
    return { x: cx + r * Math.sin(rad), y: cy - r * Math.cos(rad) };
  };
  const steps = 60;
  const out = Array.from({ length: steps + 1 }, (_, i) => along(0.1 + (0.8 * i) / steps));
  await drag(page, [...out, ...[...out].reverse()]);
}

async function swipeCarousel(page: Page): Promise<void> {
  const slide = page.locator('.slide').first();
  await slide.waitFor();
  const box = await slide.boundingBox();
  if (!box) throw new Error('no slide on home');
  const y = box.y + box.height * 0.35;
  for (const direction of [-1, -1, 1, 1]) {
    const from = direction < 0 ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
    const points = Array.from({ length: 16 }, (_, i) => ({
      x: from + (direction * box.width * 0.6 * i) / 15,
      y,
    }));
    await drag(page, points);
    await page.waitForTimeout(400);
  }
}

async function scrollList(cdp: CDPSession): Promise<void> {
  for (const distance of [-1400, 1400]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 600,
      yDistance: distance,
      speed: 1600,
      gestureSourceType: 'touch',
      repeatCount: 1,
    });
  }
}

async function main(): Promise<void> {
  // Valves at their own pace: a report a second while the water runs, as a real one sends them.
  const stack = await startStack(root, 'bench-interaction', ports, { VALVE_SPEED: '1' });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-sync', '--no-first-run'],
  });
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
    await context.addInitScript(installFrameProbe);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    const cdp = await context.newCDPSession(page);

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
    const shower = usages.find((u) => u.type === 'init_prepareShower');
    if (!shower) throw new Error('the demo account has no prepared shower');
    const file = (shower.backgroundImage ?? '').split('/').pop() ?? '';
    const go = async (route: string) => {
      await page.evaluate((r) => (location.hash = '#/' + r), route);
      await page.waitForFunction((r) => location.hash === '#/' + r, route);
    };

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const gaps: Record<'dial' | 'carousel' | 'list', number[]> = { dial: [], carousel: [], list: [] };
    for (let run = 0; run < RUNS; run++) {
      console.error(`run ${run + 1} of ${RUNS} ...`);
      await go(`edit-preference/${shower.relID}/${shower.type}`);
      await toTheDials(page);
      await page.waitForTimeout(500);
      gaps.dial.push(...(await framesDuring(page, () => dragDial(page))));

      await go('home');
      await page.locator('.slide').nth(1).waitFor();
      await page.waitForTimeout(800);
      gaps.carousel.push(...(await framesDuring(page, () => swipeCarousel(page))));

      await go('preferences');
      await page.getByRole('list', { name: 'Other preferences' }).waitFor();
      await page.waitForTimeout(500);
      gaps.list.push(...(await framesDuring(page, () => scrollList(cdp))));
    }

    // The player: Play, then the valve's reports as they come in while the water runs.
    console.error(`the player, ${REPORT_SECONDS} s of reports ...`);
    const e = encodeURIComponent;
    await go(`start-preference/${shower.relID}/${shower.id}/${shower.type}/${e(shower.title)}/${file}`);
    const play = page.getByRole('button', { name: 'Play' });
    await play.waitFor();
    await page.waitForFunction(
      () => !(document.querySelector('button[aria-label="Play"]') as HTMLButtonElement)?.disabled,
    );
    await page.evaluate(
      (serial) => (window as unknown as { __frames: FrameProbe }).__frames.watchReports(serial),
      String(shower.serial),
    );
    await play.click();
    await page.waitForTimeout(REPORT_SECONDS * 1000);
    const reports = await probe(page).then(() =>
      page.evaluate(() => (window as unknown as { __frames: FrameProbe }).__frames.reportsToPaint()),
    );
    const stop = page.getByRole('button', { name: 'Stop' });
    if (await stop.isEnabled().catch(() => false)) await stop.click();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const row = (name: string, v: number[]) => {
      const p95 = percentile(v, 95);
      return [
        name,
        String(v.length),
        ms(median(v)),
        ms(p95),
        ms(v.length ? Math.max(...v) : null),
        String(v.filter((gap) => gap > DROPPED_BEYOND_MS).length),
        p95 === null ? '-' : p95 <= GOALS.frameP95Ms + CLOCK_GRID_MS ? 'yes' : 'no',
      ];
    };
    console.log(
      `\nframe gaps while the gesture runs, ms (390x844, CPU x${CPU_SLOWDOWN}, ${RUNS} runs; goal: 95th percentile <= ${GOALS.frameP95Ms}; frame times on a ${CLOCK_GRID_MS} ms grid)\n`,
    );
    console.log(
      table([
        ['gesture', 'frames', 'median', 'p95', 'longest', `gaps > ${DROPPED_BEYOND_MS}`, 'within goal'],
        row('temperature dial drag', gaps.dial),
        row('home carousel swipe', gaps.carousel),
        row('preference list scroll', gaps.list),
      ]),
    );
    if (args.includes('--all')) console.log('reports to paint:', reports.map((r) => r.toFixed(1)).join(' '));
    const p95 = percentile(reports, 95);
    console.log(
      `\nreport to paint, ms (goal: <= ${GOALS.reportToPaintMs}): ${reports.length} reports shown, median ${ms(median(reports))}, p95 ${ms(p95)}, longest ${ms(reports.length ? Math.max(...reports) : null)}${p95 === null ? '' : p95 <= GOALS.reportToPaintMs ? ' (within goal)' : ' (over the goal)'}`,
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

await main();
