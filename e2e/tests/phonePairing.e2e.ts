// The phone edition in Chromium: the native bridge is played by the test (support/PhoneBridge.ts),
// and the valve's access point answers as a real one, without CORS, so only native HTTP reaches it.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { MixoraConnectionPage } from '../pages/MixoraConnectionPage';
import { MixoraWifiPage } from '../pages/MixoraWifiPage';
import { NetworkConnectionPage } from '../pages/NetworkConnectionPage';
import { PairingInfoPage } from '../pages/PairingInfoPage';
import { WifiSettingsPage } from '../pages/WifiSettingsPage';
import { expectAccessible } from '../support/a11y';
import { newAccount } from '../support/accounts';
import { storedTap } from '../support/db';
import { Phone, PHONE_TAG } from '../support/Phone';
import { PhoneBridge } from '../support/PhoneBridge';
import { AP_PORT, PHONE_URL } from '../support/ports';
import { signInAs } from '../support/session';
import { TEST_SETTINGS } from '../support/settings';
import { unpairedValve } from '../support/valves';

/**
 * Given to the bridge as the phone's position and compared with the stored valve at the end, so
 * both places must use this one constant.
 */
const POSITION = { latitude: 46.948, longitude: 7.4474 };

/** Requests the page itself sent to the access point: a phone sends none, its bridge sends them. */
function pageRequestsToValve(page: Page): string[] {
  // The array is returned empty and filled later by the listener. Call this before the page loads
  // anything, and read the result only after the steps of interest; requests sent before the call
  // are not seen.
  const seen: string[] = [];
  page.on('request', (r) => {
    // URL.port is a string, so the numeric port is converted before comparing.
    if (new URL(r.url()).port === String(AP_PORT)) seen.push(`${r.method()} ${r.url()}`);
  });
  return seen;
}

/**
 * Makes a new account on each call, so the tests here share no account and can run in any order.
 */
async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  await signInAs(page, await newAccount(request));
}

for (const platform of ['android', 'ios'] as const) {
  test(
    `pairing on ${platform}: the valve over native HTTP, the Wi-Fi name from the plugin`,
    { tag: PHONE_TAG },
    async ({ page, request }) => {
      const valve = await unpairedValve(request, 'Phone Bathroom');
      const { serial } = valve;
      const phone = new Phone(request);
      // Nothing asked yet: location access is asked for where pairing needs it, and iOS asks for
      // local-network access the first time the app reaches for the valve.
      const bridge = new PhoneBridge({
        platform,
        position: POSITION,
        location: { state: 'prompt', afterRequest: 'granted' },
        localNetwork: 'prompt',
      });
      await bridge.install(page);
      const fromPage = pageRequestsToValve(page);
      await phone.joins(TEST_SETTINGS.HOME_SSID);
      await signIn(page, request);
      const frame = new Frame(page);

      // A real valve: no CORS headers and no preflight.
      await phone.enterPairing(valve, { cors: false });

      // The start-up position request (2 s after start) looks for a position, and asks nothing.
      const positionCalls = [
        'NetworkPosition.checkPermissions',
        'Geolocation.checkPermissions',
        'Geolocation.getCurrentPosition',
      ];
      await expect.poll(() => bridge.calls.some((c) => positionCalls.includes(c))).toBe(true);
      expect(bridge.promptedOn('location')).toEqual([]);

      await frame.openMenu();
      await frame.menuEntry('Add New Mixora');
      const connection = new MixoraConnectionPage(page);
      await connection.expectOpen();
      await connection.next();
      const accessPoint = new MixoraWifiPage(page);
      await accessPoint.expectOpen();
      await phone.joins(Phone.accessPointOf(valve));
      await accessPoint.next();

      const info = new PairingInfoPage(page);
      await info.expectOpen();
      if (platform === 'ios') {
        // The question comes up as the valve's step opens, and the person allows it there.
        await expect.poll(() => bridge.promptedOn('localNetwork')).toEqual(['/pairing-info']);
        bridge.answerLocalNetwork('granted');
      }
      await info.chooseOutlet('First Outlet', 'Shower Head');
      await info.chooseOutlet('Third Outlet', 'Single Jet');
      await info.name.fill(valve.name);
      await info.next();

      // The home network's name came from the Wi-Fi plugin when step 1 opened.
      const wifi = new WifiSettingsPage(page);
      await wifi.expectOpen();
      await expect(wifi.networkName).toHaveValue(TEST_SETTINGS.HOME_SSID);
      await wifi.password.fill(TEST_SETTINGS.HOME_PASSWORD);
      await expectAccessible(page);
      await wifi.next();

      const network = new NetworkConnectionPage(page);
      await network.expectOpen();
      // Step 5 opens without waiting for the valve; a person leaves its network a moment later.
      await expect
        .poll(async () => {
          const got = await phone.accessPointReceived();
          return got.serial === serial ? got.requests.length : 0;
        })
        .toBe(3);
      await phone.joins(TEST_SETTINGS.HOME_SSID);
      await network.next();
      await network.finalStep.expectOpen({ timeout: 60_000 });
      await expectAccessible(page);

      // The exact bytes as they reached the valve, and nothing from the page itself.
      const received = await phone.accessPointReceived();
      expect(received.serial).toBe(serial);
      expect(received.requests).toEqual([
        { method: 'GET', contentType: '', body: '' },
        {
          method: 'POST',
          contentType: 'application/x-www-form-urlencoded',
          body:
            '__SL_P_USD=Test-Home&__SL_P_ENC=WPA2&__SL_P_PSD=e2e%20wifi%20%26%20key%3D1' +
            '&__SL_P_OU1=checked&__SL_P_OU2=no&__SL_P_OU3=checked',
        },
        { method: 'POST', contentType: 'application/json', body: '{"__SL_P_CON":"connect"}' },
      ]);
      expect(fromPage).toEqual([]);
      const toValve = bridge.wire.filter((r) => new URL(r.url).port === String(AP_PORT));
      expect(toValve.map((r) => r.method)).toEqual(['GET', 'POST', 'POST']);
      expect(bridge.wire.some((r) => r.url.startsWith(`${PHONE_URL}/probe`))).toBe(true);
      if (platform === 'android') {
        // Each request to the valve went over the Wi-Fi on its own; the app as a whole was never
        // bound to the valve's network, so its cloud requests kept the internet.
        expect(bridge.calls.filter((c) => c.startsWith('ValveNetwork.'))).toEqual([
          'ValveNetwork.request',
          'ValveNetwork.request',
          'ValveNetwork.request',
        ]);
      } else {
        expect(bridge.promptedOn('localNetwork')).toEqual(['/pairing-info']);
      }
      // One location question, on step 1 where the Wi-Fi name is read: none at start-up.
      expect(bridge.promptedOn('location')).toEqual(['/mixora-connection']);
      expect(bridge.unknown).toEqual([]);
      // The assignment carried the outlets and the phone's position.
      expect(storedTap(serial)).toEqual({
        outlet1: 1,
        outlet2: 0,
        outlet3: 6,
        lat: POSITION.latitude,
        lng: POSITION.longitude,
      });

      await network.finish();
      await expect(page).toHaveURL(/#\/home$/);
      await frame.openMenu();
      await expect(frame.menu.getByRole('button', { name: 'Mixora Management' })).toBeVisible();
    },
  );
}

/** A signed-in phone on the home Wi-Fi goes to step 2 of pairing and presses Next there. */
async function nextOnStepTwo(page: Page, request: APIRequestContext, bridge: PhoneBridge): Promise<Frame> {
  await bridge.install(page);
  await new Phone(request).joins(TEST_SETTINGS.HOME_SSID);
  await signIn(page, request);
  const frame = new Frame(page);
  await frame.openMenu();
  await frame.menuEntry('Add New Mixora');
  await new MixoraConnectionPage(page).next();
  const accessPoint = new MixoraWifiPage(page);
  await accessPoint.expectOpen();
  await accessPoint.next();
  return frame;
}

test(
  'on a phone, a refused location permission says why the Wi-Fi name is missing and goes home',
  { tag: PHONE_TAG },
  async ({ page, request }) => {
    const bridge = new PhoneBridge({ location: { state: 'prompt', afterRequest: 'denied' } });
    const frame = await nextOnStepTwo(page, request, bridge);
    await frame.expectDialog(
      "Mixora needs location access to read the Wi-Fi network's name. Allow precise location for Mixora in the phone's settings, then start again.",
    );
    await frame.pressDialogButton('OK');
    await expect(page).toHaveURL(/#\/home$/);
    expect(bridge.calls).toContain('CapacitorWifi.requestPermissions');
    expect(bridge.calls).not.toContain('CapacitorWifi.getSsid');
    // Android would ask again at step 2; the person is asked once and then told how to allow it.
    expect(bridge.promptedOn('location')).toEqual(['/mixora-connection']);
  },
);

const WHY_NO_NAME = [
  {
    platform: 'android',
    edge: 'Location is off',
    options: { locationOn: false },
    message:
      "Mixora can read the Wi-Fi network's name only while the phone's Location is on. Turn on Location in the phone's quick settings, then start again.",
  },
  {
    platform: 'ios',
    edge: 'Precise Location is off',
    options: { preciseLocation: false },
    message:
      "Mixora could not read the Wi-Fi network's name. Check that the phone is on Wi-Fi and that Precise Location is on for Mixora (Settings > Mixora > Location), then start again.",
  },
] as const;

for (const { platform, edge, options, message } of WHY_NO_NAME) {
  test(
    `on ${platform}, when ${edge} step 2 says so and goes home`,
    { tag: PHONE_TAG },
    async ({ page, request }) => {
      const frame = await nextOnStepTwo(page, request, new PhoneBridge({ platform, ...options }));
      await frame.expectDialog(message);
      await frame.pressDialogButton('OK');
      await expect(page).toHaveURL(/#\/home$/);
    },
  );
}

test('on a phone, the update check compares the store version with the installed one', async ({ page }) => {
  // The bridge reports 1.0.2 as installed. The store version is not set here, so the test relies
  // on the app being given a newer one. No sign-in is needed, as the heading is expected right
  // after loading.
  const bridge = new PhoneBridge({ installedVersion: '1.0.2' });
  await bridge.install(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Update is available!' })).toBeVisible();
  await expect(page.getByText('Good news! A new version of the app is available.')).toBeVisible();
  expect(bridge.calls).toContain('App.getInfo');
});
