// "Mixora Ready" and "Pressure Error" while the app is out of sight: on a phone (the test plays
// the native bridge: the notification plugin and the app state events; these journeys are in the
// phone project) and in a browser (the permission granted, the tab hidden).
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { HomePage } from '../pages/HomePage';
import { StartPreferencePage } from '../pages/StartPreferencePage';
import { newAccount, type Account } from '../support/accounts';
import { expectAccessible } from '../support/a11y';
import { clickNotice, noticesShown, setTabHidden, watchNotices } from '../support/browserNotices';
import { setPressureThreshold } from '../support/db';
import { PHONE_TAG } from '../support/Phone';
import { PhoneBridge } from '../support/PhoneBridge';
import { addBath, addShower } from '../support/preferences';
import { signInAs } from '../support/session';
import { fault, newValve, type Valve } from '../support/valves';

/**
 * The body carries the preference's name, so it fits runs of the shower that household() creates.
 */
const READY = { title: 'Mixora Ready', body: 'Morning Shower is ready' };
/**
 * Leaves the measured figure open, since pressure drops while water runs, but fixes the threshold
 * at 1.5.
 */
const LOW_HOT = /Hot water pressure is \d(\.\d+)? bar, below 1\.5 bar\./;
const CHANNEL = { id: 'water-ready', name: 'Water ready' };
/** The valve's clock at ten times real time: the shower takes seconds to reach its temperature. */
const SLOW = 10;

/**
 * An account whose one valve has a pressure threshold of 1.5 bar, and one preference on it: a
 * prepared shower (on a slow valve, so that the person can put the app away before the water is
 * ready) or a bath fill.
 */
async function household(
  request: APIRequestContext,
  kind: 'shower' | 'bath',
  profile: Record<string, unknown> = {},
): Promise<{ account: Account; valve: Valve }> {
  const account = await newAccount(request);
  const valve = await newValve(request, account, {
    name: 'Main Bathroom',
    speed: kind === 'shower' ? SLOW : undefined,
  });
  // Set before anyone signs in, so the app finds the threshold in place from its first load.
  setPressureThreshold(valve.serial, 1.5);
  if (kind === 'shower')
    await addShower(account, { name: 'Morning Shower', valve, picture: 1, temp: 38, flow: 10, outlet: 1 });
  else await addBath(account, { name: 'Evening Bath', valve, picture: 11, temp: 40, volume: 60, outlet: 1 });
  // The overrides are spread last: { Mixora: false } turns that switch off and leaves pressure on.
  // With no overrides the profile is not touched.
  if (Object.keys(profile).length > 0)
    await account.api.put(`/users/${account.userId}`, {
      tempUnit: 'C',
      pressureUnit: 'Bar',
      volumeUnit: 'Liter',
      Mixora: true,
      pressure: true,
      ...profile,
    });
  return { account, valve };
}

/** From home: the preference's player, played. */
async function play(page: Page, title: string): Promise<StartPreferencePage> {
  const home = new HomePage(page);
  // The wanted preference must be the one in view before its start button is pressed.
  await expect(home.current.getByRole('heading', { name: title })).toBeInViewport();
  await home.start();
  const player = new StartPreferencePage(page);
  await expect(page).toHaveURL(/#\/start-preference\//);
  await expect(page.getByText('Main Bathroom')).toBeVisible();
  await player.button('Play').click();
  // Returns as soon as Play is clicked, without waiting for the water, so a caller can put the app
  // in the background while the run is still going.
  return player;
}

async function runToDone(player: StartPreferencePage): Promise<void> {
  // Done marks the end of a run. The wait is far longer than Playwright's usual five seconds
  // because the whole run has to pass.
  await expect(player.button('Done')).toBeVisible({ timeout: 45_000 });
}

/**
 * Call this after the bridge or the notice watcher is installed, so the app already finds it when
 * it loads.
 */
async function signIn(page: Page, account: Account): Promise<void> {
  await signInAs(page, account);
  await expect(page).toHaveURL(/#\/home$/);
}

/**
 * Generic, so that it takes both the bridge's notices and the browser's and keeps their own
 * fields. A bath also ends with "Mixora Ready", which has to be left out when errors are counted.
 */
const pressureErrors = <T extends { title: string; body: string }>(notices: T[]): T[] =>
  notices.filter((n) => n.title === 'Pressure Error');

test.describe('on a phone', { tag: PHONE_TAG }, () => {
  for (const platform of ['android', 'ios'] as const)
    test(`${platform}: asked once, in context; in the background one "Mixora Ready" naming the shower, none in front`, async ({
      page,
      request,
    }) => {
      const { account } = await household(request, 'shower');
      // The permission starts undecided, and the system prompt, once requested, answers "granted".
      const bridge = new PhoneBridge({
        platform,
        notifications: { state: 'prompt', afterRequest: 'granted' },
      });
      await bridge.install(page);
      await signIn(page, account);

      const player = await play(page, 'Morning Shower');
      // The explanation comes with the start, which does not wait for it.
      await expect(player.noticeAsk).toBeVisible();
      // Still warming up, so the question did not hold back until the water was ready.
      await expect(player.state).not.toHaveText('Ready');
      // The system prompt must wait until the person accepts the app's own explanation.
      expect(bridge.calls).not.toContain('LocalNotifications.requestPermissions');
      await player.noticeAnswer('Allow notifications').click();
      await expect(player.noticeAsk).toBeHidden();
      // From here the app counts as out of sight, and the water becomes ready in the background.
      await bridge.appState(false);
      expect(bridge.calls).toContain('LocalNotifications.requestPermissions');

      await runToDone(player);
      // Polled, because the notice may reach the bridge slightly after the Done button shows.
      await expect.poll(() => bridge.notices.length).toBe(1);
      expect(bridge.notices[0]).toMatchObject(READY);
      // Android: on the app's own channel, made at start; iOS has none.
      if (platform === 'android') {
        expect(bridge.channels).toEqual([expect.objectContaining(CHANNEL)]);
        expect(bridge.notices[0].channelId).toBe(CHANNEL.id);
      } else {
        expect(bridge.channels).toEqual([]);
        expect(bridge.notices[0].channelId).toBeUndefined();
      }
      // The run has ended: the tap leads home.
      await bridge.appState(true);
      await bridge.tapNotice(bridge.notices[0]);
      await expect(page).toHaveURL(/#\/home$/);

      // In front of the person: no notification, and no second question.
      const again = await play(page, 'Morning Shower');
      await runToDone(again);
      await expect(again.noticeAsk).toBeHidden();
      // Still the single notice from the first run, so the run in front added none.
      expect(bridge.notices).toHaveLength(1);
      expect(bridge.promptedOn('notifications')).toHaveLength(1);
    });

  test('"Mixora Ready" switched off: no notification', async ({ page, request }) => {
    const { account } = await household(request, 'shower', { Mixora: false });
    const bridge = new PhoneBridge({ notifications: { state: 'granted', afterRequest: 'granted' } });
    await bridge.install(page);
    await signIn(page, account);
    const player = await play(page, 'Morning Shower');
    // In the background with permission granted, so the profile switch alone accounts for the
    // silence.
    await bridge.appState(false);
    await runToDone(player);
    expect(bridge.notices).toEqual([]);
  });

  test('a supply below the threshold: one "Pressure Error" a run; in front the player shows it instead', async ({
    page,
    request,
  }) => {
    const { account, valve } = await household(request, 'bath');
    const bridge = new PhoneBridge({ notifications: { state: 'granted', afterRequest: 'granted' } });
    await bridge.install(page);
    await signIn(page, account);

    // Low before the run starts, so the error is there to show while the app is in front.
    await fault(request, valve, { kind: 'pressure', hot: 1 });
    const front = await play(page, 'Evening Bath');
    await expect(front.pressureError).toContainText(LOW_HOT);
    await expectAccessible(page);
    await runToDone(front);
    // Empty means no "Mixora Ready" either, although the bath ran to its end.
    expect(bridge.notices).toEqual([]);
    await front.button('Done').click();

    // The bridge keeps notices from earlier runs, so the expected total equals the run number: one
    // after the first, two after the second.
    for (let run = 1; run <= 2; run++) {
      // Back above 1.5 bar before playing, so that the drop falls inside this run and in the
      // background.
      await fault(request, valve, { kind: 'pressure', hot: 3 });
      const player = await play(page, 'Evening Bath');
      await bridge.appState(false);
      await fault(request, valve, { kind: 'pressure', hot: 1 });
      await runToDone(player);
      await bridge.appState(true);
      const errors = pressureErrors(bridge.notices);
      expect(errors).toHaveLength(run);
      expect(errors.at(-1)?.body).toMatch(LOW_HOT);
      // The bath's normal end is its "Mixora Ready".
      expect(bridge.notices.filter((n) => n.title === 'Mixora Ready')).toHaveLength(run);
      await player.button('Done').click();
    }
  });

  test('a "Pressure Error" tapped while the run goes on opens its player, which keeps following it', async ({
    page,
    request,
  }) => {
    // The slow valve leaves time to tap the notice before the water is ready.
    const { account, valve } = await household(request, 'shower');
    const bridge = new PhoneBridge({ notifications: { state: 'granted', afterRequest: 'granted' } });
    await bridge.install(page);
    await signIn(page, account);
    const player = await play(page, 'Morning Shower');
    // Kept to prove later that the tap returns to this very player and not to a new address.
    const playerUrl = page.url();
    await bridge.appState(false);
    await fault(request, valve, { kind: 'pressure', hot: 1 });
    // Waits for the error while the run is still going, instead of running to Done first.
    await expect.poll(() => pressureErrors(bridge.notices).length).toBe(1);
    const [notice] = pressureErrors(bridge.notices);
    expect(notice.body).toMatch(LOW_HOT);
    // The water is not ready yet: the run goes on.
    expect(bridge.notices.filter((n) => n.title === 'Mixora Ready')).toEqual([]);

    await bridge.appState(true);
    await bridge.tapNotice(notice);
    expect(page.url()).toBe(playerUrl);
    await expect(player.button('Stop')).toBeVisible();
    await expect(player.pressureError).toContainText(LOW_HOT);
    // The same player, still following: the run ends in it.
    await runToDone(player);
    await expect(page).toHaveURL(playerUrl);
  });

  test('a psi profile: "Pressure Error" in psi, against the valve\'s threshold in bar', async ({
    page,
    request,
  }) => {
    const { account, valve } = await household(request, 'bath', { pressureUnit: 'psi' });
    const bridge = new PhoneBridge({
      platform: 'ios',
      notifications: { state: 'granted', afterRequest: 'granted' },
    });
    await bridge.install(page);
    await signIn(page, account);
    // 3 bar (43.5 psi, less the drop while the water runs) is above the threshold.
    await fault(request, valve, { kind: 'pressure', hot: 3, cold: 3 });
    const player = await play(page, 'Evening Bath');
    await bridge.appState(false);
    await runToDone(player);
    // Guards against mixed units: a reading of 3 bar held against 21.8 psi would wrongly raise an
    // error here.
    expect(bridge.notices.map((n) => n.title)).toEqual(['Mixora Ready']);
    await bridge.appState(true);
    await player.button('Done').click();

    // 1 bar is 14.5 psi (less the drop while the water runs); the threshold, 1.5 bar, is 21.8 psi.
    const again = await play(page, 'Evening Bath');
    await bridge.appState(false);
    // The opposite mix-up shows in this run: about 14.5 psi held against a bare 1.5 would raise
    // nothing. Cold stays at 3 bar so that the message names the hot water.
    await fault(request, valve, { kind: 'pressure', hot: 1, cold: 3 });
    await runToDone(again);
    const errors = pressureErrors(bridge.notices);
    expect(errors).toHaveLength(1);
    expect(errors[0].body).toMatch(/^Hot water pressure is \d+(\.\d)? psi, below 21\.8 psi\.$/);
    // Only an upper limit, as the drop under flow is not fixed. If the pattern found no number,
    // the result would be NaN and the check would fail.
    expect(Number(/is (\S+) psi/.exec(errors[0].body)?.[1])).toBeLessThanOrEqual(14.5);
    await bridge.appState(true);
    // The player must show the same sentence as the notice, figure included.
    await expect(again.pressureError).toContainText(errors[0].body);
  });

  test('the cold supply low: "Pressure Error" names the cold water', async ({ page, request }) => {
    const { account, valve } = await household(request, 'bath');
    const bridge = new PhoneBridge({ notifications: { state: 'granted', afterRequest: 'granted' } });
    await bridge.install(page);
    await signIn(page, account);
    await fault(request, valve, { kind: 'pressure', hot: 3, cold: 3 });
    const player = await play(page, 'Evening Bath');
    await bridge.appState(false);
    // Hot stays well above the threshold, so an error naming the hot water would be wrong.
    await fault(request, valve, { kind: 'pressure', hot: 3, cold: 1.2 });
    await runToDone(player);
    const errors = pressureErrors(bridge.notices);
    expect(errors).toHaveLength(1);
    expect(errors[0].body).toMatch(/^Cold water pressure is \d+(\.\d)? bar, below 1\.5 bar\.$/);
    // 1.2 bar, less the drop while the water runs.
    expect(Number(/is (\S+) bar/.exec(errors[0].body)?.[1])).toBeLessThanOrEqual(1.2);
  });
});

test.describe('in a browser', () => {
  async function signedIn(page: Page, request: APIRequestContext, kind: 'shower' | 'bath') {
    // Permission and watcher both come before the sign-in, so no notice from the app can slip by
    // unrecorded.
    await page.context().grantPermissions(['notifications']);
    await watchNotices(page);
    const made = await household(request, kind);
    await signIn(page, made.account);
    return made;
  }

  test('with the tab hidden one "Mixora Ready", with it shown none; a click after the run leads home', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, 'shower');
    const player = await play(page, 'Morning Shower');
    await setTabHidden(page, true);
    // Granted already: nothing to explain.
    await expect(player.noticeAsk).toBeHidden();
    await runToDone(player);
    // Compares the whole list, so a duplicate or a stray "Pressure Error" fails as well.
    await expect.poll(() => noticesShown(page)).toEqual([READY]);
    await setTabHidden(page, false);
    await clickNotice(page, 0);
    await expect(page).toHaveURL(/#\/home$/);

    const again = await play(page, 'Morning Shower');
    await runToDone(again);
    // The list still holds the first run's notice and nothing more: the second run, with the tab
    // shown, added none.
    expect(await noticesShown(page)).toEqual([READY]);
  });

  test('a supply below the threshold with the tab hidden: one "Pressure Error" for the run', async ({
    page,
    request,
  }) => {
    const { valve } = await signedIn(page, request, 'bath');
    const player = await play(page, 'Evening Bath');
    await setTabHidden(page, true);
    // The supply drops after the tab is hidden, so the error arises out of sight.
    await fault(request, valve, { kind: 'pressure', hot: 1 });
    await runToDone(player);
    const errors = pressureErrors(await noticesShown(page));
    expect(errors).toHaveLength(1);
    expect(errors[0].body).toMatch(LOW_HOT);
    await setTabHidden(page, false);
    // Once the tab is shown again, the player itself still reports the low pressure, even after
    // the run has ended.
    await expect(player.pressureError).toContainText(LOW_HOT);
  });
});
