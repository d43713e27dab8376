/*
 * Offers the fields of the pairing step that asks for the Wi-Fi network, on top of what
 * `PairingStep` provides.
 */
import type { Page } from '@playwright/test';
import { PairingStep } from './PairingStep';

/** Pairing, step 4: the home network the valve is to join. */
export class WifiSettingsPage extends PairingStep {
  constructor(page: Page) {
    super(page, '4/6 wifi information');
  }
  get networkName() {
    return this.page.getByLabel('Network name');
  }
  get security() {
    return this.page.getByLabel('Security type');
  }
  get password() {
    return this.page.getByPlaceholder('Enter Password');
  }
  /**
   * Clicks rather than checks, so a second call would untick the box again.
   */
  async showPassword(): Promise<void> {
    await this.page.getByRole('checkbox', { name: 'Show Password' }).click();
  }
}
