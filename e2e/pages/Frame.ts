import { expect, type Page } from '@playwright/test';

/** The frame around every screen: dialogs and the side menu. */
export class Frame {
  constructor(private readonly page: Page) {}

  get dialog() {
    return this.page.locator('dialog.modal[open]');
  }
  async expectDialog(text: string): Promise<void> {
    await expect(this.dialog).toBeVisible();
    await expect(this.dialog).toContainText(text);
  }
  async pressDialogButton(name = 'OK'): Promise<void> {
    await this.dialog.getByRole('button', { name }).click();
    await expect(this.dialog).toBeHidden();
  }
  /** A tap on the backdrop, outside the dialog's box. */
  async tapOutsideDialog(): Promise<void> {
    await this.page.mouse.click(5, 5);
  }
  get menu() {
    return this.page.locator('dialog.side-menu[open]');
  }
  async openMenu(): Promise<void> {
    await this.page.getByRole('button', { name: 'Open menu' }).click();
    // The menu slides in from the side; it is open once it has come wholly into view.
    await expect(this.menu).toBeInViewport({ ratio: 1 });
  }
  async menuEntry(name: string): Promise<void> {
    await this.menu.getByRole('button', { name, exact: true }).click();
    await expect(this.menu).toBeHidden();
  }
}
