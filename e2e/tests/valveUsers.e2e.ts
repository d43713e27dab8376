/*
 * Follows one guest through gaining and losing access to a valve, with the administrator's browser
 * on one side and the mails and stored links on the other. The household and the guest's account
 * are made first, and the steps then build on each other: the invitation makes the guest known,
 * which puts them on the valve's list of people to give access to, and only a granted link brings
 * them into user management, where they are finally deleted. After a change the screen is checked
 * first and the database second, so the two have to agree.
 */
import { expect, test } from '@playwright/test';
import { AddUserPage } from '../pages/AddUserPage';
import { Frame } from '../pages/Frame';
import { MixoraUsersPage } from '../pages/MixoraUsersPage';
import { UserManagementPage } from '../pages/UserManagementPage';
import { expectAccessible } from '../support/a11y';
import { newAccount, uniqueEmail } from '../support/accounts';
import { lastMailBody, linkedSerials } from '../support/db';
import { drag } from '../support/drag';
import { newHousehold } from '../support/household';
import { signInAs } from '../support/session';

test('the administrator invites people and grants and withdraws access to a valve', async ({
  page,
  request,
}) => {
  const { account, main } = await newHousehold(request, { preferences: false });
  const guest = await newAccount(request, { first: 'Sky', last: 'Brook' });
  const newcomer = uniqueEmail('newcomer');
  await signInAs(page, account);
  const frame = new Frame(page);
  const management = new UserManagementPage(page);
  const addUser = new AddUserPage(page);

  await frame.openMenu();
  await frame.menuEntry('User Management');
  await management.expectOpen('River Stone');
  // The administrator is the one active user so far; the count becomes 2 once the guest has access
  // and falls back to 1 after the deletion.
  await expect(management.activeCount(1)).toBeVisible();
  await expectAccessible(page);

  // Invite a new address: the checks come first, then the cloud mails the invitation.
  await management.addUser();
  await addUser.expectOpen();
  // The valves the administrator has.
  await expect(addUser.valveOptions).toHaveText(['Select', 'Main Bathroom', 'Kids Bathroom']);
  await expectAccessible(page);
  await addUser.fill(newcomer.replace(/\.test$/, ''));
  await addUser.send();
  await expect(page.getByText('Not a valid Email Address.')).toBeVisible();
  // With the address now valid, the missing valve is the next thing reported.
  await addUser.fill(newcomer);
  await addUser.send();
  await expect(page.getByText('Please select an Mixora.')).toBeVisible();
  await addUser.fill(newcomer, 'Main Bathroom');
  await addUser.send();
  await frame.expectDialog('Invitation sent successfuly');
  await expect(frame.dialog).toContainText('Invite user');
  // The mail is read once, without retrying, so the success dialog has to be awaited before it.
  expect(lastMailBody(newcomer)).toContain(`River Stone invites you to use the Mixora ${main.serial}`);
  await frame.pressDialogButton('OK');
  await management.expectOpen('River Stone');

  // Inviting someone with an account makes them known; a tap outside the dialog stays here.
  await management.addUser();
  await addUser.fill(guest.email, 'Main Bathroom');
  await addUser.send();
  await frame.expectDialog('Invitation sent successfuly');
  await frame.tapOutsideDialog();
  await expect(frame.dialog).toBeHidden();
  await addUser.expectOpen();
  expect(lastMailBody(guest.email)).toContain(`Mixora ${main.serial}`);
  // Closing the dialog by tapping beside it left the form open, whereas OK led back to user
  // management, so the form is left by hand here.
  await addUser.cancel();
  await management.expectOpen('River Stone');

  const valve = new MixoraUsersPage(page, main);
  await valve.open();
  await valve.expectLists(['River Stone'], ['Sky Brook']);
  await expect(valve.connected).toContainText('(Admin)');
  // The administrator's own entry offers no way to withdraw access. Counting over the whole list
  // works only while nobody else is connected.
  await expect(valve.connected.getByRole('button')).toHaveCount(0);
  await expectAccessible(page);

  // Drag the guest into "Connected to", letting go near the list's end.
  await drag(page, valve.giveAccess('Sky Brook'), valve.connected, {
    toSpot: { y: 0.85 },
    steps: 24,
    sortable: true,
  });
  await frame.expectDialog('User has been added.');
  await frame.pressDialogButton('OK');
  await valve.expectLists(['River Stone', 'Sky Brook'], []);
  await expect(valve.connected.getByRole('listitem').filter({ hasText: 'Sky Brook' })).toContainText(
    'Access to 1 Mixoras',
  );
  await expect(management.activeCount(2)).toBeVisible();
  // The comparison is exact: the household's other valve, Kids Bathroom, must not have been linked
  // along with this one.
  expect(linkedSerials(guest.email)).toEqual([main.serial]);

  // A tap on the handle alone changes nothing: it asks first.
  await valve.removeAccess('Sky Brook').click();
  await frame.expectDialog('Remove access?');
  await frame.pressDialogButton('CANCEL');
  await valve.expectLists(['River Stone', 'Sky Brook'], []);
  // The link must have survived in the database too, not just on the screen.
  expect(linkedSerials(guest.email)).toEqual([main.serial]);

  // Withdraw with the keyboard, the non-drag way, confirmed.
  await valve.removeAccess('Sky Brook').focus();
  await page.keyboard.press('Enter');
  await frame.expectDialog('Remove access?');
  // The confirmation gives way to the next dialog at once.
  await frame.dialog.getByRole('button', { name: 'REMOVE' }).click();
  await frame.expectDialog('User has been removed.');
  await frame.pressDialogButton('OK');
  await valve.expectLists(['River Stone'], ['Sky Brook']);
  expect(linkedSerials(guest.email)).toEqual([]);

  // Grant once more, then take it back from user management's delete area.
  await valve.giveAccess('Sky Brook').click();
  await frame.dialog.getByRole('button', { name: 'ADD' }).click();
  await frame.expectDialog('User has been added.');
  await frame.pressDialogButton('OK');
  await valve.expectLists(['River Stone', 'Sky Brook'], []);
  await valve.cancel();
  await management.expectOpen('River Stone');
  await expect(management.row('Sky Brook')).toBeVisible();
  await expect(management.activeCount(2)).toBeVisible();

  // The first drop is cancelled to show that dropping alone deletes nothing; the second one is
  // confirmed.
  await drag(page, management.deleteHandle('Sky Brook'), management.dropArea, {
    toSpot: { y: 0.5 },
    steps: 24,
    sortable: true,
  });
  await frame.expectDialog('Are you sure?');
  await frame.pressDialogButton('CANCEL');
  await expect(management.row('Sky Brook')).toBeVisible();
  await drag(page, management.deleteHandle('Sky Brook'), management.dropArea, { steps: 24, sortable: true });
  await frame.expectDialog('Are you sure?');
  await frame.pressDialogButton('DELETE');
  await expect(management.row('Sky Brook')).toHaveCount(0);
  // A row gone from the screen does not prove that the link is gone, so this read is repeated
  // until it is. The earlier reads followed a success dialog and are made once.
  await expect.poll(() => linkedSerials(guest.email)).toEqual([]);
  // Reloading drops what the page held in memory, so the list below has to come from what was
  // stored.
  await page.reload();
  await frame.openMenu();
  await frame.menuEntry('User Management');
  await management.expectOpen('River Stone');
  await expect(management.row('Sky Brook')).toHaveCount(0);
  await expect(management.activeCount(1)).toBeVisible();
});
