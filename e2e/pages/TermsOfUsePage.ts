/*
 * Checks that the terms of use are open, offers their clauses to the test and leaves through Back.
 */
import { expect, type Page } from '@playwright/test';

/** The terms of use, opened from sign-up. */
export class TermsOfUsePage {
  constructor(private readonly page: Page) {}

  async expectOpen(): Promise<void> {
    await expect(this.page).toHaveURL(/#\/terms-of-use$/);
    await expect(this.page.getByRole('heading', { name: 'Terms Of Service', exact: true })).toBeVisible();
  }
  /**
   * Takes direct children only, so list items nested inside a clause are not counted.
   */
  get clauses() {
    return this.page.locator('.clauses > li');
  }
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }
}
