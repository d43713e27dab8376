import type { Page } from '@playwright/test';
import { PairingStep } from './PairingStep';

/** Pairing, step 1: put the valve into pairing mode. */
export class MixoraConnectionPage extends PairingStep {
  constructor(page: Page) {
    super(page, '1/6 Set pairing mode');
  }
  async information(): Promise<void> {
    await this.page.getByRole('button', { name: 'Information' }).click();
  }
}
