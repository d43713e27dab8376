import { expect, type Page } from '@playwright/test';

/** What every pairing screen has: its step label ("2/6 …") and Next. */
export class PairingStep {
  constructor(
    protected readonly page: Page,
    private readonly step: string,
  ) {}

  async expectOpen(options: { timeout?: number } = {}): Promise<void> {
    await expect(this.page.getByText(this.step)).toBeVisible(options);
  }
  async next(): Promise<void> {
    await this.page.getByRole('button', { name: 'Next' }).click();
  }
}
