import { expect, test, type Locator, type Page } from '@playwright/test';
import { HomePage } from '../pages/HomePage';
import { expectAccessible } from '../support/a11y';
import { signInAsDemo } from '../support/session';

/** The add-preference wizard, as a person goes through it. */
class WizardPage {
  constructor(private readonly page: Page) {}

  async expectStep(text: string): Promise<void> {
    await expect(this.page).toHaveURL(/#\/add-preference$/);
    await expect(this.page.getByText(text, { exact: true })).toBeVisible();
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
  async chooseValve(name: string): Promise<void> {
    await this.page.getByRole('combobox', { name: 'Select an Mixora' }).selectOption({ label: name });
  }
  dial(name: 'Temperature' | 'Flow' | 'Volume'): Locator {
    return this.page.getByRole('slider', { name });
  }
  /** Presses and drags on a dial from one clock position to another (12 is the top, 3 the right). */
  async drag(dial: Locator, from: 12 | 3 | 9, to: 12 | 3 | 9): Promise<void> {
    const box = await dial.boundingBox();
    if (!box) throw new Error('dial not shown');
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // The ring's radius is 90 in a 221-unit box.
    const r = (box.width * 90) / 221;
    const at = (hour: 12 | 3 | 9) =>
      hour === 12 ? { x: cx, y: cy - r } : hour === 3 ? { x: cx + r, y: cy } : { x: cx - r, y: cy };
    const a = at(from);
    const b = at(to);
    await this.page.mouse.move(a.x, a.y);
    await this.page.mouse.down();
    await this.page.mouse.move(b.x, b.y, { steps: 12 });
    await this.page.mouse.up();
  }
}

// Runs after the list journey, which leaves the demo user without preferences.
test('the wizard creates a prepared shower and a bath fill that appear on the list and on home', async ({
  page,
}) => {
  await signInAsDemo(page);
  await expect(page.getByText('Your last used preferences will appear here.')).toBeVisible();
  await page.getByRole('button', { name: 'New preference' }).click();
  const wizard = new WizardPage(page);

  // Step 1: the name is required; the picture and the kind are chosen here.
  await wizard.expectStep('1/3 Preference type');
  await expect(page.getByRole('heading', { name: 'Add New Preference' })).toBeVisible();
  await wizard.next();
  await expect(page.getByText('This field is required.')).toBeVisible();
  await wizard.name.fill('Sunrise Shower');
  await expect(page.getByText('This field is required.')).toBeHidden();
  await wizard.button('Next picture').click();
  await wizard.button('Next picture').click();
  await expect(page.getByText('3 / 20')).toBeVisible();
  await expect(wizard.button('Shower')).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page);
  await wizard.next();

  // Step 2: a valve and an outlet are both needed.
  await wizard.expectStep('2/3 Mixora selection');
  await wizard.next();
  await expect(page.getByText('Please select an mixora.')).toBeVisible();
  await wizard.chooseValve('Main Bathroom');
  await expect(page.getByRole('heading', { name: 'Choose outlet' })).toBeVisible();
  await wizard.next();
  await expect(page.getByText('Please select an outlet.')).toBeVisible();
  await wizard.button('Shower Head').click();
  await expect(wizard.button('Shower Head')).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page);
  await wizard.next();

  // Step 3: the temperature by keyboard, the flow by dragging.
  await wizard.expectStep('3/3 Settings');
  await expect(page.getByText('Main Bathroom')).toBeVisible();
  const temperature = wizard.dial('Temperature');
  await expect(temperature).toHaveAttribute('aria-valuetext', '15 C');
  await temperature.focus();
  await page.keyboard.press('PageUp');
  await page.keyboard.press('PageUp');
  await page.keyboard.press('ArrowUp');
  await expect(temperature).toHaveAttribute('aria-valuetext', '17.1 C');
  await expect(temperature).toContainText('17.1 C');
  await expectAccessible(page);
  await wizard.button('Flow').click();
  const flow = wizard.dial('Flow');
  // 15 l/min does not fit outlet 1's range of 2 to 12, so the dial starts at its top.
  await expect(flow).toHaveAttribute('aria-valuetext', '12 L/M');
  await wizard.drag(flow, 12, 3);
  await expect(flow).toHaveAttribute('aria-valuetext', '10.3 L/M');
  await expectAccessible(page);
  await wizard.button('Save').click();

  // The list shows the new preference with the values chosen.
  await expect(page).toHaveURL(/#\/preferences$/);
  const panel = page.locator('section.panel');
  await expect(panel.getByRole('heading', { name: 'Sunrise Shower' })).toBeVisible();
  await expect(panel).toContainText('17.1 ° C');
  await expect(panel).toContainText('10.3 L/m');
  await expect(panel).toContainText('Main Bathroom');
  await expect(panel.locator('img.cover')).toHaveAttribute('src', 'images/BG-Pref/03.png');

  // The second one: a bath fill from the list's add button.
  await page.getByRole('button', { name: 'Add preference' }).click();
  await wizard.expectStep('1/3 Preference type');
  await wizard.name.fill('Sunrise Shower');
  await expect(page.getByText("'Sunrise Shower' already exists.")).toBeVisible();
  await wizard.name.fill('Evening Soak');
  await wizard.button('Previous picture').click();
  await expect(page.getByText('20 / 20')).toBeVisible();
  await wizard.button('Bath').click();
  await wizard.next();
  await wizard.chooseValve('Kids Bathroom');
  await expect(wizard.button('Twin Shower Head')).toBeVisible();
  await wizard.button('Single Jet').click();
  await wizard.next();
  await wizard.expectStep('3/3 Settings');
  await expect(wizard.button('Flow')).toHaveCount(0);
  await wizard.drag(wizard.dial('Temperature'), 9, 12);
  await expect(wizard.dial('Temperature')).toHaveAttribute('aria-valuetext', '31.5 C');
  await wizard.button('Volume').click();
  const volume = wizard.dial('Volume');
  await expect(volume).toHaveAttribute('aria-valuetext', '100 L');
  await volume.focus();
  await page.keyboard.press('End');
  await page.keyboard.press('PageDown');
  await expect(volume).toHaveAttribute('aria-valuetext', '190 L');
  await expectAccessible(page);
  await wizard.button('Save').click();

  await expect(page).toHaveURL(/#\/preferences$/);
  const listed = page.locator('section.panel h2, .tiles .tile-title');
  await expect(listed).toHaveCount(2);
  expect((await listed.allInnerTexts()).sort()).toEqual(['Evening Soak', 'Sunrise Shower']);
  const tile = page
    .getByRole('list', { name: 'Other preferences' })
    .getByRole('button', { name: 'Evening Soak' });
  if (await tile.count()) await tile.click();
  await expect(panel.getByRole('heading', { name: 'Evening Soak' })).toBeVisible();
  await expect(panel).toContainText('31.5 ° C');
  await expect(panel).toContainText('190 L');
  await expect(panel).toContainText('Kids Bathroom');

  // Home shows both on its carousel.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/#\/home$/);
  const home = new HomePage(page);
  await home.goToSlide('Sunrise Shower');
  await expect(home.current).toContainText(/of 2 last used preferences/);
  await home.goToSlide('Evening Soak');
  await expect(home.current).toContainText(/of 2 last used preferences/);
});
