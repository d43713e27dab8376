/*
 * Checks that a sequence's loop marker can be removed from the editor with the keyboard alone. The
 * sequence is created through the API, opened from the preferences list, and edited up to its step
 * list, where the marker counts as an entry of its own.
 */
import { expect, test } from '@playwright/test';
import { EditPreferencePage } from '../pages/EditPreferencePage';
import { PreferencesPage } from '../pages/PreferencesPage';
import { newAccount } from '../support/accounts';
import { addSequence } from '../support/preferences';
import { signInAs } from '../support/session';
import { newValve, OUTLETS } from '../support/valves';

test('"• Loop End" leaves the list with its loop marker, deleted from the keyboard', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const valve = await newValve(request, account, { name: 'Main Bathroom', outlets: OUTLETS.mainBathroom });
  // Two steps plus a repeat point, which the editor lists as three entries.
  await addSequence(account, {
    name: 'Looping Steps',
    valve,
    picture: 3,
    steps: [
      { temp: 38, flow: 10, outlet: 1, wait: { type: 'time', amount: 30 } },
      { temp: 30, flow: 8, outlet: 1, wait: { type: 'time', amount: 20 } },
    ],
    repeatFrom: 1,
  });
  await signInAs(page, account);
  const list = new PreferencesPage(page);
  const edit = new EditPreferencePage(page);
  await list.openFromHome();
  await list.select('Looping Steps');
  await list.press('Edit');
  await edit.expectOpen('Looping Steps');
  await edit.next();
  await expect(edit.steps).toHaveCount(3);
  const loopEnd = page.getByText('• Loop End');
  await expect(loopEnd).toBeVisible();
  // The marker is the third entry; its handle takes the keyboard's Delete as a drop on the bin.
  await page.getByRole('button', { name: 'Move step 3' }).focus();
  await page.keyboard.press('Delete');
  // Two entries left and no marker text, checked together, show that the marker went and both real
  // steps stayed.
  await expect(edit.steps).toHaveCount(2);
  await expect(loopEnd).toHaveCount(0);
});
