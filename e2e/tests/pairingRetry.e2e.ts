// Pairings that go wrong as they do at home: a mistyped Wi-Fi password three times over, and a
// sign-out while the app waits for the valve. Wall-clock time: each failed wait is the app's two
// minutes.
import { expect, test, type Page } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { NetworkConnectionPage } from '../pages/NetworkConnectionPage';
import { SignInPage } from '../pages/SignInPage';
import { newAccount } from '../support/accounts';
import { claimCode } from '../support/Claimant';
import { provision } from '../support/pairingSteps';
import { Phone, PHONE_TAG } from '../support/Phone';
import { signInAs } from '../support/session';
import { TEST_SETTINGS } from '../support/settings';
import { unpairedValve, waitOnline } from '../support/valves';

const OFFLINE = 'Mixora seems to be offline. please repeat the pairing process.';

/** What the cloud answered each claim the page sent. */
function recordClaims(page: Page): string[] {
  const codes: string[] = [];
  page.on('response', (res) => {
    if (res.request().method() === 'POST' && new URL(res.url()).pathname === '/api/userTaps')
      void res.text().then((body) => codes.push(claimCode(res.status(), body)));
  });
  return codes;
}

test(
  'three pairings that failed on a mistyped Wi-Fi password do not stop the fourth',
  { tag: PHONE_TAG },
  async ({ page, request }) => {
    test.setTimeout(10 * 60_000);
    const owner = await newAccount(request);
    const valve = await unpairedValve(request, 'Attic Shower');
    const phone = new Phone(request);
    const frame = new Frame(page);
    const network = new NetworkConnectionPage(page);
    const claims = recordClaims(page);
    await signInAs(page, owner);

    for (let attempt = 1; attempt <= 3; attempt++) {
      // The valve never joins a network whose password it was given wrong.
      await provision(page, phone, valve, undefined, `${TEST_SETTINGS.HOME_PASSWORD}x`);
      await network.expectOpen();
      await phone.joins(TEST_SETTINGS.HOME_SSID);
      await network.next();
      await network.expectConnecting();
      await expect(frame.dialog).toContainText(OFFLINE, { timeout: 130_000 });
      await frame.pressDialogButton('OK');
      await expect(page).toHaveURL(/#\/home$/);
    }
    // Three full watches of claims, each answered "not online yet", none refused for their number.
    expect(claims.length).toBeGreaterThanOrEqual(3 * 55);
    expect([...new Set(claims)]).toEqual(['TAP_NOT_ONLINE']);

    await provision(page, phone, valve);
    await network.expectOpen();
    await phone.joins(TEST_SETTINGS.HOME_SSID);
    await network.next();
    await network.expectFinal();
    await network.finish();
    await waitOnline(owner, valve, true);
    const [tap] = await owner.api.get<{ adminID: number }[]>('/taps/bySN', { bySN: valve.serial });
    expect(tap.adminID).toBe(owner.userId);
    expect(claims.filter((c) => c === 'TOO_MANY_REQUESTS')).toEqual([]);
  },
);

test(
  'signing out while the app waits for the valve ends that pairing: the next person gets nothing of it',
  { tag: PHONE_TAG },
  async ({ page, request }) => {
    test.setTimeout(120_000);
    const ada = await newAccount(request, { first: 'Ada', last: 'Brook' });
    const ben = await newAccount(request, { first: 'Ben', last: 'Reed' });
    const valve = await unpairedValve(request, 'Cabin Shower');
    const phone = new Phone(request);
    const frame = new Frame(page);
    const network = new NetworkConnectionPage(page);

    // The cloud takes Ada's claim, but its answer is held on the way back to the page.
    let heldAnswer: (() => Promise<void>) | undefined;
    const answerHeld = new Promise<void>((resolve) => {
      void page.route(
        (url) => url.pathname === '/api/userTaps',
        async (route) => {
          const answer = await route.fetch();
          if (answer.status() !== 200 || heldAnswer) return route.fulfill({ response: answer });
          heldAnswer = () => route.fulfill({ response: answer });
          resolve();
        },
      );
    });
    const sentAfterSignOut: string[] = [];
    let signedOut = false;
    page.on('request', (r) => {
      if (signedOut && new URL(r.url()).pathname === '/api/userTaps') sentAfterSignOut.push(r.url());
    });

    await signInAs(page, ada);
    await provision(page, phone, valve);
    await network.expectOpen();
    await phone.joins(TEST_SETTINGS.HOME_SSID);
    await network.next();
    await network.expectConnecting();
    await answerHeld;

    await frame.openMenu();
    await frame.menuEntry('Log out');
    signedOut = true;
    await new SignInPage(page).expectShown();
    await signInAs(page, ben);
    // Ada's assignment reaches the page only now, with Ben signed in.
    const delivered = page.waitForEvent(
      'requestfinished',
      (r) => new URL(r.url()).pathname === '/api/userTaps',
    );
    await heldAnswer?.();
    await delivered;

    await frame.openMenu();
    await expect(frame.menu.getByRole('button', { name: 'Add New Mixora' })).toBeVisible();
    await expect(frame.menu.getByRole('button', { name: 'Mixora Management' })).toHaveCount(0);
    const stored = await page.evaluate(
      () =>
        (JSON.parse(localStorage.getItem('userData') ?? '{}') as { userProfile?: { tapAdmin?: boolean } })
          .userProfile?.tapAdmin,
    );
    expect(stored).not.toBe(true);
    // Read afresh from the store, Ben is still no administrator.
    await page.reload();
    await frame.openMenu();
    await expect(frame.menu.getByRole('button', { name: 'Add New Mixora' })).toBeVisible();
    await expect(frame.menu.getByRole('button', { name: 'Mixora Management' })).toHaveCount(0);
    expect(sentAfterSignOut).toEqual([]);
    // The valve is Ada's, as the cloud decided before she left; Ben cannot see it.
    await waitOnline(ada, valve, true);
    expect(await ben.api.get<unknown[]>('/taps/bySN', { bySN: valve.serial })).toEqual([]);
  },
);
