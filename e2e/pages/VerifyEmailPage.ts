import { expect, type Page } from '@playwright/test';

/** "Verify Your Email": reached by its address, with a way back to sign-in. */
export class VerifyEmailPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.evaluate(() => (location.hash = '#/verify-email'));
    await expect(this.page.getByRole('heading', { name: 'Verify Your Email' })).toBeVisible();
  }
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }
}
