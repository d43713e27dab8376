import { expect, test } from '@playwright/test';
import { AddPreferencePage } from '../pages/AddPreferencePage';
import { EditPreferencePage } from '../pages/EditPreferencePage';
import { PreferencesPage } from '../pages/PreferencesPage';
import { StartPreferencePage } from '../pages/StartPreferencePage';
import { expectAccessible } from '../support/a11y';
import { newHousehold } from '../support/household';
import { addShower } from '../support/preferences';
import { signInAs } from '../support/session';

test('edits a preference, builds and edits a sequence, and starts it', async ({ page, request }) => {
  const { account, main } = await newHousehold(request, { preferences: false });
  // A prepared shower as the wizard saves one: 17.1 °C and 10.3 l/min from the shower head.
  await addShower(account, {
    name: 'Sunrise Shower',
    valve: main,
    picture: 3,
    temp: 17.1,
    flow: 10.3,
    outlet: 1,
  });
  await signInAs(page, account);
  const list = new PreferencesPage(page);
  const edit = new EditPreferencePage(page);
  const wizard = new AddPreferencePage(page);
  await list.openFromHome();
  const panel = list.panel;

  // Edit the prepared shower: a new name and one degree more.
  await list.select('Sunrise Shower');
  await list.press('Edit');
  await edit.expectOpen('Sunrise Shower');
  await expect(edit.button('Shower')).toHaveCount(0);
  await edit.name.fill('Sunrise Soft');
  await edit.expectOpen('Sunrise Shower');
  await expectAccessible(page);
  await edit.next();
  await expect(edit.valve).toBeDisabled();
  await expect(edit.button('Shower Head')).toHaveAttribute('aria-pressed', 'true');
  await edit.next();
  const temperature = edit.dial('Temperature');
  await expect(temperature).toHaveAttribute('aria-valuetext', '17.1 C');
  await temperature.focus();
  await page.keyboard.press('PageUp');
  await expect(temperature).toHaveAttribute('aria-valuetext', '18.1 C');
  await edit.button('Save').click();
  await list.expectOpen();
  await list.select('Sunrise Soft');
  await expect(panel).toContainText('18.1 ° C');
  await expect(panel).toContainText('10.3 L/m');

  // A sequence of three steps, one per kind of wait.
  await list.add();
  await wizard.name.fill('Morning Steps');
  await wizard.button('Sequence').click();
  await wizard.next();
  await wizard.chooseValve('Main Bathroom');
  await wizard.button('Add starting point').click();
  await expect(page.getByRole('heading', { name: 'Starting Point', exact: true })).toBeVisible();
  // The editor opens on the outlet tab.
  await expect(page.getByText('Default outlet: Shower Head')).toBeVisible();
  await wizard.button('Temperature').click();
  await expect(page.getByText('Temperature default value: 20°C')).toBeVisible();
  await expect(page.getByText('Wait 10 sec')).toBeVisible();
  await expectAccessible(page);
  await wizard.button('Save').click();
  const steps = wizard.steps;
  await expect(steps).toHaveCount(1);
  await wizard.expectSequenceStep(0, '1. Sequence Starting Point');
  await wizard.expectSequenceStep(0, 'Wait 10 seconds to continue');

  await wizard.button('Add step').click();
  await expect(page.getByRole('heading', { name: 'New Step' })).toBeVisible();
  await wizard.dial('Temperature').focus();
  await page.keyboard.press('PageUp');
  await wizard.waitKind.selectOption({ label: 'By Volume' });
  await wizard.button('Save').click();
  await expect(steps).toHaveCount(2);
  await wizard.expectSequenceStep(1, '2. Change Temp: 21°C');
  await wizard.expectSequenceStep(1, 'Wait 10liter to continue'); // the slider starts at the copied wait amount

  await wizard.button('Add step').click();
  await wizard.button('Flow').click();
  await wizard.dial('Flow').focus();
  await page.keyboard.press('PageDown');
  await wizard.waitKind.selectOption({ label: 'By Temperature' });
  await wizard.button('Save').click();
  await expect(steps).toHaveCount(3);
  await wizard.expectSequenceStep(2, '3. Change FLow: 11 L/m');
  await wizard.expectSequenceStep(2, 'Wait 15°C to continue');
  await expectAccessible(page);

  // Step 3 moves above step 2, then the volume step goes to the delete area.
  await wizard.dragStep(3, steps.nth(1));
  await wizard.expectSequenceStep(1, '2. Change FLow: 11 L/m');
  await wizard.expectSequenceStep(2, '3. Change FLow: 12 L/m'); // changes are told against the step before
  // The keyboard does the same: down and back up again.
  await wizard.moveHandle(2).press('ArrowDown');
  await wizard.expectSequenceStep(2, '3. Change FLow: 11 L/m');
  await wizard.moveHandle(3).press('ArrowUp');
  await wizard.expectSequenceStep(1, '2. Change FLow: 11 L/m');
  await wizard.dragStep(3, wizard.deleteArea);
  await expect(steps).toHaveCount(2);
  await wizard.expectSequenceStep(1, 'Wait 15°C to continue');
  await wizard.button('Save').click();
  await list.expectOpen();
  await list.select('Morning Steps');

  // The edit screen reads the stored steps back; one changes and the sequence is saved again.
  await list.press('Edit');
  await edit.expectOpen('Morning Steps');
  await edit.next();
  await expect(steps).toHaveCount(2);
  await edit.expectSequenceStep(1, '2. Change FLow: 11 L/m');
  await edit.openSequenceStep(1);
  await edit.button('Flow').click(); // the editor opens on the outlet tab
  await expect(page.getByText('Flow current value: 11 l/m')).toBeVisible();
  await edit.dial('Flow').focus();
  await page.keyboard.press('PageDown');
  await edit.button('Save').click();
  await edit.expectSequenceStep(1, '2. Change FLow: 10 L/m');
  await edit.button('Save').click();
  await list.expectOpen();

  await list.select('Morning Steps');
  await list.press('Edit');
  await edit.next();
  await edit.expectSequenceStep(1, '2. Change FLow: 10 L/m');
  await edit.button('Cancel').click();
  await list.expectOpen();

  // Started from the list, the player opens.
  await list.select('Morning Steps');
  await list.press('Start');
  await new StartPreferencePage(page).expectOpen('Sequence Shower', 'Morning Steps');
});
