import type { Page } from '@playwright/test';
import { PairingStep } from './PairingStep';

/** Pairing, step 2: join the valve's own access point. */
export class MixoraWifiPage extends PairingStep {
  constructor(page: Page) {
    super(page, '2/6 Connect to Mixora');
  }
}
