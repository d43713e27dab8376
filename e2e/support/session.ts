import { expect, type Page } from '@playwright/test';
import { SignInPage } from '../pages/SignInPage';
import { TEST_SETTINGS } from './settings';

/** Signs the demo user in through the sign-in screen and returns the access token the app keeps. */
export async function signInAsDemo(page: Page): Promise<string> {
  const signIn = new SignInPage(page);
  await signIn.open();
  await signIn.signIn(TEST_SETTINGS.DEMO_EMAIL, TEST_SETTINGS.DEMO_PASSWORD);
  await expect(page).toHaveURL(/#\/home$/);
  const stored = await page.evaluate(() => localStorage.getItem('userData'));
  return (JSON.parse(stored ?? '{}') as { id: string }).id;
}
