import { expect, test, type Locator, type Page } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { expectAccessible } from '../support/a11y';
import { lastMailBody, linkedSerials } from '../support/db';
import { signInAsDemo } from '../support/session';

const GUEST = 'guest@mixora.test';
const NEWCOMER = 'newcomer@mixora.test';

/** Presses a row's handle, moves in small steps and lets go over the target. */
async function drag(page: Page, handle: Locator, target: Locator): Promise<void> {
  const from = await handle.boundingBox();
  const to = await target.boundingBox();
  if (!from || !to) throw new Error('nothing to drag or nowhere to drop');
  const x = from.x + from.width / 2;
  const y = from.y + from.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 8, { steps: 4 });
  await page.mouse.move(to.x + to.width / 2, to.y + to.height - 12, { steps: 24 });
  await page.mouse.up();
}

class UserManagementScreen {
  constructor(private readonly page: Page) {}
  get active() {
    return this.page.getByRole('list', { name: 'Active users' });
  }
  get dropArea() {
    return this.page.getByText('DROP HERE TO DELETE');
  }
  row(name: string) {
    return this.active.getByRole('listitem').filter({ hasText: name });
  }
  async expectOpen(): Promise<void> {
    await expect(this.page).toHaveURL(/#\/user-management$/);
    await expect(this.page.getByRole('heading', { name: 'User Management' })).toBeVisible();
    await expect(this.row('River Stone')).toContainText('(Admin)');
  }
}

class AddUserScreen {
  constructor(private readonly page: Page) {}
  readonly send = () => this.page.getByRole('button', { name: 'Send an invitation' }).click();
  async fill(email: string, valve?: string): Promise<void> {
    await this.page.getByPlaceholder('Enter email').fill(email);
    if (valve) await this.page.getByLabel('Mixora').selectOption({ label: valve });
  }
}

class ValveUsersScreen {
  constructor(private readonly page: Page) {}
  get connected() {
    return this.page.getByRole('list', { name: 'Connected to Main Bathroom', exact: true });
  }
  get others() {
    return this.page.getByRole('list', { name: 'not Connected to Main Bathroom', exact: true });
  }
  async expectLists(connected: string[], others: string[]): Promise<void> {
    await expect(this.connected.locator('.user-row .user-name')).toHaveText(connected);
    await expect(this.others.locator('.user-row .user-name')).toHaveText(others);
  }
}

test('the administrator invites people and grants and withdraws access to a valve', async ({ page }) => {
  await signInAsDemo(page);
  const frame = new Frame(page);
  const management = new UserManagementScreen(page);
  const addUser = new AddUserScreen(page);

  await frame.openMenu();
  await frame.menuEntry('User Management');
  await management.expectOpen();
  await expect(page.getByText('1 active users')).toBeVisible();
  await expectAccessible(page);

  // Invite a new address: the checks come first, then the cloud mails the invitation.
  await page.getByRole('button', { name: 'Add user' }).click();
  await expect(page).toHaveURL(/#\/add-user$/);
  await expect(page.getByRole('heading', { name: 'Add new user' })).toBeVisible();
  // The valves the administrator has: the two demo valves, and one more once pairing has run.
  const options = page.getByLabel('Mixora').locator('option');
  await expect(options.first()).toHaveText('Select');
  await expect(options.nth(1)).toHaveText('Main Bathroom');
  await expect(options.nth(2)).toHaveText('Kids Bathroom');
  await expectAccessible(page);
  await addUser.fill('newcomer@mixora');
  await addUser.send();
  await expect(page.getByText('Not a valid Email Address.')).toBeVisible();
  await addUser.fill(NEWCOMER);
  await addUser.send();
  await expect(page.getByText('Please select an Mixora.')).toBeVisible();
  await addUser.fill(NEWCOMER, 'Main Bathroom');
  await addUser.send();
  await frame.expectDialog('Invitation sent successfuly');
  await expect(frame.dialog).toContainText('Invite user');
  expect(lastMailBody(NEWCOMER)).toContain('River Stone invites you to use the Mixora 310000001');
  await frame.pressDialogButton('OK');
  await management.expectOpen();

  // Inviting the second demo user makes them known; a tap outside the dialog stays here.
  await page.getByRole('button', { name: 'Add user' }).click();
  await addUser.fill(GUEST, 'Main Bathroom');
  await addUser.send();
  await frame.expectDialog('Invitation sent successfuly');
  await frame.tapOutsideDialog();
  await expect(frame.dialog).toBeHidden();
  await expect(page).toHaveURL(/#\/add-user$/);
  expect(lastMailBody(GUEST)).toContain('Mixora 310000001');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await management.expectOpen();

  // The valve's users, as the valve settings' "Users" pane opens them.
  await page.evaluate(() => (location.hash = '#/mixora-users-page/310000001/Main%20Bathroom'));
  const valve = new ValveUsersScreen(page);
  await expect(page.getByRole('heading', { name: 'Mixora Settings' })).toBeVisible();
  await valve.expectLists(['River Stone'], ['Sky Brook']);
  await expect(valve.connected).toContainText('(Admin)');
  await expect(valve.connected.getByRole('button')).toHaveCount(0);
  await expectAccessible(page);

  // Drag the guest into "Connected to".
  await drag(page, valve.others.getByRole('button', { name: 'Give access to Sky Brook' }), valve.connected);
  await frame.expectDialog('User has been added.');
  await frame.pressDialogButton('OK');
  await valve.expectLists(['River Stone', 'Sky Brook'], []);
  await expect(valve.connected.getByRole('listitem').filter({ hasText: 'Sky Brook' })).toContainText(
    'Access to 1 Mixoras',
  );
  await expect(page.getByText('2 active users')).toBeVisible();
  expect(linkedSerials(GUEST)).toEqual(['310000001']);

  // Withdraw with the keyboard, the non-drag way.
  await valve.connected.getByRole('button', { name: 'Remove access for Sky Brook' }).focus();
  await page.keyboard.press('Enter');
  await frame.expectDialog('User has been removed.');
  await frame.pressDialogButton('OK');
  await valve.expectLists(['River Stone'], ['Sky Brook']);
  expect(linkedSerials(GUEST)).toEqual([]);

  // Grant once more, then take it back from user management's delete area.
  await valve.others.getByRole('button', { name: 'Give access to Sky Brook' }).click();
  await frame.pressDialogButton('OK');
  await valve.expectLists(['River Stone', 'Sky Brook'], []);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await management.expectOpen();
  await expect(management.row('Sky Brook')).toBeVisible();
  await expect(page.getByText('2 active users')).toBeVisible();

  const skyHandle = () => management.row('Sky Brook').getByRole('button', { name: 'Delete Sky Brook' });
  await drag(page, skyHandle(), management.dropArea);
  await frame.expectDialog('Are you sure?');
  await frame.pressDialogButton('CANCEL');
  await expect(management.row('Sky Brook')).toBeVisible();
  await drag(page, skyHandle(), management.dropArea);
  await frame.expectDialog('Are you sure?');
  await frame.pressDialogButton('DELETE');
  await expect(management.row('Sky Brook')).toHaveCount(0);
  await expect.poll(() => linkedSerials(GUEST)).toEqual([]);
  await page.reload();
  await frame.openMenu();
  await frame.menuEntry('User Management');
  await management.expectOpen();
  await expect(management.row('Sky Brook')).toHaveCount(0);
  await expect(page.getByText('1 active users')).toBeVisible();
});
