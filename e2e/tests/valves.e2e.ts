/*
 * Changes one temperature limit of a valve and removes another valve, comparing the screen with
 * the limits read back through the account's API at each stage. The valve is first made silent, so
 * that Save is refused, and then heard again, so that the same pending change can be saved.
 * Afterwards the limit is put back to where it started, and the guest valve is deleted after a
 * cancelled attempt. The comparisons rest on the snapshot taken right after signing in.
 */
import { expect, test } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { MixoraManagementPage } from '../pages/MixoraManagementPage';
import { MixoraSettingsPage } from '../pages/MixoraSettingsPage';
import { expectAccessible } from '../support/a11y';
import type { Account } from '../support/accounts';
import { newHousehold } from '../support/household';
import { signInAs } from '../support/session';
import { DEFAULT_LIMITS, fault, newValve, type Limits, type Valve } from '../support/valves';

const LIMIT_NAMES = Object.keys(DEFAULT_LIMITS) as (keyof Limits)[];

async function storedLimits(account: Account, valve: Valve): Promise<Record<keyof Limits, number | null>> {
  // The answer is a list, of which the first entry is taken. For a serial without a valve the list
  // is empty and picking the limits below would throw, so the check after the deletion asks the
  // API directly.
  const [tap] = await account.api.get<Record<keyof Limits, number | null>[]>('/taps/bySN', {
    bySN: valve.serial,
  });
  // Keeps just the limits, so other fields of the record cannot upset the exact comparisons.
  return Object.fromEntries(LIMIT_NAMES.map((k) => [k, tap[k]])) as Record<keyof Limits, number | null>;
}

test('the administrator changes a valve limit and removes the guest valve from the list', async ({
  page,
  request,
}) => {
  const { account, main } = await newHousehold(request, { preferences: false });
  const guest = await newValve(request, account, { name: 'Guest Bathroom', outlets: [1, 0, 0] });
  await signInAs(page, account);
  const before = await storedLimits(account, main);
  // A precondition for the numbers below: `raised` is worked out from the defaults, not from
  // `before`.
  expect(before).toEqual(DEFAULT_LIMITS);
  const frame = new Frame(page);
  const list = new MixoraManagementPage(page);
  const settings = new MixoraSettingsPage(page);
  const minLine = 'Set Minimum Temperature Up to';

  await frame.openMenu();
  await frame.menuEntry('Mixora Management');
  await list.expectOpen();
  // The two valves of the household and the guest valve.
  await list.expectCount(3);
  for (const name of ['Main Bathroom', 'Kids Bathroom', guest.name]) {
    await expect(list.row(name)).toContainText('Modified:');
    // The administrator is always among a valve's users, and comes first.
    await expect(list.row(name).locator('.badge').first()).toHaveText('RS');
  }
  await expect(page.getByRole('list', { name: 'Active users' })).toContainText('RS');
  await expectAccessible(page);

  // A valve that does not report: Save is refused and nothing is sent.
  await fault(request, main, { kind: 'silent', silent: true });
  // Opened after the valve has gone silent; a report heard on this screen would let the save
  // through.
  await list.option('Main Bathroom', 'Settings');
  await settings.expectOpen(main.serial, 'Main Bathroom');
  await settings.openPane('Temperature');
  await settings.openPane('Flow');
  await expect(settings.slider(minLine)).toBeVisible();
  await expect(page.getByText(/^Set Max Flow - Outlet \d -$/)).toHaveCount(3);
  await expectAccessible(page);
  // A nudge of 10 is expected to move the limit by 1 °C, so one unit stands for a tenth of a
  // degree.
  await settings.nudge(minLine, 10);
  const raised = DEFAULT_LIMITS.f16LimitsTempLowFbk + 1;
  await expect(settings.label(minLine)).toContainText(`${raised} °C`);
  await settings.save();
  await frame.expectDialog("Can't connect to the Mixora. Please try again.");
  await frame.pressDialogButton('OK');
  // The slider shows the raised value, but the refused save must have left the stored limits as
  // they were.
  expect(await storedLimits(account, main)).toEqual(before);

  // Heard again: the save goes through and only the moved limit changed.
  await fault(request, main, { kind: 'silent', silent: false });
  // The settings are still open with the slider where it was left, so the change is saved without
  // another nudge.
  await settings.saveOnceHeard();
  // All the limits are compared, so a save that also altered a different one would fail here.
  expect(await storedLimits(account, main)).toEqual({ ...before, f16LimitsTempLowFbk: raised });

  // Put it back the same way.
  await list.option('Main Bathroom', 'Settings');
  await settings.openPane('Temperature');
  // Shows that the saved value has been loaded. It also has to be on the slider before the nudge,
  // as the nudge back is relative to it.
  await expect(settings.label(minLine)).toContainText(`${raised} °C`);
  await settings.nudge(minLine, -10);
  await settings.saveOnceHeard();
  expect(await storedLimits(account, main)).toEqual(before);

  // Removing the guest valve: CANCEL keeps it, DELETE releases it.
  await list.option(guest.name, 'Delete');
  await frame.expectDialog('Are you sure?');
  await frame.pressDialogButton('CANCEL');
  await expect(list.row(guest.name)).toBeVisible();
  await list.option(guest.name, 'Delete');
  await frame.pressDialogButton('DELETE');
  await expect(list.row(guest.name)).toHaveCount(0);
  // Three valves less the guest one; the two rows below show that the right one went.
  await list.expectCount(2);
  await expect(list.row('Main Bathroom')).toBeVisible();
  await expect(list.row('Kids Bathroom')).toBeVisible();
  // An empty answer for the serial shows that the valve was released in the cloud too, not just
  // taken off the screen.
  expect(await account.api.get<unknown[]>('/taps/bySN', { bySN: guest.serial })).toEqual([]);

  // Two valves remain, so the administration entries stay in the side menu.
  await frame.openMenu();
  await expect(frame.menu.getByRole('button', { name: 'Mixora Management' })).toBeVisible();
});
