import { expect, test } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { SignInPage } from '../pages/SignInPage';
import { SignUpPage } from '../pages/SignUpPage';
import { expectAccessible } from '../support/a11y';
import { expireSessions, lastMailBody, linkIn } from '../support/db';
import { TEST_SETTINGS } from '../support/settings';

const unique = () => `river.${Date.now()}@example.test`;

test('sign up, verify through the e-mailed link, and sign in with and without remember me', async ({
  page,
}) => {
  const signIn = new SignInPage(page);
  const frame = new Frame(page);
  const email = unique();
  const password = 'riverflow7';

  await signIn.open();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(page.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
  await expect(page.getByText('Email address is not valid.')).toBeVisible();
  await expectAccessible(page);

  const signUp = new SignUpPage(page);
  await signUp.fill({ first: 'river', last: 'stone', email, password });
  await expect(page.getByText('Email address is not valid.')).toBeHidden();
  await expect(page.getByText('The passwords you entered do not match.')).toBeHidden();
  await signUp.submit();
  await frame.expectDialog('Registration Successful');
  await frame.expectDialog('Please check your email to activate your account.');
  await frame.pressDialogButton('OK');
  await signIn.expectShown();

  // Before verification the cloud refuses the sign-in.
  await signIn.signIn(email, password);
  await frame.expectDialog('Invalid username/password or email has not been verified.');
  await frame.pressDialogButton('OK');

  const link = linkIn(lastMailBody(email));
  expect(new URL(link).hostname).toBe('127.0.0.1');
  const verified = await page.request.get(link);
  expect(verified.ok()).toBe(true);

  // Remember me off: signed in for this run only.
  await signIn.open();
  await signIn.signIn(email, password, false);
  await expect(page).toHaveURL(/#\/home$/);
  await page.reload();
  await signIn.expectShown();

  // Remember me on: still signed in after a reload.
  await signIn.signIn(email, password, true);
  await expect(page).toHaveURL(/#\/home$/);
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/);

  // The same address cannot register twice.
  await frame.openMenu();
  await frame.menuEntry('Log out');
  await signIn.expectShown();
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await signUp.fill({ first: 'river', last: 'stone', email, password });
  await signUp.submit();
  await frame.expectDialog('This email address is already in use.');
});

test('a wrong password is refused', async ({ page }) => {
  const signIn = new SignInPage(page);
  await signIn.open();
  await signIn.signIn(TEST_SETTINGS.DEMO_EMAIL, 'not-the-password1');
  await new Frame(page).expectDialog('Invalid username/password or email has not been verified.');
});

test('a session expired on the cloud leads back to sign-in', async ({ page }) => {
  const signIn = new SignInPage(page);
  const frame = new Frame(page);
  await signIn.open();
  await signIn.signIn(TEST_SETTINGS.DEMO_EMAIL, TEST_SETTINGS.DEMO_PASSWORD);
  await expect(page).toHaveURL(/#\/home$/);
  await frame.openMenu();
  await expectAccessible(page);
  await frame.menuEntry('Home');

  expireSessions(TEST_SETTINGS.DEMO_EMAIL);
  await page.reload();
  await frame.expectDialog('Session has expired, Please Log-In.');
  await frame.tapOutsideDialog();
  await signIn.expectShown();
  expect(await page.evaluate(() => localStorage.getItem('userData'))).toBeNull();
});

test('sign out from the side menu', async ({ page }) => {
  const signIn = new SignInPage(page);
  const frame = new Frame(page);
  await signIn.open();
  await signIn.signIn(TEST_SETTINGS.DEMO_EMAIL, TEST_SETTINGS.DEMO_PASSWORD);
  await expect(page).toHaveURL(/#\/home$/);
  await frame.openMenu();
  await expect(frame.menu).toContainText('River Stone');
  await frame.menuEntry('Log out');
  await signIn.expectShown();
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  await page.reload();
  await signIn.expectShown();
});

test('password recovery asks the cloud for a reset mail', async ({ page }) => {
  const signIn = new SignInPage(page);
  const frame = new Frame(page);
  await signIn.open();
  await page.getByRole('button', { name: 'Forgot ?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot Your Password?' })).toBeVisible();
  await expectAccessible(page);
  await page.getByPlaceholder('Enter email').fill('nobody@example.test');
  await page.getByRole('button', { name: 'SEND PASSWORD' }).click();
  await frame.expectDialog('Email does not exist or has not yet been verified.');
  await frame.pressDialogButton('OK');
  await page.getByPlaceholder('Enter email').fill(TEST_SETTINGS.DEMO_EMAIL);
  await page.getByRole('button', { name: 'SEND PASSWORD' }).click();
  await expect(
    page.getByRole('heading', { name: 'Check your email for further instructions.' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'SEND PASSWORD' })).toBeHidden();
  expect(linkIn(lastMailBody(TEST_SETTINGS.DEMO_EMAIL))).toContain('/api/users/reset-password');
});

test('the e-mail verification screen is reached by its address and leads back to sign-in', async ({
  page,
}) => {
  await new SignInPage(page).open();
  await page.evaluate(() => (location.hash = '#/verify-email'));
  await expect(page.getByRole('heading', { name: 'Verify Your Email' })).toBeVisible();
  await expect(page.getByText('AR', { exact: true })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await new SignInPage(page).expectShown();
});
