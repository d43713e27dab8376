// A valve that needs most of a minute to join the home Wi-Fi, as real ones do, while a stranger on
// another network (127.0.0.2) claims it all along. Wall-clock time throughout: the app waits the
// full join, so this journey takes its own longer time-out. The same journey with a 100 s join runs
// with E2E_SLOW_PAIRING=1 (it leaves the app 20 s of its 2 minutes).
import { expect, test } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { MixoraSettingsPage } from '../pages/MixoraSettingsPage';
import { NetworkConnectionPage } from '../pages/NetworkConnectionPage';
import { newAccount } from '../support/accounts';
import { Claimant } from '../support/Claimant';
import { provision } from '../support/pairingSteps';
import { Phone, PHONE_TAG } from '../support/Phone';
import { signInAs } from '../support/session';
import { TEST_SETTINGS } from '../support/settings';
import { unpairedValve, waitOnline } from '../support/valves';

const JOINS_S = process.env.E2E_SLOW_PAIRING === '1' ? [40, 100] : [40];
/** Answers a claim may get before it can win; none of them ends the app's tries. */
const NOT_YET = ['TAP_NOT_ONLINE', 'TAP_CLAIM_PENDING', 'TAP_CLAIM_CONTESTED'];

for (const joinS of JOINS_S) {
  test(
    `a valve that joins ${joinS} s after provisioning pairs, while a stranger claims it from another network`,
    { tag: PHONE_TAG },
    async ({ page, request }) => {
      test.setTimeout((joinS + 60) * 1000);
      const owner = await newAccount(request);
      const stranger = await newAccount(request, { first: 'Sly', last: 'Fox' });
      const valve = await unpairedValve(request, 'Loft Shower');
      const phone = new Phone(request);
      const ownerClaims: { status: number; body: string }[] = [];
      page.on('response', (res) => {
        if (res.request().method() === 'POST' && new URL(res.url()).pathname === '/api/userTaps')
          void res.text().then((body) => ownerClaims.push({ status: res.status(), body }));
      });
      await signInAs(page, owner);

      // The stranger knows the serial and claims before the valve is even provisioned.
      const claimant = new Claimant(stranger, valve, '127.0.0.2');
      claimant.start();
      await provision(page, phone, valve, joinS * 1000);
      const network = new NetworkConnectionPage(page);
      await network.expectOpen();
      await phone.joins(TEST_SETTINGS.HOME_SSID);
      await network.next();
      await network.expectConnecting();

      // Most of the join later the app still waits, counting down, with no refusal shown.
      const countdown = page.getByRole('timer');
      await expect(countdown).toHaveText(String(120 - (joinS - 10)), { timeout: joinS * 1000 });
      await expect(new Frame(page).dialog).toBeHidden();

      await network.expectFinal();
      await network.finish();
      await waitOnline(owner, valve, true);
      const [tap] = await owner.api.get<{ adminID: number }[]>('/taps/bySN', { bySN: valve.serial });
      expect(tap.adminID).toBe(owner.userId);
      // Its settings start from the limits the new valve holds, not from empty ones.
      const settings = new MixoraSettingsPage(page);
      await page.goto(`/#/mixora-settings/${valve.serial}`);
      await settings.expectOpen(valve.serial, valve.name);
      await settings.openPane('Temperature');
      await expect(settings.label('Set Maximum Temperature Up to')).toContainText('45');
      await expect(settings.label('Set Minimum Temperature Up to')).toContainText('15');
      // A new valve's limits lie within the sliders, so none is marked as kept and each slider
      // stands at the value its line says.
      await settings.openPane('Flow');
      await expect(page.getByText('Kept as stored')).toHaveCount(0);
      await expect(settings.slider('Set Maximum Temperature Up to')).toHaveValue('45');
      await expect(settings.slider('Set Min Flow - All Outlets')).toHaveValue('4');

      // The stranger never got it: refused for now while the valve was on its way, then for good.
      const codes = (await claimant.stop()).map((a) => a.code);
      expect(codes.filter((c) => !NOT_YET.includes(c) && c !== 'Not Authorized')).toEqual([]);
      expect(codes[0]).toBe('TAP_NOT_ONLINE');
      expect(codes.at(-1)).toBe('Not Authorized');
      // The app was refused, at once, until the valve came; "Not Authorized" never reached it.
      expect(ownerClaims.filter((c) => c.body.includes('Not Authorized'))).toEqual([]);
      expect(ownerClaims.filter((c) => c.status === 200)).toHaveLength(1);
    },
  );
}
