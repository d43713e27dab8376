import { expect } from '@playwright/test';
import { AddPreferencePage } from './AddPreferencePage';

/** A stored preference in the wizard's steps: its kind and valve fixed, the rest to change. */
export class EditPreferencePage extends AddPreferencePage {
  async expectOpen(title: string): Promise<void> {
    await expect(this.page.getByRole('heading', { name: `Edit ${title}` })).toBeVisible();
  }
  override get valve() {
    return this.page.getByRole('combobox', { name: 'Mixora' });
  }
}
