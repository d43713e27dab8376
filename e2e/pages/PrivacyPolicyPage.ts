/*
 * Checks that the policy is open, by address and heading, and goes back from it.
 */
import { expect, type Page } from '@playwright/test';

/** The privacy policy, opened from sign-up. */
export class PrivacyPolicyPage {
  constructor(private readonly page: Page) {}

  async expectOpen(): Promise<void> {
    await expect(this.page).toHaveURL(/#\/privacy-policy$/);
    await expect(this.page.getByRole('heading', { name: 'Privacy Policy', exact: true })).toBeVisible();
  }
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }
}
