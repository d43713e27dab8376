// The countdown to ready against a valve whose water really warms up (its hot line runs cold
// first), on a clock at real speed: every estimate shown is held against the time it really took.
import { expect, test, type Page } from '@playwright/test';
import { HomePage } from '../pages/HomePage';
import { StartPreferencePage } from '../pages/StartPreferencePage';
import { newAccount } from '../support/accounts';
import { expectAccessible } from '../support/a11y';
import { addBath, addShower } from '../support/preferences';
import { signInAs } from '../support/session';
import { newValve } from '../support/valves';

/**
 * Resolves once the app's live channel has carried a status report. A valve at real speed reports
 * every 5 s while idle, longer than the player waits after Play for a first report.
 */
function firstReport(page: Page): Promise<void> {
  return new Promise((heard) =>
    page.on('websocket', (ws) =>
      ws.on('framereceived', (frame) => {
        if (String(frame.payload).includes('ApiOut Info')) heard();
      }),
    ),
  );
}

/** Seconds an estimate says ("Ready in about 15 s", "in about 2 min"); null for none. */
function estimateSeconds(text: string): number | null {
  const m = /in about (\d+) (s|min)/.exec(text);
  if (!m) return null;
  return Number(m[1]) * (m[2] === 'min' ? 60 : 1);
}

test('a warming shower counts down to ready, each estimate within 25 % of the time it really took', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const account = await newAccount(request);
  const valve = await newValve(request, account, { name: 'Main Bathroom', speed: 1 });
  await addShower(account, { name: 'Morning Shower', valve, picture: 5, temp: 38, flow: 10, outlet: 1 });
  await signInAs(page, account);
  const home = new HomePage(page);
  await expect(home.current.getByRole('heading', { name: 'Morning Shower' })).toBeInViewport();
  const heard = firstReport(page);
  await home.start();
  const player = new StartPreferencePage(page);
  await player.expectOpen('Prepare Shower', 'Morning Shower');
  await expect(page.getByText('Main Bathroom')).toBeVisible();
  await heard;
  await player.button('Play').click();
  await expect(player.state).toHaveText('Running');

  // How far the water is from its target shows at once; the estimate once the rise is steady.
  await expect(player.countdown).toHaveText(/^\d+\.\d°C to warm/);
  await expectAccessible(page);
  // Every change of the countdown and of the mixed water, as the page shows it, with its time.
  await page.evaluate(() => {
    const w = window as unknown as { __shown: { at: number; countdown: string; mixed: string }[] };
    w.__shown = [];
    const read = () => ({
      at: Date.now(),
      countdown: document.querySelector('.player-countdown')?.textContent?.trim() ?? '',
      mixed: document.querySelector('.live-mixed')?.textContent ?? '',
    });
    new MutationObserver(() => {
      const now = read();
      const last = w.__shown.at(-1);
      if (!last || last.countdown !== now.countdown || last.mixed !== now.mixed) w.__shown.push(now);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // At the target the valve stops the water; the countdown is gone with the running look.
  await expect(player.state).toHaveText(/Water stopped|Done/, { timeout: 60_000 });
  await expect(player.countdown).toBeHidden();
  const shown = await page.evaluate(
    () => (window as unknown as { __shown: { at: number; countdown: string; mixed: string }[] }).__shown,
  );
  // Ready as the player counts it: the mixed water within 0.8 °C of the target.
  const readyAt = shown.find((s) => parseFloat(s.mixed) >= 38 - 0.8)?.at ?? NaN;
  expect(readyAt).not.toBeNaN();
  const seen = shown
    .filter((s) => s.at < readyAt)
    .flatMap((s) => {
      const says = estimateSeconds(s.countdown);
      return says === null ? [] : [{ at: s.at, says, text: s.countdown }];
    });
  test.info().annotations.push({
    type: 'estimates',
    description: seen.map((s) => `${((readyAt - s.at) / 1000).toFixed(1)} s to go: "${s.text}"`).join('; '),
  });

  expect(seen.length).toBeGreaterThan(3);
  const first = seen[0];
  // Shown while most of the warm-up was still ahead.
  expect(first && (readyAt - first.at) / 1000).toBeGreaterThan(10);
  // Below five seconds the words themselves ("in about 3 s") are coarser than a quarter.
  const judged = seen.filter((s) => readyAt - s.at >= 5000);
  for (const s of judged) {
    const really = (readyAt - s.at) / 1000;
    expect(
      Math.abs(s.says - really) / really,
      `"${s.text}" with ${really.toFixed(1)} s to go`,
    ).toBeLessThanOrEqual(0.25);
  }
});

test('a bath fill shows its time left from its volume and flow, marked as an estimate', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const valve = await newValve(request, account, { name: 'Main Bathroom', speed: 1 });
  await addBath(account, { name: 'Evening Bath', valve, picture: 11, temp: 40, volume: 60, outlet: 1 });
  await signInAs(page, account);
  const home = new HomePage(page);
  await expect(home.current.getByRole('heading', { name: 'Evening Bath' })).toBeInViewport();
  const heard = firstReport(page);
  await home.start();
  const player = new StartPreferencePage(page);
  await player.expectOpen('Bath Fill', 'Evening Bath');
  await expect(page.getByText('Main Bathroom')).toBeVisible();
  await heard;
  await player.button('Play').click();
  await expect(player.state).toHaveText('Running');
  // 60 litres at the outlet's highest flow: minutes, never less than a few.
  await expect(player.countdown).toHaveText(/^Full in about \d+ min \(estimate\)$/);
  const minutes = estimateSeconds((await player.countdown.textContent()) ?? '') ?? 0;
  expect(minutes).toBeGreaterThanOrEqual(60);
  await player.button('Stop').click();
  await expect(player.countdown).toBeHidden();
});
