/*
 * Runs the player screen in a browser against valves that behave, fail, go silent or drop offline,
 * and checks the dial, buttons, toasts and dialogs that result. Each test makes its own household
 * and signs in, then reaches the player either from a slide on home or by writing the player's
 * route into the URL hash. Faults are set on a valve before Play is pressed or the player is
 * opened, so the screen meets them from the start. One test instead opens and leaves the player
 * repeatedly, counting sockets and timers through wrappers put into the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { HomePage } from '../pages/HomePage';
import { StartPreferencePage } from '../pages/StartPreferencePage';
import { expectAccessible } from '../support/a11y';
import { newHousehold } from '../support/household';
import type { Preference } from '../support/preferences';
import { signInAs } from '../support/session';
import { fault, waitOnline } from '../support/valves';

/** Starts a preference of the household's six from its slide on home. */
async function startFromHome(page: Page, title: string): Promise<StartPreferencePage> {
  const home = new HomePage(page);
  // The full count is awaited first, so the move to a slide does not start while the carousel is
  // still filling.
  await home.expectSlideCount(6);
  await home.goToSlide(title);
  await home.start();
  // Nothing here waits for the player to appear, so callers begin with expectOpen.
  return new StartPreferencePage(page);
}

/** The player's address for a preference, as the home screen and the list build it. */
const playerPath = (pref: Preference, title = pref.title) =>
  `/start-preference/${pref.id}/${pref.usageId}/${pref.kind}/${encodeURIComponent(title)}/${pref.picture.split('/').pop() ?? ''}`;

test('a prepared shower that reaches its temperature ends on the done button', async ({ page, request }) => {
  await signInAs(page, (await newHousehold(request)).account);
  const player = await startFromHome(page, 'Morning Shower');
  await player.expectOpen('Prepare Shower', 'Morning Shower');
  await expect(page.getByText('Main Bathroom')).toBeVisible();
  await expect(page.getByText('38°C')).toBeVisible();
  await expectAccessible(page);
  // Recording starts before Play because a toast may be gone by the time an assertion looks for
  // it; the poll below reads the record, not the screen.
  await player.recordToasts();
  await player.button('Play').click();
  await expect.poll(() => player.toastsShown()).toContain('Starting Morning Shower');
  await expect(player.button('Done')).toBeVisible({ timeout: 30_000 });
  await expect(player.dial).toHaveClass(/finished/);
  await player.button('Done').click();
  await expect(page).toHaveURL(/#\/home$/);
});

test('a valve that cannot reach the temperature ends in the failure look', async ({ page, request }) => {
  const { account, main } = await newHousehold(request);
  await signInAs(page, account);
  // Morning Shower asks for 38°C, as the test above shows, so hot water held at 30 leaves the
  // target out of reach.
  await fault(request, main, { kind: 'hot', temp: 30 });
  const player = await startFromHome(page, 'Morning Shower');
  await player.expectOpen('Prepare Shower', 'Morning Shower');
  await player.button('Play').click();
  await new Frame(page).expectDialog("The desired temperature can't be reached.");
  await expect(player.dial).toHaveClass(/failed/);
  await expect(page.locator('.dial-inner')).toHaveCSS('border-top-color', 'rgb(186, 0, 69)');
  await new Frame(page).pressDialogButton('OK');
  // OK only dismisses the dialog here; the way home is the player's own button, unlike the silent
  // valve below, where OK itself leads home.
  await player.button('Failed, go home').click();
  await expect(page).toHaveURL(/#\/home$/);
});

test('stop during a run ends on done', async ({ page, request }) => {
  await signInAs(page, (await newHousehold(request)).account);
  const player = await startFromHome(page, 'Evening Bath');
  await player.expectOpen('Bath Fill', 'Evening Bath');
  await player.button('Play').click();
  // Stop shows only once the run is under way, so waiting for it makes sure there is a run to end.
  await expect(player.button('Stop')).toBeVisible({ timeout: 20_000 });
  await expect(player.dial).toHaveClass(/running/);
  await expectAccessible(page);
  await player.button('Stop').click();
  await expect(player.button('Done')).toBeVisible({ timeout: 20_000 });
});

test('a bath fill runs to done', async ({ page, request }) => {
  await signInAs(page, (await newHousehold(request)).account);
  const player = await startFromHome(page, 'Kids Bath');
  await player.expectOpen('Bath Fill', 'Kids Bath');
  await expect(page.getByText('80 L')).toBeVisible();
  await player.recordToasts();
  await player.button('Play').click();
  await expect.poll(() => player.toastsShown()).toContain('Starting Kids Bath');
  await expect(player.button('Stop')).toBeVisible({ timeout: 20_000 });
  await expect(player.button('Done')).toBeVisible({ timeout: 45_000 });
});

test('a sequence runs to done', async ({ page, request }) => {
  await signInAs(page, (await newHousehold(request)).account);
  const player = await startFromHome(page, 'Wake Up');
  await player.expectOpen('Sequence Shower', 'Wake Up');
  // A count of zero would also pass on a page not yet drawn, so this check relies on expectOpen
  // having finished first.
  await expect(page.locator('.details')).toHaveCount(0);
  await player.recordToasts();
  await player.button('Play').click();
  // A sequence's toast adds the word "Sequence" after the title; shower and bath toasts end with
  // the title alone.
  await expect.poll(() => player.toastsShown()).toContain('Starting Wake Up Sequence');
  await expect(player.button('Stop')).toBeVisible({ timeout: 20_000 });
  await expect(player.button('Done')).toBeVisible({ timeout: 45_000 });
});

test('a valve that never reports gives the connection message and the way home', async ({
  page,
  request,
}) => {
  const { account, main } = await newHousehold(request);
  await signInAs(page, account);
  // The valve is seen online before it is silenced, so the dialog comes from missing reports and
  // not from a valve that had yet to connect.
  await waitOnline(account, main, true);
  await fault(request, main, { kind: 'silent', silent: true });
  const player = await startFromHome(page, 'Morning Shower');
  await player.expectOpen('Prepare Shower', 'Morning Shower');
  await player.button('Play').click();
  await new Frame(page).expectDialog("Can't connect to the Mixora. Please try again.");
  await new Frame(page).pressDialogButton('OK');
  await expect(page).toHaveURL(/#\/home$/);
});

test('a title holding "/" reaches the player unchanged', async ({ page, request }) => {
  const { account, prefs } = await newHousehold(request);
  await signInAs(page, account);
  const path = playerPath(prefs.morningShower, 'Hot/Cold & more');
  // Encoded, the title stays one segment of the route: "/" becomes %2F and "&" becomes %26. A raw
  // "/" would split it in two and shift the picture name along.
  expect(path).toContain('/Hot%2FCold%20%26%20more/');
  await page.evaluate((p) => (location.hash = '#' + p), path);
  await new StartPreferencePage(page).expectOpen('Prepare Shower', 'Hot/Cold & more');
});

test('opening and leaving the player 200 times leaves no socket open and no timer pending', async ({
  page,
  request,
}) => {
  const { account, prefs } = await newHousehold(request);
  // Counts live sockets and pending timers of the page from the start.
  await page.addInitScript(() => {
    const w = window as unknown as { __open: Set<WebSocket>; __timers: Set<number> };
    w.__open = new Set();
    w.__timers = new Set();
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        // Counted from construction, so a socket still connecting when the player is left is
        // included.
        w.__open.add(this);
        // Covers closes the page did not ask for, such as the server ending the connection or a
        // failed connect.
        this.addEventListener('close', () => w.__open.delete(this));
      }
      override close(code?: number, reason?: string) {
        // Drops the socket as soon as the page asks to close it, without waiting for the closing
        // handshake; the later close event deletes it again, which a Set ignores.
        w.__open.delete(this);
        super.close(code, reason);
      }
    } as typeof WebSocket;
    // The native functions are kept before their names are replaced; otherwise the wrappers would
    // call themselves.
    const st = window.setTimeout.bind(window);
    const ct = window.clearTimeout.bind(window);
    const si = window.setInterval.bind(window);
    const ci = window.clearInterval.bind(window);
    window.setTimeout = ((fn: () => void, ms?: number, ...a: unknown[]) => {
      const id = st(() => {
        // Removed before the callback runs, so a callback that throws is not left counted, and one
        // that sets a new timeout adds a fresh id.
        w.__timers.delete(id);
        fn(...(a as []));
      }, ms);
      w.__timers.add(id);
      return id;
    }) as typeof setTimeout;
    window.clearTimeout = ((id: number) => {
      w.__timers.delete(id);
      ct(id);
    }) as typeof clearTimeout;
    window.setInterval = ((fn: () => void, ms?: number) => {
      const id = si(fn, ms);
      // An interval stays counted until it is cleared, however often it fires. Browsers draw
      // timeout and interval ids from one pool, so both can share the set.
      w.__timers.add(id);
      return id;
    }) as typeof setInterval;
    window.clearInterval = ((id: number) => {
      w.__timers.delete(id);
      ci(id);
    }) as typeof clearInterval;
  });
  // An init script runs only in documents loaded after it is added, so it has to come before
  // sign-in loads the app.
  await signInAs(page, account);
  const path = playerPath(prefs.morningShower);
  // Visits 0, 10, up to 190, twenty in all, wait for an open socket; the other 180 leave once Play
  // shows, whatever state the socket is in.
  for (let i = 0; i < 200; i++) {
    // Changing the hash loads no new document, so the two sets keep adding up over all the visits.
    await page.evaluate((p) => (location.hash = '#' + p), path);
    await page.getByRole('button', { name: 'Play' }).waitFor();
    // Some visits stay until the live channel is open, so that leaving has a socket to close.
    if (i % 10 === 0)
      await page.waitForFunction(() =>
        [...(window as unknown as { __open: Set<WebSocket> }).__open].some(
          (s) => s.readyState === WebSocket.OPEN,
        ),
      );
    await page.evaluate(() => (location.hash = '#/home'));
    // Without this wait the next hash change could come before home is drawn and the player taken
    // down.
    await page.getByRole('button', { name: 'Open profile' }).waitFor();
  }
  const leftOver = () =>
    page.evaluate(() => {
      const w = window as unknown as { __open: Set<WebSocket>; __timers: Set<number> };
      return { sockets: w.__open.size, timers: w.__timers.size };
    });
  // Closing sockets finish and the home screen's own carousel timer fires; nothing of the player stays.
  await expect.poll(leftOver).toEqual({ sockets: 0, timers: 0 });
  // Read once more after the poll has passed, only to put the figures in the test report.
  const left = await leftOver();
  const measured = `after 200 player visits: ${left.sockets} open sockets, ${left.timers} pending timers`;
  test.info().annotations.push({ type: 'measured', description: measured });
});

test('a player opened for an offline valve says so at its play button, and play still tries', async ({
  page,
  request,
}) => {
  const { account, kids, prefs } = await newHousehold(request);
  await signInAs(page, account);
  // Long enough to open the player while the cloud reads the valve as offline; it comes back by itself.
  await fault(request, kids, { kind: 'refuse', ms: 15_000 });
  // The player must open after the cloud reads the valve as offline and within the 15 seconds of
  // the fault.
  await waitOnline(account, kids, false);
  await page.evaluate((p) => (location.hash = '#' + p), playerPath(prefs.coolRinse));
  const player = new StartPreferencePage(page);
  await player.expectOpen('Prepare Shower', 'Cool Rinse');
  await expect(player.button('Play')).toHaveAccessibleDescription(
    'The Mixora is offline. Play tries to reach it.',
  );
  await expect(player.dial).toContainText('Offline');
  // Being offline changes the button's description but does not disable it.
  await expect(player.button('Play')).toBeEnabled();
  await expectAccessible(page);
  await waitOnline(account, kids, true);
});
