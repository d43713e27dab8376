import { expect, type Page } from '@playwright/test';
import { SignInPage } from '../pages/SignInPage';
import type { Account } from './accounts';

/** Signs the account in through the sign-in screen, remembered, and waits for the home screen. */
export async function signInAs(page: Page, account: Pick<Account, 'email' | 'password'>): Promise<void> {
  const signIn = new SignInPage(page);
  await signIn.open();
  await signIn.signIn(account.email, account.password);
  await expect(page).toHaveURL(/#\/home$/);
}
