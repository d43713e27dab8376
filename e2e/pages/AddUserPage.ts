/*
 * Drives the form at #/add-user: a test checks that it is open, fills it, then sends or cancels.
 * Both buttons return right after the click, so the caller waits for whatever follows.
 */
import { expect, type Page } from '@playwright/test';

/** "Add new user": an address and one of the administrator's valves, then the invitation. */
export class AddUserPage {
  constructor(private readonly page: Page) {}

  async expectOpen(): Promise<void> {
    await expect(this.page).toHaveURL(/#\/add-user$/);
    await expect(this.page.getByRole('heading', { name: 'Add new user' })).toBeVisible();
  }
  get valveOptions() {
    return this.page.getByLabel('Mixora').locator('option');
  }
  async fill(email: string, valve?: string): Promise<void> {
    await this.page.getByPlaceholder('Enter email').fill(email);
    // With no valve name, or an empty one, the select keeps its current choice.
    if (valve) await this.page.getByLabel('Mixora').selectOption({ label: valve });
  }
  async send(): Promise<void> {
    await this.page.getByRole('button', { name: 'Send an invitation' }).click();
  }
  async cancel(): Promise<void> {
    await this.page.getByRole('button', { name: 'Cancel' }).click();
  }
}
