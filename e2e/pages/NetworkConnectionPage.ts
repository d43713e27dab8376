import { expect, type Page } from '@playwright/test';
import { PairingStep } from './PairingStep';

/** Pairing, steps 5 and 6: back on the home network, waiting for the cloud to see the valve. */
export class NetworkConnectionPage extends PairingStep {
  readonly finalStep: PairingStep;

  constructor(page: Page) {
    super(page, '5/6 Internet connection');
    this.finalStep = new PairingStep(page, '6/6 Final step');
  }
  async expectConnecting(): Promise<void> {
    await expect(this.page.getByText('Connecting the Mixora to the internet')).toBeVisible();
    await expect(this.page.getByRole('timer')).toContainText(/\d+/);
  }
  /** Step 6, once the valve has reached the cloud; that may take most of a minute. */
  async expectFinal(): Promise<void> {
    await this.finalStep.expectOpen({ timeout: 60_000 });
    await expect(this.page.getByRole('heading', { name: 'Network Connection' })).toBeVisible();
  }
  async finish(): Promise<void> {
    await this.page.getByRole('button', { name: 'FINISH' }).click();
  }
  /** The end of a wait that leaves hope: what the cloud said last, and a way to try again. */
  async expectRetry(title: string, options: { timeout?: number } = {}): Promise<void> {
    await expect(this.page.getByRole('heading', { name: title })).toBeVisible(options);
    await expect(this.page.getByRole('button', { name: 'TRY AGAIN' })).toBeVisible();
  }
  async tryAgain(): Promise<void> {
    await this.page.getByRole('button', { name: 'TRY AGAIN' }).click();
  }
}
