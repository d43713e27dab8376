import type { Page } from '@playwright/test';
import { PairingStep } from './PairingStep';

/** Pairing, step 3: the valve's outlets and name. */
export class PairingInfoPage extends PairingStep {
  constructor(page: Page) {
    super(page, '3/6 Mixora information');
  }
  outlet(which: 'First Outlet' | 'Second Outlet' | 'Third Outlet') {
    return this.page.getByLabel(which);
  }
  get name() {
    return this.page.getByPlaceholder('Enter Name');
  }
}
