import { expect, type Page } from '@playwright/test';
import { PairingStep } from './PairingStep';

type OutletLabel = 'First Outlet' | 'Second Outlet' | 'Third Outlet';

/** Pairing, step 3: the valve's name and the type of each of its outlets. */
export class PairingInfoPage extends PairingStep {
  constructor(page: Page) {
    super(page, '3/6 Mixora information');
  }
  /** The unfolded choices of an outlet: "Unused" and every outlet type, each with its picture. */
  outlet(label: OutletLabel) {
    return this.page.getByRole('group', { name: label });
  }
  /** The fold that shows an outlet's choice and opens or closes its choices. */
  outletFold(label: OutletLabel) {
    return this.page.locator('summary', { hasText: label });
  }
  /** Unfolds the outlet's types and takes one. */
  async chooseOutlet(label: OutletLabel, type: string): Promise<void> {
    await this.outletFold(label).click();
    await this.outlet(label).getByRole('button', { name: type, exact: true }).click();
    await expect(this.outlet(label)).toBeHidden();
    await expect(this.outletFold(label)).toContainText(type);
  }
  get name() {
    return this.page.getByPlaceholder('Enter Name');
  }
}
