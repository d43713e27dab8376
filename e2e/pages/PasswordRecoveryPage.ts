import { expect, type Page } from '@playwright/test';

/** "Forgot Your Password?": an address, and the cloud mails a reset link to it. */
export class PasswordRecoveryPage {
  constructor(private readonly page: Page) {}

  async expectOpen(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Forgot Your Password?' })).toBeVisible();
  }
  get sendButton() {
    return this.page.getByRole('button', { name: 'SEND PASSWORD' });
  }
  async send(email: string): Promise<void> {
    await this.page.getByPlaceholder('Enter email').fill(email);
    await this.sendButton.click();
  }
  get sentNotice() {
    return this.page.getByRole('heading', { name: 'Check your email for further instructions.' });
  }
}
