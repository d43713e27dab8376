import { expect, type Page } from '@playwright/test';

/** The preference list: the selected one in its panel over the tiles of the others. */
export class PreferencesPage {
  constructor(private readonly page: Page) {}

  async expectOpen(): Promise<void> {
    await expect(this.page).toHaveURL(/#\/preferences$/);
  }
  /** From the home screen's button. */
  async openFromHome(): Promise<void> {
    await this.page.getByRole('button', { name: 'Preferences' }).click();
    await this.expectOpen();
  }
  get panel() {
    return this.page.locator('section.panel');
  }
  get selectedTitle() {
    return this.panel.getByRole('heading');
  }
  get tiles() {
    return this.page.getByRole('list', { name: 'Other preferences' }).getByRole('button');
  }
  tile(title: string) {
    return this.page.getByRole('list', { name: 'Other preferences' }).getByRole('button', { name: title });
  }
  /** Every title on the list, the selected one and the tiles. */
  get titles() {
    return this.page.locator('section.panel h2, .tiles .tile-title');
  }
  /** Selects the preference, by its tile unless it is selected already. */
  async select(title: string): Promise<void> {
    const heading = this.panel.getByRole('heading', { name: title });
    await expect(heading.or(this.tile(title))).toBeVisible();
    if (!(await heading.isVisible())) await this.tile(title).click();
    await expect(heading).toBeVisible();
  }
  async press(name: 'Start' | 'Edit' | 'Delete'): Promise<void> {
    await this.panel.getByRole('button', { name }).click();
  }
  async add(): Promise<void> {
    await this.page.getByRole('button', { name: 'Add preference' }).click();
  }
  get empty() {
    return this.page.getByText('No preferences found.');
  }
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }
}
