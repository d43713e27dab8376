import { expect, test, type Page } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { expectAccessible } from '../support/a11y';
import { SignInPage } from '../pages/SignInPage';
import { lastMailBody, linkIn, mailBodies } from '../support/db';
import { signInAsDemo } from '../support/session';
import { TEST_SETTINGS } from '../support/settings';

const SUPPORT_EMAIL = 'support@mixora.test';

/** The profile screen: top bar, the settings and edit row, the four panes. */
class ProfileScreen {
  constructor(private readonly page: Page) {}

  async expectOpen(): Promise<void> {
    await expect(this.page).toHaveURL(/#\/user-profile$/);
    await expect(this.page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  }
  pane(label: 'Name' | 'Birth date' | 'Email' | 'Gender') {
    return this.page.locator('.pane-head', { hasText: label });
  }
  async renameFirst(first: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Edit', exact: true }).click();
    await this.pane('Name').click();
    await this.page.getByPlaceholder('Enter name').fill(first);
    await this.page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(this.page.getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
    await expect(this.page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  }
}

/** The settings screen's unit choices, by their spoken names. */
class SettingsScreen {
  constructor(private readonly page: Page) {}

  async expectOpen(): Promise<void> {
    await expect(this.page).toHaveURL(/#\/user-settings$/);
    await expect(this.page.getByRole('heading', { name: 'User Settings' })).toBeVisible();
  }
  unit(name: string) {
    return this.page.getByRole('radio', { name, exact: true });
  }
  async choose(...names: string[]): Promise<void> {
    for (const name of names) await this.unit(name).check();
  }
  async expectChosen(...names: string[]): Promise<void> {
    for (const name of names) await expect(this.unit(name)).toBeChecked();
  }
  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Save', exact: true }).click();
  }
}

async function storedProfile(page: Page, token: string): Promise<Record<string, unknown>> {
  const userId = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('userData') ?? '{}') as { userId?: number }).userId,
  );
  const res = await page.request.get(`/api/users/${userId}?access_token=${token}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

test('profile, units, help and the legal screens', async ({ page }) => {
  const token = await signInAsDemo(page);
  const frame = new Frame(page);
  const profile = new ProfileScreen(page);
  const settings = new SettingsScreen(page);

  // Profile from the side menu; the panes open only while editing.
  await frame.openMenu();
  await frame.menuEntry('Profile');
  await profile.expectOpen();
  await expect(page.locator('.who-name')).toHaveText('River Stone');
  await expect(profile.pane('Name')).toContainText('River Stone');
  await expect(profile.pane('Name')).toBeDisabled();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await profile.pane('Name').click();
  await page.getByPlaceholder('Enter name').fill('');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('First Name is required')).toBeVisible();
  await expect(profile.pane('Name')).toContainText('Name is required');
  await expectAccessible(page);
  await page.getByPlaceholder('Enter name').fill('Rivera');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(profile.pane('Name')).toContainText('Rivera Stone');
  await expect.poll(async () => (await storedProfile(page, token)).firstName).toBe('Rivera');
  await frame.openMenu();
  await expect(frame.menu).toContainText('Rivera Stone');
  await frame.menuEntry('Profile');

  // Units: switch everything, see it kept after a reload, then switch back.
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await settings.expectOpen();
  await settings.expectChosen('Celsius', 'Bar', 'Liter');
  await expectAccessible(page);
  await settings.choose('Fahrenheit', 'PSI', 'Gallon');
  await settings.save();
  await profile.expectOpen();
  // A reload starts the app afresh on the home screen, with the units of the stored record.
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/);
  await page.goto('/#/user-settings');
  await settings.expectOpen();
  await settings.expectChosen('Fahrenheit', 'PSI', 'Gallon');
  expect(await storedProfile(page, token)).toMatchObject({
    tempUnit: 'f',
    pressureUnit: 'psi',
    volumeUnit: 'Gallon',
    firstName: 'Rivera',
  });
  await settings.choose('Celsius', 'Bar', 'Liter');
  await settings.save();
  await profile.expectOpen();
  await profile.renameFirst('River');
  expect(await storedProfile(page, token)).toMatchObject({
    tempUnit: 'c',
    pressureUnit: 'bar',
    volumeUnit: 'Liter',
    firstName: 'River',
    lastName: 'Stone',
  });

  // Help from the side menu: the tabs, and a message to support with a copy.
  await frame.openMenu();
  await frame.menuEntry('Help');
  await expect(page).toHaveURL(/#\/help-and-support$/);
  await expect(page.getByRole('heading', { name: 'Help&Support' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'User Manual' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Ondaris App Version - ')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('tab', { name: 'Features' }).click();
  await expect(page.getByRole('tab', { name: 'Features' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel')).toContainText('Sequences');
  await page.getByRole('tab', { name: 'Support' }).click();
  const text = `The spout drips a little (${Date.now()}).`;
  await page.getByRole('textbox', { name: 'YOUR MESSAGE' }).fill(text);
  const copy = page.getByRole('checkbox', { name: 'send a copy to my email' });
  await copy.click();
  await page.getByRole('tab', { name: 'User Manual' }).click();
  await page.getByRole('tab', { name: 'Support' }).click();
  await expect(page.getByRole('textbox', { name: 'YOUR MESSAGE' })).toHaveValue(text);
  await expect(copy).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'SEND' }).click();
  await expect(page).toHaveURL(/#\/home$/);
  await expect.poll(() => mailBodies(SUPPORT_EMAIL).filter((body) => body.includes(text))).toHaveLength(1);
  expect(lastMailBody(SUPPORT_EMAIL)).toContain(`<${TEST_SETTINGS.DEMO_EMAIL}>`);
  expect(lastMailBody(TEST_SETTINGS.DEMO_EMAIL)).toBe(text);

  // The legal screens from the sign-up screen; each back arrow returns to a fresh sign-up.
  await page.goto('/#/sign-up');
  await expect(page.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
  await page.getByPlaceholder('Enter name').fill('Typed');
  await page.getByRole('button', { name: 'Terms of Use' }).click();
  await expect(page).toHaveURL(/#\/terms-of-use$/);
  await expect(page.getByRole('heading', { name: 'Terms Of Service', exact: true })).toBeVisible();
  await expect(page.locator('.clauses > li')).toHaveCount(25);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
  await expect(page.getByPlaceholder('Enter name')).toHaveValue('');
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page).toHaveURL(/#\/privacy-policy$/);
  await expect(page.getByRole('heading', { name: 'Privacy Policy', exact: true })).toBeVisible();
  await expect(page.getByText('MIXORA APP PRIVACY POLICY')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/#\/sign-up$/);
});

test('a changed e-mail address waits for its link; the old one signs in until then', async ({ page }) => {
  const frame = new Frame(page);
  const profile = new ProfileScreen(page);
  const signIn = new SignInPage(page);
  const stamp = Date.now();
  // Within the 35 characters the sign-in field takes.
  const oldEmail = `b.${stamp}@example.test`;
  const newEmail = `m.${stamp}@example.test`;
  const password = 'brookflow7';
  // An account of its own, made as the sign-up screen makes it, verified through its link.
  const made = await page.request.post('/api/users', {
    data: { firstName: 'Brook', lastName: 'Stone', email: oldEmail, password },
  });
  expect(made.ok()).toBe(true);
  expect((await page.request.get(linkIn(lastMailBody(oldEmail)))).ok()).toBe(true);
  await signIn.open();
  await signIn.signIn(oldEmail, password);
  await expect(page).toHaveURL(/#\/home$/);
  const token = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('userData') ?? '{}') as { id: string }).id,
  );

  await frame.openMenu();
  await frame.menuEntry('Profile');
  await profile.expectOpen();
  await expect(profile.pane('Email')).toContainText(oldEmail);
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await profile.pane('Email').click();
  await page.getByPlaceholder('Enter your mail').fill(newEmail);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await frame.expectDialog(`Email was modified and a verification email was sent to ${newEmail}`);
  await frame.pressDialogButton('OK');
  // The screen shows the address as saved on this phone ...
  await expect(profile.pane('Email')).toContainText(newEmail);
  // ... while the cloud keeps the old one as the sign-in address and names the new one as pending.
  expect(await storedProfile(page, token)).toMatchObject({ email: oldEmail, pendingEmail: newEmail });
  expect(lastMailBody(newEmail)).toContain('/api/users/confirm?');

  await frame.openMenu();
  await frame.menuEntry('Log out');
  await signIn.expectShown();
  await signIn.signIn(newEmail, password);
  await frame.expectDialog('Invalid username/password or email has not been verified.');
  await frame.pressDialogButton('OK');
  await signIn.signIn(oldEmail, password);
  await expect(page).toHaveURL(/#\/home$/);
  await frame.openMenu();
  await frame.menuEntry('Profile');
  await expect(profile.pane('Email')).toContainText(oldEmail);

  // Once the link is opened the new address is the account's, and the old one signs in no more.
  expect((await page.request.get(linkIn(lastMailBody(newEmail)))).ok()).toBe(true);
  await frame.openMenu();
  await frame.menuEntry('Log out');
  await signIn.expectShown();
  await signIn.signIn(oldEmail, password);
  await frame.expectDialog('Invalid username/password or email has not been verified.');
  await frame.pressDialogButton('OK');
  await signIn.signIn(newEmail, password);
  await expect(page).toHaveURL(/#\/home$/);
  await frame.openMenu();
  await frame.menuEntry('Profile');
  await expect(profile.pane('Email')).toContainText(newEmail);
  await expectAccessible(page);
});
