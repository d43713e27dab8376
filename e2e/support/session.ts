import { expect, type Page } from '@playwright/test';
import { SignInPage } from '../pages/SignInPage';
import type { Account } from './accounts';
import { TEST_SETTINGS } from './settings';

/** Signs the account in through the sign-in screen, remembered, and waits for the home screen. */
export async function signInAs(page: Page, account: Pick<Account, 'email' | 'password'>): Promise<void> {
  const signIn = new SignInPage(page);
  await signIn.open();
  await signIn.signIn(account.email, account.password);
  await expect(page).toHaveURL(/#\/home$/);
}

/** Signs the demo user in through the sign-in screen and returns the access token the app keeps. */
export async function signInAsDemo(page: Page): Promise<string> {
  await signInAs(page, { email: TEST_SETTINGS.DEMO_EMAIL, password: TEST_SETTINGS.DEMO_PASSWORD });
  const stored = await page.evaluate(() => localStorage.getItem('userData'));
  return (JSON.parse(stored ?? '{}') as { id: string }).id;
}
