import { expect, test } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { PairingInfoPage } from '../pages/PairingInfoPage';
import { expectAccessible } from '../support/a11y';
import { signInAsDemo } from '../support/session';
import { TEST_SETTINGS } from '../support/settings';
import { enterPairing, phoneJoins, waitOnline } from '../support/valves';

test('pairing a new valve with the home Wi-Fi, step by step', async ({ page, request }) => {
  const token = await signInAsDemo(page);
  const frame = new Frame(page);
  const next = page.getByRole('button', { name: 'Next' });
  await phoneJoins(request, TEST_SETTINGS.HOME_SSID);

  await frame.openMenu();
  await frame.menuEntry('Add New Mixora');
  await expect(page.getByText('1/6 Set pairing mode')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Information' }).click();
  await frame.expectDialog('Set Pairing Mode');
  await frame.pressDialogButton('OK');
  await enterPairing(request, '310000003');
  await next.click();

  // Step 2: still on the home network is refused; on the valve's access point it goes on.
  await expect(page.getByText('2/6 Connect to Mixora')).toBeVisible();
  await next.click();
  await frame.expectDialog("Please connect to 'Mixora_3xxxxxxxx' network.");
  await frame.pressDialogButton('OK');
  await phoneJoins(request, 'Mixora310000003');
  await next.click();

  // Step 3: an outlet and a name are required.
  await expect(page.getByText('3/6 Mixora information')).toBeVisible();
  await next.click();
  await expect(page.getByText('Please select an outlet.')).toBeVisible();
  // Each outlet unfolds "Unused" and every outlet type, each type with its picture and name.
  const info = new PairingInfoPage(page);
  await page.locator('summary', { hasText: 'First Outlet' }).click();
  await expect(info.outlet('First Outlet').getByRole('button')).toHaveCount(9);
  await expect(
    info.outlet('First Outlet').getByRole('button', { name: 'Spout' }).locator('img'),
  ).toBeVisible();
  await page.locator('summary', { hasText: 'First Outlet' }).click();
  await info.chooseOutlet('First Outlet', 'Shower Head');
  await info.chooseOutlet('Third Outlet', 'Unused');
  await next.click();
  await expect(page.getByText('This field is required.')).toBeVisible();
  await page.getByPlaceholder('Enter Name').fill('Guest Bathroom');
  await expectAccessible(page);
  await next.click();

  // Step 4: the home network's name is already filled in from step 1.
  await expect(page.getByText('4/6 wifi information')).toBeVisible();
  await expect(page.getByLabel('Network name')).toHaveValue(TEST_SETTINGS.HOME_SSID);
  await expect(page.getByLabel('Security type')).toHaveValue('WPA2');
  await page.getByPlaceholder('Enter Password').fill(TEST_SETTINGS.HOME_PASSWORD);
  await page.getByRole('checkbox', { name: 'Show Password' }).click();
  await expect(page.getByPlaceholder('Enter Password')).toHaveAttribute('type', 'text');
  await expectAccessible(page);
  await next.click();

  // Step 5: back on the home network, wait for the cloud to see the valve.
  await expect(page.getByText('5/6 Internet connection')).toBeVisible();
  await phoneJoins(request, TEST_SETTINGS.HOME_SSID);
  await next.click();
  await expect(page.getByText('Connecting the Mixora to the internet')).toBeVisible();
  await expect(page.getByRole('timer')).toContainText(/\d+/);

  // Step 6.
  await expect(page.getByText('6/6 Final step')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole('heading', { name: 'Network Connection' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'FINISH' }).click();
  await expect(page).toHaveURL(/#\/home$/);
  await waitOnline(request, token, '310000003', true);
  await frame.openMenu();
  await expect(frame.menu.getByRole('button', { name: 'Mixora Management' })).toBeVisible();
});
