/*
 * Opens the history by address and gives tests its cards.
 */
import { expect, type Page } from '@playwright/test';

/** The history of uses, reached by its address. */
export class HistoryPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    // Changing only the hash loads no new document, so the app must already be loaded.
    await this.page.evaluate(() => (location.hash = '#/history'));
    await expect(this.page.getByRole('heading', { name: 'History' })).toBeVisible();
  }
  get cards() {
    return this.page.locator('.history > li');
  }
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }
}
