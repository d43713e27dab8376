/*
 * Walks one unpaired valve through the whole pairing wizard, from the side menu to the home
 * screen. Two sides take turns: the page objects press what a person would press, while the phone
 * helper decides which network the phone is on and puts the valve in pairing mode. The order
 * between them matters, because steps 2 and 5 depend on the network joined just before, and step 4
 * on the one joined before the wizard opened. Refused input is tried before the accepted one.
 */
import { expect, test } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { MixoraConnectionPage } from '../pages/MixoraConnectionPage';
import { MixoraWifiPage } from '../pages/MixoraWifiPage';
import { NetworkConnectionPage } from '../pages/NetworkConnectionPage';
import { PairingInfoPage } from '../pages/PairingInfoPage';
import { WifiSettingsPage } from '../pages/WifiSettingsPage';
import { expectAccessible } from '../support/a11y';
import { newAccount } from '../support/accounts';
import { Phone, PHONE_TAG } from '../support/Phone';
import { signInAs } from '../support/session';
import { TEST_SETTINGS } from '../support/settings';
import { unpairedValve, waitOnline } from '../support/valves';

test(
  'pairing a new valve with the home Wi-Fi, step by step',
  { tag: PHONE_TAG },
  async ({ page, request }) => {
    const account = await newAccount(request);
    const valve = await unpairedValve(request, 'Guest Bathroom');
    const phone = new Phone(request);
    await signInAs(page, account);
    const frame = new Frame(page);
    // Must come before the wizard opens: step 4 expects this network's name to be filled in
    // already.
    await phone.joins(TEST_SETTINGS.HOME_SSID);

    const connection = new MixoraConnectionPage(page);
    await frame.openMenu();
    await frame.menuEntry('Add New Mixora');
    await connection.expectOpen();
    await expectAccessible(page);
    await connection.information();
    await frame.expectDialog('Set Pairing Mode');
    await frame.pressDialogButton('OK');
    await phone.enterPairing(valve);
    await connection.next();

    // Step 2: still on the home network is refused; on the valve's access point it goes on.
    const accessPoint = new MixoraWifiPage(page);
    await accessPoint.expectOpen();
    await accessPoint.next();
    // The text holds a fixed pattern for the network name, not the name of this valve's own access
    // point.
    await frame.expectDialog("Please connect to 'Mixora_3xxxxxxxx' network.");
    await frame.pressDialogButton('OK');
    await phone.joins(Phone.accessPointOf(valve));
    await accessPoint.next();

    // Step 3: an outlet and a name are required.
    const info = new PairingInfoPage(page);
    await info.expectOpen();
    await info.next();
    await expect(page.getByText('Please select an outlet.')).toBeVisible();
    // Each outlet unfolds "Unused" and every outlet type, each type with its picture and name.
    await info.outletFold('First Outlet').click();
    await expect(info.outlet('First Outlet').getByRole('button')).toHaveCount(9);
    await expect(
      info.outlet('First Outlet').getByRole('button', { name: 'Spout' }).locator('img'),
    ).toBeVisible();
    // A second click folds the outlet again, so chooseOutlet starts from the same folded state for
    // both outlets.
    await info.outletFold('First Outlet').click();
    await info.chooseOutlet('First Outlet', 'Shower Head');
    await info.chooseOutlet('Third Outlet', 'Unused');
    // The outlets are settled now but the name is still empty, so this press can only be held up
    // by the name.
    await info.next();
    await expect(page.getByText('This field is required.')).toBeVisible();
    await info.name.fill(valve.name);
    await expectAccessible(page);
    await info.next();

    // Step 4: the home network's name is already filled in from step 1.
    const wifi = new WifiSettingsPage(page);
    await wifi.expectOpen();
    await expect(wifi.networkName).toHaveValue(TEST_SETTINGS.HOME_SSID);
    await expect(wifi.security).toHaveValue('WPA2');
    await wifi.password.fill(TEST_SETTINGS.HOME_PASSWORD);
    await wifi.showPassword();
    await expect(wifi.password).toHaveAttribute('type', 'text');
    await expectAccessible(page);
    await wifi.next();

    // Step 5: back on the home network, wait for the cloud to see the valve.
    const network = new NetworkConnectionPage(page);
    await network.expectOpen();
    // Joined before Next, since the phone is still on the valve's access point from step 2.
    await phone.joins(TEST_SETTINGS.HOME_SSID);
    await network.next();
    await network.expectConnecting();

    // Step 6.
    await network.expectFinal();
    await expectAccessible(page);
    await network.finish();
    await expect(page).toHaveURL(/#\/home$/);
    // The screens have already reported success; this asks about the valve through the account,
    // independently of the page.
    await waitOnline(account, valve, true);
    await frame.openMenu();
    await expect(frame.menu.getByRole('button', { name: 'Mixora Management' })).toBeVisible();
  },
);
