import { expect, type Locator, type Page } from '@playwright/test';
import { drag, type Point } from '../support/drag';

export type DialName = 'Temperature' | 'Flow' | 'Volume';
/** A position on a dial's ring, as on a clock face: 12 is the top, 3 the right. */
export type ClockPosition = 12 | 3 | 9;

/**
 * The preference wizard as a person goes through it: type and picture, valve and outlet, then the
 * settings or the sequence's steps. The edit screen shows the same steps (see EditPreferencePage).
 */
export class AddPreferencePage {
  constructor(protected readonly page: Page) {}

  async expectStep(text: string): Promise<void> {
    await expect(this.page).toHaveURL(/#\/add-preference$/);
    await expect(this.page.getByText(text, { exact: true })).toBeVisible();
  }
  get heading() {
    return this.page.getByRole('heading', { name: 'Add New Preference' });
  }
  get name() {
    return this.page.getByPlaceholder('Enter name');
  }
  button(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }
  async next(): Promise<void> {
    await this.button('Next').click();
  }
  get valve() {
    return this.page.getByRole('combobox', { name: 'Select an Mixora' });
  }
  async chooseValve(name: string): Promise<void> {
    await this.valve.selectOption({ label: name });
  }
  dial(name: DialName): Locator {
    return this.page.getByRole('slider', { name });
  }
  /** Presses on a dial's ring at one clock position and drags along to another. */
  async turn(dial: Locator, from: ClockPosition, to: ClockPosition): Promise<void> {
    const box = await dial.boundingBox();
    if (!box) throw new Error('dial not shown');
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // The ring's radius is 90 in a 221-unit box.
    const r = (box.width * 90) / 221;
    const at = (hour: ClockPosition): Point =>
      hour === 12 ? { x: cx, y: cy - r } : hour === 3 ? { x: cx + r, y: cy } : { x: cx - r, y: cy };
    await drag(this.page, at(from), at(to), { steps: 12 });
  }

  // The sequence's steps.
  get steps() {
    return this.page.getByRole('list', { name: 'Sequence steps' }).getByRole('listitem');
  }
  /** A step's spoken name holds its text; the page sets its parts apart by layout, not blanks. */
  async expectSequenceStep(index: number, text: string): Promise<void> {
    const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await expect(this.steps.nth(index).getByRole('button').last()).toHaveAccessibleName(new RegExp(escaped));
  }
  /** Opens a step in the step editor. */
  async openSequenceStep(index: number): Promise<void> {
    await this.steps.nth(index).getByRole('button').last().click();
  }
  moveHandle(step: number) {
    return this.page.getByRole('button', { name: `Move step ${step}` });
  }
  get deleteArea() {
    return this.page.getByText('Drop to delete');
  }
  /** Drags a step by its handle onto another step's upper part, which places it above. */
  async dragStep(step: number, onto: Locator): Promise<void> {
    await drag(this.page, this.moveHandle(step), onto, { toSpot: { y: 0.25 }, settle: true });
  }
  get waitKind() {
    return this.page.getByRole('combobox', { name: 'Set Wait' });
  }
}
