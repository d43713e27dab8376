/*
 * Walks the three wizard steps twice, once for a shower and once for a bath, in a household that
 * starts without preferences. In the first pass each of the first two steps is tried incomplete
 * before it is filled in, so the messages are seen as well as the way forward. The values set on
 * the dials are then looked for on the preference list, and both names on the home carousel, so
 * the later checks depend on what the earlier steps saved.
 */
import { expect, test } from '@playwright/test';
import { AddPreferencePage } from '../pages/AddPreferencePage';
import { HomePage } from '../pages/HomePage';
import { PreferencesPage } from '../pages/PreferencesPage';
import { expectAccessible } from '../support/a11y';
import { newHousehold } from '../support/household';
import { signInAs } from '../support/session';

test('the wizard creates a prepared shower and a bath fill that appear on the list and on home', async ({
  page,
  request,
}) => {
  const { account } = await newHousehold(request, { preferences: false });
  await signInAs(page, account);
  const home = new HomePage(page);
  const list = new PreferencesPage(page);
  // Holds because the household was made with preferences: false.
  await expect(home.empty).toBeVisible();
  await home.newPreference();
  const wizard = new AddPreferencePage(page);

  // Step 1: the name is required; the picture and the kind are chosen here.
  await wizard.expectStep('1/3 Preference type');
  await expect(wizard.heading).toBeVisible();
  await wizard.next();
  await expect(page.getByText('This field is required.')).toBeVisible();
  await wizard.name.fill('Sunrise Shower');
  await expect(page.getByText('This field is required.')).toBeHidden();
  await wizard.button('Next picture').click();
  await wizard.button('Next picture').click();
  // The wizard opens on picture 1, so two clicks give 3; the saved preference must later show
  // 03.png.
  await expect(page.getByText('3 / 20')).toBeVisible();
  // Shower is already chosen without a click, which is why the first pass never picks a kind.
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
  // PageUp adds a whole degree and ArrowUp a tenth: 15 + 1 + 1 + 0.1 = 17.1.
  await page.keyboard.press('PageUp');
  await page.keyboard.press('PageUp');
  await page.keyboard.press('ArrowUp');
  await expect(temperature).toHaveAttribute('aria-valuetext', '17.1 C');
  await expect(temperature).toContainText('17.1 C');
  await expectAccessible(page);
  await wizard.button('Flow').click();
  const flow = wizard.dial('Flow');
  // 15 l/min does not fit outlet 1's range of 4 to 12, so the dial starts at its top.
  await expect(flow).toHaveAttribute('aria-valuetext', '12 L/M');
  await wizard.turn(flow, 12, 3);
  await expect(flow).toHaveAttribute('aria-valuetext', '10.7 L/M');
  await expectAccessible(page);
  await wizard.button('Save').click();

  // The list shows the new preference with the values chosen.
  await list.expectOpen();
  // A locator is looked up anew at each use, so this one also serves for the second preference
  // further down.
  const panel = list.panel;
  await expect(panel.getByRole('heading', { name: 'Sunrise Shower' })).toBeVisible();
  await expect(panel).toContainText('17.1 ° C');
  await expect(panel).toContainText('10.7 L/m');
  await expect(panel).toContainText('Main Bathroom');
  await expect(panel.locator('img.cover')).toHaveAttribute('src', 'images/BG-Pref/03.png');

  // The second one: a bath fill from the list's add button.
  await list.add();
  await wizard.expectStep('1/3 Preference type');
  await wizard.name.fill('Sunrise Shower');
  // The name is compared while typing, before Next is pressed. It is taken because the first pass
  // saved it.
  await expect(page.getByText("'Sunrise Shower' already exists.")).toBeVisible();
  await wizard.name.fill('Evening Soak');
  await wizard.button('Previous picture').click();
  // Going back from picture 1 wraps round to the last one.
  await expect(page.getByText('20 / 20')).toBeVisible();
  await wizard.button('Bath').click();
  await wizard.next();
  await wizard.chooseValve('Kids Bathroom');
  await expect(wizard.button('Twin Shower Head')).toBeVisible();
  await wizard.button('Single Jet').click();
  await wizard.next();
  await wizard.expectStep('3/3 Settings');
  // A bath fill is set by volume, so the Flow button of the shower is absent and Volume stands in
  // its place.
  await expect(wizard.button('Flow')).toHaveCount(0);
  await wizard.turn(wizard.dial('Temperature'), 9, 12);
  await expect(wizard.dial('Temperature')).toHaveAttribute('aria-valuetext', '30 C');
  await wizard.button('Volume').click();
  const volume = wizard.dial('Volume');
  await expect(volume).toHaveAttribute('aria-valuetext', '100 L');
  await volume.focus();
  // End jumps to the dial's top and PageDown comes back by one large step, so 190 L covers both
  // keys.
  await page.keyboard.press('End');
  await page.keyboard.press('PageDown');
  await expect(volume).toHaveAttribute('aria-valuetext', '190 L');
  await expectAccessible(page);
  await wizard.button('Save').click();

  await list.expectOpen();
  // Waits for both titles first, since allInnerTexts reads the list as it is and does not retry.
  await expect(list.titles).toHaveCount(2);
  // Sorted because the order on the list is not what is tested here.
  expect((await list.titles.allInnerTexts()).sort()).toEqual(['Evening Soak', 'Sunrise Shower']);
  await list.select('Evening Soak');
  await expect(panel).toContainText('30 ° C');
  await expect(panel).toContainText('190 L');
  await expect(panel).toContainText('Kids Bathroom');

  // Home shows both on its carousel.
  await list.back();
  await expect(page).toHaveURL(/#\/home$/);
  await home.expectSlideCount(2);
  await home.goToSlide('Sunrise Shower');
  // The position is left open, as either preference may come first on the carousel.
  await expect(home.current).toContainText(/of 2 last used preferences/);
  await home.goToSlide('Evening Soak');
  await expect(home.current).toContainText(/of 2 last used preferences/);
});
