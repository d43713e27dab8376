import { expect, test, type Locator, type Page } from '@playwright/test';
import { PlayerPage } from '../pages/PlayerPage';
import { expectAccessible } from '../support/a11y';
import { signInAsDemo } from '../support/session';

/** A timeline entry's spoken name holds the text; the page sets its parts apart by layout, not blanks. */
async function expectStep(steps: Locator, index: number, text: string): Promise<void> {
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await expect(steps.nth(index).getByRole('button').last()).toHaveAccessibleName(new RegExp(escaped));
}

// Runs after the wizard journey, which left a prepared shower and a bath fill.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function select(page: Page, title: string): Promise<void> {
  const panel = page.locator('section.panel');
  const tile = page.getByRole('list', { name: 'Other preferences' }).getByRole('button', { name: title });
  const heading = panel.getByRole('heading', { name: title });
  await expect(heading.or(tile)).toBeVisible();
  if (!(await heading.isVisible())) await tile.click();
  await expect(panel.getByRole('heading', { name: title })).toBeVisible();
}

/** Drags with the mouse, in small moves, the way a finger would. */
async function drag(page: Page, from: Locator, to: Locator, below = false): Promise<void> {
  const a = await from.boundingBox();
  const b = await to.boundingBox();
  if (!a || !b) throw new Error('drag ends not shown');
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + 6, { steps: 4 });
  const y = below ? b.y + b.height * 0.75 : b.y + b.height * 0.25;
  await page.mouse.move(b.x + b.width / 2, y, { steps: 20 });
  await page.mouse.move(b.x + b.width / 2, y + 2, { steps: 4 });
  await page.mouse.up();
}

test('edits a preference, builds and edits a sequence, and starts it', async ({ page }) => {
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'Preferences' }).click();
  await expect(page).toHaveURL(/#\/preferences$/);
  const panel = page.locator('section.panel');

  // Edit the prepared shower: a new name and one degree more.
  await select(page, 'Sunrise Shower');
  await panel.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Sunrise Shower' })).toBeVisible();
  await expect(button(page, 'Shower')).toHaveCount(0);
  await page.getByPlaceholder('Enter name').fill('Sunrise Soft');
  await expect(page.getByRole('heading', { name: 'Edit Sunrise Shower' })).toBeVisible();
  await expectAccessible(page);
  await button(page, 'Next').click();
  await expect(page.getByRole('combobox', { name: 'Mixora' })).toBeDisabled();
  await expect(button(page, 'Shower Head')).toHaveAttribute('aria-pressed', 'true');
  await button(page, 'Next').click();
  const temperature = page.getByRole('slider', { name: 'Temperature' });
  await expect(temperature).toHaveAttribute('aria-valuetext', '17.1 C');
  await temperature.focus();
  await page.keyboard.press('PageUp');
  await expect(temperature).toHaveAttribute('aria-valuetext', '18.1 C');
  await button(page, 'Save').click();
  await expect(page).toHaveURL(/#\/preferences$/);
  await select(page, 'Sunrise Soft');
  await expect(panel).toContainText('18.1 ° C');
  await expect(panel).toContainText('10.3 L/m');

  // A sequence of three steps, one per kind of wait.
  await page.getByRole('button', { name: 'Add preference' }).click();
  await page.getByPlaceholder('Enter name').fill('Morning Steps');
  await button(page, 'Sequence').click();
  await button(page, 'Next').click();
  await page.getByRole('combobox', { name: 'Select an Mixora' }).selectOption({ label: 'Main Bathroom' });
  await button(page, 'Add starting point').click();
  await expect(page.getByRole('heading', { name: 'Starting Point', exact: true })).toBeVisible();
  // The editor opens on the outlet tab.
  await expect(page.getByText('Default outlet: Shower Head')).toBeVisible();
  await button(page, 'Temperature').click();
  await expect(page.getByText('Temperature default value: 20°C')).toBeVisible();
  await expect(page.getByText('Wait 10 sec')).toBeVisible();
  await expectAccessible(page);
  await button(page, 'Save').click();
  const steps = page.getByRole('list', { name: 'Sequence steps' }).getByRole('listitem');
  await expect(steps).toHaveCount(1);
  await expectStep(steps, 0, '1. Sequence Starting Point');
  await expectStep(steps, 0, 'Wait 10 seconds to continue');

  await button(page, 'Add step').click();
  await expect(page.getByRole('heading', { name: 'New Step' })).toBeVisible();
  await page.getByRole('slider', { name: 'Temperature' }).focus();
  await page.keyboard.press('PageUp');
  await page.getByRole('combobox', { name: 'Set Wait' }).selectOption({ label: 'By Volume' });
  await button(page, 'Save').click();
  await expect(steps).toHaveCount(2);
  await expectStep(steps, 1, '2. Change Temp: 21°C');
  await expectStep(steps, 1, 'Wait 10liter to continue'); // the slider starts at the copied wait amount

  await button(page, 'Add step').click();
  await button(page, 'Flow').click();
  await page.getByRole('slider', { name: 'Flow' }).focus();
  await page.keyboard.press('PageDown');
  await page.getByRole('combobox', { name: 'Set Wait' }).selectOption({ label: 'By Temperature' });
  await button(page, 'Save').click();
  await expect(steps).toHaveCount(3);
  await expectStep(steps, 2, '3. Change FLow: 11 L/m');
  await expectStep(steps, 2, 'Wait 15°C to continue');
  await expectAccessible(page);

  // Step 3 moves above step 2, then the volume step goes to the delete area.
  await drag(page, page.getByRole('button', { name: 'Move step 3' }), steps.nth(1));
  await expectStep(steps, 1, '2. Change FLow: 11 L/m');
  await expectStep(steps, 2, '3. Change FLow: 12 L/m'); // changes are told against the step before
  // The keyboard does the same: down and back up again.
  await page.getByRole('button', { name: 'Move step 2' }).press('ArrowDown');
  await expectStep(steps, 2, '3. Change FLow: 11 L/m');
  await page.getByRole('button', { name: 'Move step 3' }).press('ArrowUp');
  await expectStep(steps, 1, '2. Change FLow: 11 L/m');
  await drag(page, page.getByRole('button', { name: 'Move step 3' }), page.getByText('Drop to delete'));
  await expect(steps).toHaveCount(2);
  await expectStep(steps, 1, 'Wait 15°C to continue');
  await button(page, 'Save').click();
  await expect(page).toHaveURL(/#\/preferences$/);
  await select(page, 'Morning Steps');

  // The edit screen reads the stored steps back; one changes and the sequence is saved again.
  await panel.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Morning Steps' })).toBeVisible();
  await button(page, 'Next').click();
  await expect(steps).toHaveCount(2);
  await expectStep(steps, 1, '2. Change FLow: 11 L/m');
  await steps.nth(1).getByRole('button').last().click();
  await button(page, 'Flow').click(); // the editor opens on the outlet tab
  await expect(page.getByText('Flow current value: 11 l/m')).toBeVisible();
  await page.getByRole('slider', { name: 'Flow' }).focus();
  await page.keyboard.press('PageDown');
  await button(page, 'Save').click();
  await expectStep(steps, 1, '2. Change FLow: 10 L/m');
  await button(page, 'Save').click();
  await expect(page).toHaveURL(/#\/preferences$/);

  await select(page, 'Morning Steps');
  await panel.getByRole('button', { name: 'Edit' }).click();
  await button(page, 'Next').click();
  await expectStep(steps, 1, '2. Change FLow: 10 L/m');
  await button(page, 'Cancel').click();
  await expect(page).toHaveURL(/#\/preferences$/);

  // Started from the list, the player opens.
  await select(page, 'Morning Steps');
  await panel.getByRole('button', { name: 'Start' }).click();
  await new PlayerPage(page).expectOpen('Sequence Shower', 'Morning Steps');
});
