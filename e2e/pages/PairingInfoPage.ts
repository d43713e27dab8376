import { expect, type Page } from '@playwright/test';

/** Pairing step 3: the valve's name and the type of each of its outlets. */
export class PairingInfoPage {
  constructor(private readonly page: Page) {}

  outlet(label: 'First Outlet' | 'Second Outlet' | 'Third Outlet') {
    return this.page.getByRole('group', { name: label });
  }

  /** Unfolds the outlet's types, each with its picture and name, and takes one. */
  async chooseOutlet(label: 'First Outlet' | 'Second Outlet' | 'Third Outlet', type: string): Promise<void> {
    await this.page.locator('summary', { hasText: label }).click();
    await this.outlet(label).getByRole('button', { name: type, exact: true }).click();
    await expect(this.outlet(label)).toBeHidden();
    await expect(this.page.locator('summary', { hasText: label })).toContainText(type);
  }
}
