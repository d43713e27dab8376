// The phone edition in Chromium: the native bridge is played by the test (support/PhoneBridge.ts),
// and the valve's access point answers as a real one, without CORS, so only native HTTP reaches it.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { PairingInfoPage } from '../pages/PairingInfoPage';
import { SignInPage } from '../pages/SignInPage';
import { expectAccessible } from '../support/a11y';
import { registerValve } from '../support/db';
import { newAccount } from '../support/ownAccount';
import { PhoneBridge } from '../support/PhoneBridge';
import { PHONE_VALVE, storedTap } from '../support/phoneValve';
import { AP_PORT, PHONE_PORT } from '../support/ports';
import { TEST_SETTINGS } from '../support/settings';
import { phoneJoins } from '../support/valves';

const PHONE = `http://127.0.0.1:${PHONE_PORT}`;
const POSITION = { latitude: 46.948, longitude: 7.4474 };

async function accessPointReceived(request: APIRequestContext) {
  const res = await request.get(`${PHONE}/access-point/received`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as {
    serial: string;
    requests: { method: string; contentType: string; body: string }[];
  };
}

/** Requests the page itself sent to the access point: a phone sends none, its bridge sends them. */
function pageRequestsToValve(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).port === String(AP_PORT)) seen.push(`${r.method()} ${r.url()}`);
  });
  return seen;
}

async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  const account = await newAccount(request, 'River', 'Stone');
  const signInPage = new SignInPage(page);
  await signInPage.open();
  await signInPage.signIn(account.email, account.password);
  await expect(page).toHaveURL(/#\/home$/);
}

test('pairing on a phone: the valve over native HTTP, the Wi-Fi name from the plugin', async ({
  page,
  request,
}) => {
  const { serial } = PHONE_VALVE;
  await registerValve(serial);
  const phone = new PhoneBridge({ position: POSITION });
  await phone.install(page);
  const fromPage = pageRequestsToValve(page);
  await phoneJoins(request, TEST_SETTINGS.HOME_SSID);
  await signIn(page, request);
  const frame = new Frame(page);
  const next = page.getByRole('button', { name: 'Next' });

  // A real valve: no CORS headers and no preflight.
  const pairing = await request.post(`${PHONE}/pairing`, { data: { serial, cors: false } });
  expect(pairing.ok(), await pairing.text()).toBe(true);

  await frame.openMenu();
  await frame.menuEntry('Add New Mixora');
  await expect(page.getByText('1/6 Set pairing mode')).toBeVisible();
  await next.click();
  await expect(page.getByText('2/6 Connect to Mixora')).toBeVisible();
  await phoneJoins(request, `Mixora${serial}`);
  await next.click();

  await expect(page.getByText('3/6 Mixora information')).toBeVisible();
  const info = new PairingInfoPage(page);
  await info.chooseOutlet('First Outlet', 'Shower Head');
  await info.chooseOutlet('Third Outlet', 'Single Jet');
  await page.getByPlaceholder('Enter Name').fill('Phone Bathroom');
  await next.click();

  // The home network's name came from the Wi-Fi plugin when step 1 opened.
  await expect(page.getByText('4/6 wifi information')).toBeVisible();
  await expect(page.getByLabel('Network name')).toHaveValue(TEST_SETTINGS.HOME_SSID);
  await page.getByPlaceholder('Enter Password').fill(TEST_SETTINGS.HOME_PASSWORD);
  await expectAccessible(page);
  await next.click();

  await expect(page.getByText('5/6 Internet connection')).toBeVisible();
  // Step 5 opens without waiting for the valve; a person leaves its network a moment later.
  await expect
    .poll(async () => {
      const got = await accessPointReceived(request);
      return got.serial === serial ? got.requests.length : 0;
    })
    .toBe(3);
  await phoneJoins(request, TEST_SETTINGS.HOME_SSID);
  await next.click();
  await expect(page.getByText('6/6 Final step')).toBeVisible({ timeout: 60_000 });
  await expectAccessible(page);

  // The exact bytes as they reached the valve, and nothing from the page itself.
  const received = await accessPointReceived(request);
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
  const toValve = phone.wire.filter((r) => new URL(r.url).port === String(AP_PORT));
  expect(toValve.map((r) => r.method)).toEqual(['GET', 'POST', 'POST']);
  expect(phone.wire.some((r) => r.url.startsWith(`${PHONE}/probe`))).toBe(true);
  // Bound to the valve's Wi-Fi for each request to it, and let go after.
  expect(phone.calls.filter((c) => c.startsWith('ValveNetwork.'))).toEqual([
    'ValveNetwork.bindToWifi',
    'ValveNetwork.unbind',
    'ValveNetwork.bindToWifi',
    'ValveNetwork.unbind',
    'ValveNetwork.bindToWifi',
    'ValveNetwork.unbind',
  ]);
  expect(phone.unknown).toEqual([]);
  // The assignment carried the outlets and the network provider's position.
  expect(storedTap(serial)).toEqual({
    outlet1: 1,
    outlet2: 0,
    outlet3: 6,
    lat: POSITION.latitude,
    lng: POSITION.longitude,
  });

  await page.getByRole('button', { name: 'FINISH' }).click();
  await expect(page).toHaveURL(/#\/home$/);
  await frame.openMenu();
  await expect(frame.menu.getByRole('button', { name: 'Mixora Management' })).toBeVisible();
});

test('on a phone, a refused location permission says why the Wi-Fi name is missing and goes home', async ({
  page,
  request,
}) => {
  const phone = new PhoneBridge({ location: { state: 'prompt', afterRequest: 'denied' } });
  await phone.install(page);
  await phoneJoins(request, TEST_SETTINGS.HOME_SSID);
  await signIn(page, request);
  const frame = new Frame(page);
  await frame.openMenu();
  await frame.menuEntry('Add New Mixora');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('2/6 Connect to Mixora')).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();
  await frame.expectDialog(
    "Mixora needs location access to read the Wi-Fi network's name. Allow precise location for Mixora in the phone's settings, then start again.",
  );
  await frame.pressDialogButton('OK');
  await expect(page).toHaveURL(/#\/home$/);
  expect(phone.calls).toContain('CapacitorWifi.requestPermissions');
  expect(phone.calls).not.toContain('CapacitorWifi.getSsid');
});

test('on a phone, the update check compares the store version with the installed one', async ({ page }) => {
  const phone = new PhoneBridge({ installedVersion: '1.0.2' });
  await phone.install(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Update is available!' })).toBeVisible();
  await expect(page.getByText('Good news! A new version of the app is available.')).toBeVisible();
  expect(phone.calls).toContain('App.getInfo');
});
