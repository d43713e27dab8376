import { expect, test } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { StartPreferencePage } from '../pages/StartPreferencePage';
import { expectAccessible } from '../support/a11y';
import { signInAsDemo } from '../support/session';

// Deletes the demo user's preferences, so it runs after every other journey that uses them.
test('the list selects, starts and deletes preferences until none is left', async ({ page }) => {
  await signInAsDemo(page);
  await page.getByRole('button', { name: 'Preferences' }).click();
  await expect(page).toHaveURL(/#\/preferences$/);
  const panel = page.locator('section.panel');
  const tiles = page.getByRole('list', { name: 'Other preferences' }).getByRole('button');
  // The most recently used preference is selected first; earlier journeys decide which one.
  await expect(panel.getByRole('heading')).toBeVisible();
  await expect(tiles).toHaveCount(5);
  const first = (await panel.getByRole('heading').textContent()) ?? '';
  await expect(tiles.filter({ hasText: first })).toHaveCount(0);
  await expectAccessible(page);

  // A tile selects its preference; the previous selection becomes a tile again.
  const target = first === 'Evening Bath' ? 'Kids Bath' : 'Evening Bath';
  await tiles.filter({ hasText: target }).click();
  await expect(panel.getByRole('heading', { name: target })).toBeVisible();
  await expect(tiles.filter({ hasText: target })).toHaveCount(0);
  await expect(tiles.filter({ hasText: first })).toHaveCount(1);

  // Start opens the player for the selection.
  await panel.getByRole('button', { name: 'Start' }).click();
  await new StartPreferencePage(page).expectOpen('Bath Fill', target);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Preferences' }).click();

  // Cancel keeps everything; DELETE removes the selection until nothing is left.
  const frame = new Frame(page);
  await panel.getByRole('button', { name: 'Delete' }).click();
  await frame.expectDialog('Are you sure?');
  await frame.pressDialogButton('CANCEL');
  await expect(tiles).toHaveCount(5);
  for (let left = 6; left > 0; left--) {
    const title = await panel.getByRole('heading').first().textContent();
    await panel.getByRole('button', { name: 'Delete' }).click();
    await frame.pressDialogButton('DELETE');
    if (left > 1) await expect(panel.getByRole('heading', { name: title ?? '' })).toHaveCount(0);
  }
  await expect(page.getByText('No preferences found.')).toBeVisible();
  await expect(tiles).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add preference' })).toBeVisible();
  // After a restart the list is still empty, on the home screen and on the list.
  await page.reload();
  await expect(page.getByText('Your last used preferences will appear here.')).toBeVisible();
  await page.getByRole('button', { name: 'Preferences' }).click();
  await expect(page.getByText('No preferences found.')).toBeVisible();
});
