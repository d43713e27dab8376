import { expect, type Page } from '@playwright/test';
import { Frame } from './Frame';

/** A valve's settings: the limit panes, their sliders, Save. */
export class MixoraSettingsPage {
  private readonly frame: Frame;

  constructor(private readonly page: Page) {
    this.frame = new Frame(page);
  }

  async expectOpen(serial: string, name: string): Promise<void> {
    await expect(this.page).toHaveURL(new RegExp(`#/mixora-settings/${serial}$`));
    await expect(this.page.getByRole('heading', { name })).toBeVisible();
  }
  async openPane(title: 'Temperature' | 'Flow'): Promise<void> {
    await this.page.locator('summary', { hasText: title }).click();
  }
  slider(line: string) {
    return this.page.getByRole('slider', { name: line });
  }
  /** The label over a slider, which shows its value. */
  label(line: string) {
    return this.page.locator('label', { hasText: line });
  }
  /** Moves a slider by whole steps of 0.1 with the arrow keys, as a keyboard user does. */
  async nudge(line: string, steps: number): Promise<void> {
    await this.slider(line).focus();
    for (let i = 0; i < Math.abs(steps); i++)
      await this.page.keyboard.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
  }
  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Save', exact: true }).click();
  }
  /** Saves once the valve has been heard; a save before that is refused and tried again. */
  async saveOnceHeard(): Promise<void> {
    await expect(async () => {
      if (await this.frame.dialog.isVisible()) await this.frame.pressDialogButton('OK');
      // A save that went through may still be on its way to the list: no second one then.
      if (/#\/mixora-settings\//.test(this.page.url())) await this.save();
      await expect(this.page).toHaveURL(/#\/mixora-management$/, { timeout: 3000 });
    }).toPass({ timeout: 30_000 });
  }
}
