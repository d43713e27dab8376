/*
 * Walks through the account screens in a browser: sign-up, sign-in, sign-out, password recovery
 * and the e-mail verification screen. The page objects do the tapping and typing, while the
 * support helpers make accounts, read the mail that was sent and expire sessions outside the
 * browser. Tests that need an existing account make their own first. Reloads divide the steps,
 * because only a reload shows what the app kept in the browser rather than in memory.
 */
import { expect, test } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { PasswordRecoveryPage } from '../pages/PasswordRecoveryPage';
import { SignInPage } from '../pages/SignInPage';
import { SignUpPage } from '../pages/SignUpPage';
import { VerifyEmailPage } from '../pages/VerifyEmailPage';
import { expectAccessible } from '../support/a11y';
import { newAccount, uniqueEmail } from '../support/accounts';
import { expireSessions, lastMailBody, linkIn } from '../support/db';
import { signInAs } from '../support/session';

// The steps build on one address and cannot be reordered: it is registered, refused while
// unverified, verified, used for signing in twice, and only then offered for registration again.
test('sign up, verify through the e-mailed link, and sign in with and without remember me', async ({
  page,
}) => {
  const signIn = new SignInPage(page);
  const signUp = new SignUpPage(page);
  const frame = new Frame(page);
  const email = uniqueEmail('river');
  const password = 'riverflow7';

  await signIn.open();
  await expectAccessible(page);
  await signIn.toSignUp();
  await signUp.expectOpen();
  // The message is expected on the untouched form, so its disappearance after the fill below shows
  // that the typed address was accepted.
  await expect(page.getByText('Email address is not valid.')).toBeVisible();
  await expectAccessible(page);

  await signUp.fill({ first: 'river', last: 'stone', email, password });
  await expect(page.getByText('Email address is not valid.')).toBeHidden();
  await expect(page.getByText('The passwords you entered do not match.')).toBeHidden();
  await signUp.submit();
  await frame.expectDialog('Registration Successful');
  await frame.expectDialog('Please check your email to activate your account.');
  await frame.pressDialogButton('OK');
  // Registering does not sign the person in; closing the dialog ends on the sign-in screen.
  await signIn.expectShown();

  // Before verification the cloud refuses the sign-in.
  await signIn.signIn(email, password);
  await frame.expectDialog('Invalid username/password or email has not been verified.');
  await frame.pressDialogButton('OK');

  const link = linkIn(lastMailBody(email));
  // The host is checked before the link is fetched, so a link that leads off this machine fails
  // the test without being requested.
  expect(new URL(link).hostname).toBe('127.0.0.1');
  // The link is fetched beside the page, not opened in it, so the app is still on its sign-in
  // screen afterwards.
  const verified = await page.request.get(link);
  expect(verified.ok()).toBe(true);

  // Remember me off: signed in for this run only.
  await signIn.open();
  await signIn.signIn(email, password, false);
  await expect(page).toHaveURL(/#\/home$/);
  // The reload throws away the app's memory. With remember me off the sign-in screen must come
  // back, although the home screen was open a moment before.
  await page.reload();
  await signIn.expectShown();

  // Remember me on: still signed in after a reload.
  await signIn.signIn(email, password, true);
  // Reaching home is awaited before the reload; reloading earlier could cut off the sign-in
  // request and test nothing.
  await expect(page).toHaveURL(/#\/home$/);
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/);

  // The same address cannot register twice.
  await frame.openMenu();
  // Remember me has kept the account signed in, so it has to log out before the sign-up screen can
  // be reached from sign-in.
  await frame.menuEntry('Log out');
  await signIn.expectShown();
  await signIn.toSignUp();
  await signUp.fill({ first: 'river', last: 'stone', email, password });
  await signUp.submit();
  await frame.expectDialog('This email address is already in use.');
});

test('a wrong password is refused', async ({ page, request }) => {
  const account = await newAccount(request);
  const signIn = new SignInPage(page);
  await signIn.open();
  await signIn.signIn(account.email, 'not-the-password1');
  // The text is the one an unverified address gets in the test above, so the refusal does not tell
  // which of the two went wrong.
  await new Frame(page).expectDialog('Invalid username/password or email has not been verified.');
});

test('a session expired on the cloud leads back to sign-in', async ({ page, request }) => {
  const account = await newAccount(request);
  const signIn = new SignInPage(page);
  const frame = new Frame(page);
  await signInAs(page, account);
  await frame.openMenu();
  await expectAccessible(page);
  await frame.menuEntry('Home');

  // The sessions end on the cloud while the browser still holds its record. The reload makes the
  // app start from that record and find out that it no longer counts.
  expireSessions(account.email);
  await page.reload();
  await frame.expectDialog('Session has expired, Please Log-In.');
  await frame.tapOutsideDialog();
  await signIn.expectShown();
  // getItem gives null for a key that does not exist, so this shows the stale record was removed,
  // not just ignored.
  expect(await page.evaluate(() => localStorage.getItem('userData'))).toBeNull();
});

test('sign out from the side menu', async ({ page, request }) => {
  const account = await newAccount(request, { first: 'Rain', last: 'Falls' });
  const signIn = new SignInPage(page);
  const frame = new Frame(page);
  await signInAs(page, account);
  await frame.openMenu();
  await expect(frame.menu).toContainText('Rain Falls');
  await frame.menuEntry('Log out');
  await signIn.expectShown();
  // Counting the keys, instead of looking for one by name, makes this fail for anything the app
  // leaves in storage after signing out.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  await page.reload();
  await signIn.expectShown();
});

test('password recovery asks the cloud for a reset mail', async ({ page, request }) => {
  const account = await newAccount(request);
  const signIn = new SignInPage(page);
  const recovery = new PasswordRecoveryPage(page);
  const frame = new Frame(page);
  await signIn.open();
  await signIn.toPasswordRecovery();
  await recovery.expectOpen();
  await expectAccessible(page);
  // No account was made for this address, so the refusal comes first. The same open screen must
  // then still accept the real address.
  await recovery.send(uniqueEmail('nobody'));
  await frame.expectDialog('Email does not exist or has not yet been verified.');
  await frame.pressDialogButton('OK');
  await recovery.send(account.email);
  await expect(recovery.sentNotice).toBeVisible();
  await expect(recovery.sendButton).toBeHidden();
  // The notice on the screen shows only what the app believes; the link in the account's last mail
  // shows that the cloud really wrote one.
  expect(linkIn(lastMailBody(account.email))).toContain('/api/users/reset-password');
});

test('the e-mail verification screen is reached by its address and leads back to sign-in', async ({
  page,
}) => {
  await new SignInPage(page).open();
  const verify = new VerifyEmailPage(page);
  await verify.open();
  // Without exact, getByText ignores case and matches parts of words, so "AR" would also be found
  // inside a word such as "are".
  await expect(page.getByText('AR', { exact: true })).toBeVisible();
  await expectAccessible(page);
  await verify.back();
  await new SignInPage(page).expectShown();
});
