import { expect, type Page } from '@playwright/test';

export type ValveOption = 'Delete' | 'Settings' | 'Statistics';

/** The valve list: the summary, a row per valve and each row's options strip. */
export class MixoraManagementPage {
  constructor(private readonly page: Page) {}

  async expectOpen(): Promise<void> {
    await expect(this.page).toHaveURL(/#\/mixora-management$/);
  }
  row(name: string) {
    return this.page.getByRole('listitem').filter({ has: this.page.getByText(name, { exact: true }) });
  }
  async expectCount(n: number): Promise<void> {
    await expect(this.page.getByText(/You have \d+ active Mixora/)).toHaveText(`You have ${n} active Mixora`);
  }
  /** A tap on a row that is in place slides it aside and uncovers its options; then one of them. */
  async option(name: string, option: ValveOption): Promise<void> {
    const row = this.row(name);
    const face = row.getByRole('button', { name: new RegExp(name) });
    // An open row (aria-expanded) closes on a tap. One that is still sliding back in place would
    // be scrolled by the tap, and the end of that scroll would close the row again: so wait until
    // it is shut and wholly in view, as a person waits for it to come back.
    await expect(face).toHaveAttribute('aria-expanded', 'false');
    await expect(face).toBeInViewport({ ratio: 1 });
    await face.click();
    await expect(face).toHaveAttribute('aria-expanded', 'true');
    const button = row.getByRole('button', { name: option, exact: true });
    await expect(button).toBeInViewport();
    await button.click();
  }
}
