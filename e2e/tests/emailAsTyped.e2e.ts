/*
 * Checks that the e-mail fields hand on the typed characters unchanged, once at each end of the
 * path. For sign-in the request body is caught on its way to the cloud; for sign-up the field's
 * value and the validation message are read on the screen.
 */
import { expect, test } from '@playwright/test';
import { SignInPage } from '../pages/SignInPage';
import { SignUpPage } from '../pages/SignUpPage';

// An e-mail field of the browser's own kind trims blanks and may turn a domain into punycode
// before the app sees it; the app's fields keep what was typed.

test('sign-in sends the e-mail exactly as typed', async ({ page }) => {
  const signIn = new SignInPage(page);
  await signIn.open();
  const typed = ' Wren.Ash@Example.test ';
  // The wait is set up before the button is pressed and awaited afterwards; set up later, it could
  // miss a request that had already gone.
  const sent = page.waitForRequest((r) => r.url().includes('/api/users/login'));
  await signIn.signIn(typed, 'not-the-password1');
  expect((await sent).postDataJSON()).toEqual({ email: typed, password: 'not-the-password1' });
  await expect(page.locator('dialog.modal[open]')).toContainText(
    'Invalid username/password or email has not been verified.',
  );
});

test('sign-up judges the e-mail as typed: a blank or a non-Latin domain is not valid', async ({ page }) => {
  const signIn = new SignInPage(page);
  await signIn.open();
  await signIn.toSignUp();
  const signUp = new SignUpPage(page);
  await signUp.expectOpen();
  const message = page.getByRole('alert').filter({ hasText: 'Email address is not valid.' });
  // The first address differs from the valid one below only by its trailing blank. If the field
  // trimmed it, the address would pass and no message would show.
  for (const email of ['wren.ash@example.test ', 'wren.ash@exämple.test']) {
    await signUp.fill({ first: 'Wren', last: 'Ash', email, password: 'flowing7' });
    // The value is read back first, so that the message is known to be about this exact text.
    await expect(page.getByPlaceholder('Enter email')).toHaveValue(email);
    await expect(message).toBeVisible();
  }
  await signUp.fill({ first: 'Wren', last: 'Ash', email: 'wren.ash@example.test', password: 'flowing7' });
  await expect(message).toBeHidden();
});
