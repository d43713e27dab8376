/*
 * Gives tests the tabs, the panel and the message form at #/help-and-support. The getters return
 * lazy locators, looked up afresh at each use.
 */
import { expect, type Page } from '@playwright/test';

export type HelpTab = 'User Manual' | 'Features' | 'Support';

/** Help and support: the manual and features tabs, and a message to support. */
export class HelpAndSupportPage {
  constructor(private readonly page: Page) {}

  async expectOpen(): Promise<void> {
    await expect(this.page).toHaveURL(/#\/help-and-support$/);
    await expect(this.page.getByRole('heading', { name: 'Help&Support' })).toBeVisible();
  }
  tab(name: HelpTab) {
    return this.page.getByRole('tab', { name });
  }
  get panel() {
    // Role queries pass over hidden elements, so a panel that is in the DOM but hidden does not
    // match.
    return this.page.getByRole('tabpanel');
  }
  get message() {
    return this.page.getByRole('textbox', { name: 'YOUR MESSAGE' });
  }
  get copyToMe() {
    return this.page.getByRole('checkbox', { name: 'send a copy to my email' });
  }
  async send(): Promise<void> {
    await this.page.getByRole('button', { name: 'SEND' }).click();
  }
}
