// The wizard's top bar keeps one height through its steps, so the screen does not jump as the
// actions beside the title change.
import { expect, test, type Page } from '@playwright/test';
import { AddPreferencePage } from '../pages/AddPreferencePage';
import { newAccount } from '../support/accounts';
import { signInAs } from '../support/session';
import { newValve, OUTLETS } from '../support/valves';

/**
 * The height keeps its fractions, so even a shift of less than a pixel counts as a change.
 */
const barHeight = (page: Page) => page.locator('.topbar').evaluate((el) => el.getBoundingClientRect().height);

for (const width of [390, 320])
  test.describe(`${width} px`, () => {
    // Applies to this describe block alone, giving each width its own viewport from the start of
    // the test.
    test.use({ viewport: { width, height: 700 } });
    test(`the wizard's top bar has one height on every step at ${width} px`, async ({ page, request }) => {
      const account = await newAccount(request);
      await newValve(request, account, { name: 'Main Bathroom', outlets: OUTLETS.mainBathroom });
      await signInAs(page, account);
      const wizard = new AddPreferencePage(page);
      await page.getByRole('button', { name: 'New preference' }).click();
      await wizard.expectStep('1/3 Preference type');
      // Measured only once the step is showing, because evaluate reads a single time and would
      // otherwise catch the bar of the step before.
      const heights = [await barHeight(page)];
      await wizard.name.fill('Steady');
      await wizard.next();
      await wizard.expectStep('2/3 Mixora selection');
      heights.push(await barHeight(page));
      await wizard.chooseValve('Main Bathroom');
      await wizard.button('Shower Head').click();
      await wizard.next();
      await wizard.expectStep('3/3 Settings');
      heights.push(await barHeight(page));
      // Equal heights collapse in a set: 56, 56, 56 leaves one entry, while 56, 56, 80 leaves two
      // and fails with all three listed.
      expect(new Set(heights).size, `heights ${heights.join(', ')}`).toBe(1);
    });
  });
