// One cold start of a page in headless Chromium, as a phone would see it: 390x844 at 3x, touch,
// CPU slowed 4x, no cache. The figure that counts is the first frame in which the screen's main
// button is visible, enabled and the element a tap at its centre would hit (a splash over it
// does not count).
import type { Browser } from '@playwright/test';
import { BLANK_PATH, type Served } from './serve';

export interface Target {
  label: string;
  served: Served;
  /** The address inside the app, e.g. "/#/sign-in". */
  path: string;
  selector: string;
  store?: Record<string, string>;
}

export interface RunFigures {
  fcp: number | null;
  btnHit: number | null;
  script: number;
  task: number;
  style: number;
  layout: number;
  heapMb: number;
  jsBytes: number;
  requests: number;
  error?: string;
}

export const CPU_SLOWDOWN = 4;
const SETTLE_MS = 500;
const TIMEOUT_MS = 30_000;
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';

// Kept as text: the page runs it before any script of its own.
const PROBE = String.raw`(() => {
  const selector = __SELECTOR__;
  const P = (window.__bench = { fcp: null, btnHit: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') P.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const ready = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || el.disabled) return false;
    if (getComputedStyle(el).visibility !== 'visible') return false;
    for (let n = el; n && n.nodeType === 1; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.display === 'none' || parseFloat(s.opacity) === 0) return false;
    }
    const x = r.left + r.width / 2, y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit));
  };
  const tick = () => {
    const el = document.documentElement && document.querySelector(selector);
    if (el && ready(el)) { P.btnHit = performance.now(); console.debug('__bench:btnHit'); return; }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const metricsOf = (r: { metrics: { name: string; value: number }[] }) =>
  Object.fromEntries(r.metrics.map((m) => [m.name, m.value])) as Record<string, number>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function coldStart(browser: Browser, target: Target): Promise<RunFigures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: USER_AGENT,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript({ content: PROBE.replace('__SELECTOR__', JSON.stringify(target.selector)) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // A blank page of the same origin first: the app then loads in a started, throttled renderer.
    await page.goto(target.served.url + BLANK_PATH);
    await page.evaluate((entries) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, target.store ?? {});
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    const before = metricsOf(await cdp.send('Performance.getMetrics'));
    target.served.requests = [];
    // No polling from here: an injected helper would compete with the app for the slowed thread.
    const clickable = new Promise<void>((resolve) =>
      page.on('console', (m) => {
        if (m.text() === '__bench:btnHit') resolve();
      }),
    );
    await page.goto(target.served.url + target.path, { waitUntil: 'load', timeout: TIMEOUT_MS });
    let error: string | undefined;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      clickable,
      new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          error = 'the button never became clickable';
          resolve();
        }, TIMEOUT_MS);
      }),
    ]);
    clearTimeout(timer);
    const quietFrom = Date.now();
    while (Date.now() - Math.max(target.served.lastRequestAt, quietFrom) < SETTLE_MS) await sleep(50);
    const after = metricsOf(await cdp.send('Performance.getMetrics'));
    const seen = await page.evaluate(
      () => (window as unknown as { __bench: { fcp: number | null; btnHit: number | null } }).__bench,
    );
    const ms = (k: string) => ((after[k] ?? 0) - (before[k] ?? 0)) * 1000;
    const js = target.served.requests.filter((r) => r.kind === 'js');
    return {
      fcp: seen.fcp,
      btnHit: seen.btnHit,
      script: ms('ScriptDuration'),
      task: ms('TaskDuration'),
      style: ms('RecalcStyleDuration'),
      layout: ms('LayoutDuration'),
      heapMb: (after.JSHeapUsedSize ?? 0) / 1048576,
      jsBytes: js.reduce((n, r) => n + r.bytes, 0),
      requests: target.served.requests.length,
      error,
    };
  } finally {
    await context.close();
  }
}
