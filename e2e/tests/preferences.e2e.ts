import { expect, test } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { HomePage } from '../pages/HomePage';
import { PreferencesPage } from '../pages/PreferencesPage';
import { StartPreferencePage } from '../pages/StartPreferencePage';
import { expectAccessible } from '../support/a11y';
import { newHousehold } from '../support/household';
import { signInAs } from '../support/session';

test('the list selects, starts and deletes preferences until none is left', async ({ page, request }) => {
  const { account } = await newHousehold(request);
  await signInAs(page, account);
  const list = new PreferencesPage(page);
  const frame = new Frame(page);
  await list.openFromHome();
  // The most recently used preference is selected first.
  await expect(list.selectedTitle).toHaveText('Morning Shower');
  await expect(list.tiles).toHaveCount(5);
  await expect(list.tile('Morning Shower')).toHaveCount(0);
  await expectAccessible(page);

  // A tile selects its preference; the previous selection becomes a tile again.
  await list.tile('Evening Bath').click();
  await expect(list.panel.getByRole('heading', { name: 'Evening Bath' })).toBeVisible();
  await expect(list.tile('Evening Bath')).toHaveCount(0);
  await expect(list.tile('Morning Shower')).toHaveCount(1);

  // Start opens the player for the selection.
  await list.press('Start');
  const player = new StartPreferencePage(page);
  await player.expectOpen('Bath Fill', 'Evening Bath');
  await player.cancel();
  await list.openFromHome();

  // Cancel keeps everything; DELETE removes the selection until nothing is left.
  await list.press('Delete');
  await frame.expectDialog('Are you sure?');
  await frame.pressDialogButton('CANCEL');
  await expect(list.tiles).toHaveCount(5);
  for (let left = 6; left > 0; left--) {
    const title = (await list.selectedTitle.first().textContent()) ?? '';
    await list.press('Delete');
    await frame.pressDialogButton('DELETE');
    if (left > 1) await expect(list.panel.getByRole('heading', { name: title })).toHaveCount(0);
  }
  await expect(list.empty).toBeVisible();
  await expect(list.tiles).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add preference' })).toBeVisible();
  // After a restart the list is still empty, on the home screen and on the list.
  await page.reload();
  await expect(new HomePage(page).empty).toBeVisible();
  await list.openFromHome();
  await expect(list.empty).toBeVisible();
});
