/*
 * Leaves screens while a dialog is open and checks what becomes of the dialog and the data under
 * it. The first test opens two delete confirmations, goes Back from each, and returns to find the
 * item still listed. The second expires a stored session, then changes the address under the
 * dialog instead of pressing OK.
 */
import { expect, test } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { MixoraManagementPage } from '../pages/MixoraManagementPage';
import { PreferencesPage } from '../pages/PreferencesPage';
import { SignInPage } from '../pages/SignInPage';
import { newAccount } from '../support/accounts';
import { expireSessions } from '../support/db';
import { newHousehold } from '../support/household';
import { signInAs } from '../support/session';

test('a delete confirmation closes when its screen is left by Back, and deletes nothing', async ({
  page,
  request,
}) => {
  const { account } = await newHousehold(request);
  await signInAs(page, account);
  const frame = new Frame(page);

  const list = new PreferencesPage(page);
  await list.openFromHome();
  // Read before the dialog opens, so that the same preference can be looked for afterwards.
  const title = (await list.selectedTitle.first().textContent()) ?? '';
  await list.press('Delete');
  await frame.expectDialog('Are you sure?');
  // The keyboard is on the dialog's first button, not left on the page under it.
  await expect(frame.dialog.getByRole('button').first()).toBeFocused();
  await page.goBack();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(frame.dialog).toBeHidden();
  await list.openFromHome();
  // Selecting it by title works only if it is still in the list.
  await list.select(title);

  const valves = new MixoraManagementPage(page);
  await frame.openMenu();
  await frame.menuEntry('Mixora Management');
  await valves.expectOpen();
  await valves.option('Kids Bathroom', 'Delete');
  await frame.expectDialog('Are you sure?');
  // The menu was opened on the preferences screen, so Back leads there and not to home.
  await page.goBack();
  await expect(page).toHaveURL(/#\/preferences$/);
  await expect(frame.dialog).toBeHidden();
  await frame.openMenu();
  await frame.menuEntry('Mixora Management');
  await expect(valves.row('Kids Bathroom')).toBeVisible();
});

test('the expiry dialog signs out also when the address changes under it', async ({ page, request }) => {
  const account = await newAccount(request);
  const frame = new Frame(page);
  await signInAs(page, account);
  // Expired after signing in, so the reload starts with stored user data that the server no longer
  // honours.
  expireSessions(account.email);
  await page.reload();
  await frame.expectDialog('Session has expired, Please Log-In.');
  await expect(frame.dialog.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.evaluate(() => (location.hash = '#/preferences'));
  await new SignInPage(page).expectShown();
  // Reaching the sign-in screen is not enough: the stored user data must be gone too.
  expect(await page.evaluate(() => localStorage.getItem('userData'))).toBeNull();
});
