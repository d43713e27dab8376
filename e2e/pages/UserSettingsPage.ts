/*
 * Opens the user settings by address, ticks units by name, checks which are ticked and saves them.
 * `choose` does not save, so a test calls `save` itself.
 */
import { expect, type Page } from '@playwright/test';

/** The user settings: unit choices by their spoken names, and Save. */
export class UserSettingsPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/#/user-settings');
    await this.expectOpen();
  }
  async expectOpen(): Promise<void> {
    await expect(this.page).toHaveURL(/#\/user-settings$/);
    await expect(this.page.getByRole('heading', { name: 'User Settings' })).toBeVisible();
  }
  unit(name: string) {
    return this.page.getByRole('radio', { name, exact: true });
  }
  async choose(...names: string[]): Promise<void> {
    // Runs in the order given; a radio that is already ticked stays so, and of two names in one
    // group the later wins.
    for (const name of names) await this.unit(name).check();
  }
  async expectChosen(...names: string[]): Promise<void> {
    for (const name of names) await expect(this.unit(name)).toBeChecked();
  }
  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Save', exact: true }).click();
  }
}
