/*
 * Finds the parts of the profile screen and carries out a complete change of first name, from Edit
 * through the Name pane to Save.
 */
import { expect, type Page } from '@playwright/test';

export type ProfilePane = 'Name' | 'Birth date' | 'Email' | 'Gender';

/** The profile: top bar, the settings and edit row, the four panes. */
export class UserProfilePage {
  constructor(private readonly page: Page) {}

  async expectOpen(): Promise<void> {
    await expect(this.page).toHaveURL(/#\/user-profile$/);
    await expect(this.page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  }
  get who() {
    return this.page.locator('.who-name');
  }
  /**
   * Matches part of the text, whatever its case, so a label that also occurs in another pane's
   * head would make a click on it ambiguous.
   */
  pane(label: ProfilePane) {
    return this.page.locator('.pane-head', { hasText: label });
  }
  get firstName() {
    return this.page.getByPlaceholder('Enter name');
  }
  get email() {
    return this.page.getByPlaceholder('Enter your mail');
  }
  button(name: 'Edit' | 'Save' | 'Cancel' | 'Settings') {
    return this.page.getByRole('button', { name, exact: true });
  }
  async renameFirst(first: string): Promise<void> {
    await this.button('Edit').click();
    await this.pane('Name').click();
    await this.firstName.fill(first);
    await this.button('Save').click();
    // Returns only when Edit and the menu button are visible again, so the caller does not move on
    // in the middle of saving.
    await expect(this.button('Edit')).toBeVisible();
    await expect(this.page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  }
}
