// An owner whose phone comes back on mobile data (127.0.0.3), not on the home Wi-Fi, while a
// stranger on another network (127.0.0.2) claims the valve for 330 s, longer than its pairing
// window. Wall-clock time throughout, so it runs only in the long set (E2E_SLOW_PAIRING=1).
import { expect, test } from '@playwright/test';
import { NetworkConnectionPage } from '../pages/NetworkConnectionPage';
import { newAccount } from '../support/accounts';
import { Claimant, claimCode } from '../support/Claimant';
import { mobileData } from '../support/mobileData';
import { provision } from '../support/pairingSteps';
import { Phone, PHONE_TAG } from '../support/Phone';
import { signInAs } from '../support/session';
import { TEST_SETTINGS } from '../support/settings';
import { unpairedValve, waitOnline } from '../support/valves';

const STRANGER_CLAIMS_S = 330;

test.skip(process.env.E2E_SLOW_PAIRING !== '1', 'the long set only: it takes six minutes');

test(
  'a stranger claiming for the whole window never gets the valve of an owner on mobile data, who then claims it from home',
  { tag: PHONE_TAG },
  async ({ page, request }) => {
    test.setTimeout((STRANGER_CLAIMS_S + 120) * 1000);
    const owner = await newAccount(request);
    const stranger = await newAccount(request, { first: 'Sly', last: 'Fox' });
    const valve = await unpairedValve(request, 'Loft Shower');
    const phone = new Phone(request);
    const network = new NetworkConnectionPage(page);
    const ownerClaims: string[] = [];
    page.on('response', (res) => {
      if (res.request().method() === 'POST' && new URL(res.url()).pathname === '/api/userTaps')
        void res.text().then((body) => ownerClaims.push(claimCode(res.status(), body)));
    });
    await signInAs(page, owner);

    const claimant = new Claimant(stranger, valve, '127.0.0.2');
    const strangerFrom = Date.now();
    claimant.start();
    // The valve reaches the cloud a minute after it was given the network; its window then lasts
    // five minutes, beyond the stranger's last claim.
    await provision(page, phone, valve, 60_000);
    await network.expectOpen();
    // The phone leaves the valve's Wi-Fi for none: it is on mobile data.
    await phone.joins('');
    const onMobileData = await mobileData(page, '127.0.0.3');
    await network.next();
    await network.expectConnecting();

    // The app's two minutes end on a contest: it says so, not that the valve is offline.
    await network.expectRetry('Another account is claiming this Mixora', { timeout: 130_000 });
    await expect(page.getByText('a claim from there settles it')).toBeVisible();
    expect(ownerClaims.at(-1)).toBe('TAP_CLAIM_CONTESTED');

    // The owner reads it and does nothing for a while; the stranger keeps on, and never wins.
    await expect
      .poll(() => Date.now() - strangerFrom, { timeout: STRANGER_CLAIMS_S * 1000, intervals: [5000] })
      .toBeGreaterThanOrEqual(STRANGER_CLAIMS_S * 1000);
    const strangerCodes = (await claimant.stop()).map((a) => a.code);
    expect(new Set(strangerCodes)).toEqual(new Set(['TAP_NOT_ONLINE', 'TAP_CLAIM_CONTESTED']));
    expect(strangerCodes.at(-1)).toBe('TAP_CLAIM_CONTESTED');
    // Neither of them has it.
    for (const account of [owner, stranger])
      expect(await account.api.get<unknown[]>('/taps/bySN', { bySN: valve.serial })).toEqual([]);

    // At home on the Wi-Fi the valve has joined, the owner tries again from the same screen.
    await onMobileData.stop();
    await phone.joins(TEST_SETTINGS.HOME_SSID);
    await network.tryAgain();
    await network.expectConnecting();
    await network.expectFinal();
    await network.finish();
    await waitOnline(owner, valve, true);
    const [tap] = await owner.api.get<{ adminID: number }[]>('/taps/bySN', { bySN: valve.serial });
    expect(tap.adminID).toBe(owner.userId);
    expect((await claimant.claimOnce()).code).toBe('Not Authorized');
  },
);
