/*
 * Walks a signed-in person through the profile, unit settings, help, legal and sign-in screens,
 * and compares what the screens show with what the cloud keeps. Page objects do the typing and
 * tapping, while the stored record is read through the account's own API client and the mails
 * through the mail helpers, so a value that is only on the screen does not pass for a saved one.
 * Each test makes its own account, and within a test the steps build on each other: names, units
 * and addresses saved earlier are expected later.
 */
import { expect, test } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { HelpAndSupportPage } from '../pages/HelpAndSupportPage';
import { PrivacyPolicyPage } from '../pages/PrivacyPolicyPage';
import { SignUpPage } from '../pages/SignUpPage';
import { TermsOfUsePage } from '../pages/TermsOfUsePage';
import { UserProfilePage } from '../pages/UserProfilePage';
import { UserSettingsPage } from '../pages/UserSettingsPage';
import { expectAccessible } from '../support/a11y';
import { SignInPage } from '../pages/SignInPage';
import { newAccount, uniqueEmail, type Account } from '../support/accounts';
import { lastMailBody, linkIn, mailBodies } from '../support/db';
import { signInAs } from '../support/session';
import { TEST_SETTINGS } from '../support/settings';

/**
 * Fetches the record anew on each call, past the page, so it can be polled while a save is still
 * on its way to the cloud.
 */
const storedProfile = (account: Account) =>
  account.api.get<Record<string, unknown>>(`/users/${account.userId}`);

test('profile, units, help and the legal screens', async ({ page, request }) => {
  const account = await newAccount(request);
  await signInAs(page, account);
  const frame = new Frame(page);
  const profile = new UserProfilePage(page);
  const settings = new UserSettingsPage(page);
  const help = new HelpAndSupportPage(page);

  // Profile from the side menu; the panes open only while editing.
  await frame.openMenu();
  await frame.menuEntry('Profile');
  await profile.expectOpen();
  await expect(profile.who).toHaveText('River Stone');
  // The later name "Rivera Stone" does not contain "River Stone", so these text checks can tell
  // the name before the edit from the one after it.
  await expect(profile.pane('Name')).toContainText('River Stone');
  await expect(profile.pane('Name')).toBeDisabled();
  await expectAccessible(page);

  await profile.button('Edit').click();
  await expect(profile.button('Cancel')).toBeVisible();
  await profile.pane('Name').click();
  // An empty first name is stopped in the form: the field and the pane's heading both say so. The
  // screen stays in editing, which is why the next fill needs no second tap on Edit.
  await profile.firstName.fill('');
  await profile.button('Save').click();
  await expect(page.getByText('First Name is required')).toBeVisible();
  await expect(profile.pane('Name')).toContainText('Name is required');
  await expectAccessible(page);
  await profile.firstName.fill('Rivera');
  await profile.button('Save').click();
  await expect(profile.pane('Name')).toContainText('Rivera Stone');
  // The pane can show the new name before the cloud has stored it, so the record is polled instead
  // of read once.
  await expect.poll(async () => (await storedProfile(account)).firstName).toBe('Rivera');
  await frame.openMenu();
  await expect(frame.menu).toContainText('Rivera Stone');
  // The menu is still open from the name check above, and its own entry leads back to the profile.
  await frame.menuEntry('Profile');

  // Units: switch everything, see it kept after a reload, then switch back.
  await profile.button('Settings').click();
  await settings.expectOpen();
  // The units a new account starts with; the switch below changes all three, so none can pass by
  // having stayed at its first value.
  await settings.expectChosen('Celsius', 'Bar', 'Liter');
  await expectAccessible(page);
  await settings.choose('Fahrenheit', 'PSI', 'Gallon');
  await settings.save();
  await profile.expectOpen();
  // A reload starts the app afresh on the home screen, with the units of the stored record.
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/);
  await settings.open();
  await settings.expectChosen('Fahrenheit', 'PSI', 'Gallon');
  // One read is enough, since the units shown after the reload already came from the stored
  // record. The first name is included to show that saving the units did not put an old name back.
  expect(await storedProfile(account)).toMatchObject({
    tempUnit: 'f',
    pressureUnit: 'psi',
    volumeUnit: 'Gallon',
    firstName: 'Rivera',
  });
  await settings.choose('Celsius', 'Bar', 'Liter');
  await settings.save();
  await profile.expectOpen();
  // Puts the first name back after the units, so the record read next must hold both saves, with
  // the last name untouched by either.
  await profile.renameFirst('River');
  expect(await storedProfile(account)).toMatchObject({
    tempUnit: 'c',
    pressureUnit: 'bar',
    volumeUnit: 'Liter',
    firstName: 'River',
    lastName: 'Stone',
  });

  // Help from the side menu: the tabs, and a message to support with a copy.
  await frame.openMenu();
  await frame.menuEntry('Help');
  await help.expectOpen();
  await expect(help.tab('User Manual')).toHaveAttribute('aria-selected', 'true');
  // The manual holds the version line alone, and the features tab nothing.
  await expect(help.panel).toHaveText(/^\s*Ondaris App Version - \S+\s*$/);
  await expectAccessible(page);
  await help.tab('Features').click();
  await expect(help.tab('Features')).toHaveAttribute('aria-selected', 'true');
  await expect(help.panel).toHaveText('');
  await help.tab('Support').click();
  // The account's own address makes the text unique, so it can pick this message out of the
  // support mailbox further down.
  const text = `The spout drips a little (${account.email}).`;
  await help.message.fill(text);
  await help.copyToMe.click();
  // Leaving the tab and coming back must keep the draft and the ticked copy box; both are checked
  // before sending.
  await help.tab('User Manual').click();
  await help.tab('Support').click();
  await expect(help.message).toHaveValue(text);
  await expect(help.copyToMe).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page);
  await help.send();
  await expect(page).toHaveURL(/#\/home$/);
  // Other journeys write to support at the same time: this message is the one with this text.
  const toSupport = () => mailBodies(TEST_SETTINGS.SUPPORT_EMAIL).filter((body) => body.includes(text));
  // The list is empty until the mail arrives, hence the poll; the filter on the unique text then
  // leaves one body.
  await expect.poll(toSupport).toHaveLength(1);
  // The text itself holds the address in round brackets, so finding it in angle brackets shows
  // that the mail to support names its sender apart from the message.
  expect(toSupport()[0]).toContain(`<${account.email}>`);
  // The person's copy is compared whole: it is the typed text and nothing more, unlike the mail to
  // support.
  expect(lastMailBody(account.email)).toBe(text);

  // The legal screens from the sign-up screen; each back arrow returns to a fresh sign-up.
  const signUp = new SignUpPage(page);
  const terms = new TermsOfUsePage(page);
  const privacy = new PrivacyPolicyPage(page);
  await signUp.open();
  // A marker: the field must be empty again after the way back from the terms, which shows that
  // the sign-up form was started afresh.
  await signUp.firstName.fill('Typed');
  await signUp.openLegal('Terms of Use');
  await terms.expectOpen();
  // The number of clauses is fixed here, so adding or removing one in the terms means changing
  // this count too.
  await expect(terms.clauses).toHaveCount(25);
  await expectAccessible(page);
  await terms.back();
  await signUp.expectOpen();
  await expect(signUp.firstName).toHaveValue('');
  await signUp.openLegal('Privacy Policy');
  await privacy.expectOpen();
  await expect(page.getByText('MIXORA APP PRIVACY POLICY')).toBeVisible();
  await expectAccessible(page);
  await privacy.back();
  await expect(page).toHaveURL(/#\/sign-up$/);
});

// The two addresses are tried on both sides of the confirmation. Before the link is opened the new
// one is refused and the old one signs in; afterwards it is the other way round.
test('a changed e-mail address waits for its link; the old one signs in until then', async ({
  page,
  request,
}) => {
  const frame = new Frame(page);
  const profile = new UserProfilePage(page);
  const signIn = new SignInPage(page);
  const account = await newAccount(request, { first: 'Brook' });
  const oldEmail = account.email;
  // A fresh address, so the last mail found for it is the one this change sends.
  const newEmail = uniqueEmail('Moss');
  await signInAs(page, account);

  await frame.openMenu();
  await frame.menuEntry('Profile');
  await profile.expectOpen();
  await expect(profile.pane('Email')).toContainText(oldEmail);
  await profile.button('Edit').click();
  await profile.pane('Email').click();
  await profile.email.fill(newEmail);
  await profile.button('Save').click();
  await frame.expectDialog(`Email was modified and a verification email was sent to ${newEmail}`);
  await frame.pressDialogButton('OK');
  // The screen shows the address as saved on this phone ...
  await expect(profile.pane('Email')).toContainText(newEmail);
  // ... while the cloud keeps the old one as the sign-in address and names the new one as pending.
  expect(await storedProfile(account)).toMatchObject({ email: oldEmail, pendingEmail: newEmail });
  // The link goes to the new address, since opening it is what proves that the person can read
  // mail there. It is left unopened until both sign-ins below have been tried.
  expect(lastMailBody(newEmail)).toContain('/api/users/confirm?');

  await frame.openMenu();
  await frame.menuEntry('Log out');
  await signIn.expectShown();
  // The refused attempt leaves the sign-in form in place, so the old address can be tried right
  // after the dialog is closed.
  await signIn.signIn(newEmail, account.password);
  await frame.expectDialog('Invalid username/password or email has not been verified.');
  await frame.pressDialogButton('OK');
  await signIn.signIn(oldEmail, account.password);
  await expect(page).toHaveURL(/#\/home$/);
  await frame.openMenu();
  await frame.menuEntry('Profile');
  // After a new sign-in the pane shows the old address again: the new one seen after saving was
  // this phone's view, not yet the account's.
  await expect(profile.pane('Email')).toContainText(oldEmail);

  // Once the link is opened the new address is the account's, and the old one signs in no more.
  expect((await request.get(linkIn(lastMailBody(newEmail)))).ok()).toBe(true);
  // The link was opened through the request fixture, outside the page, so the app is still in the
  // session begun with the old address. Signing out is what lets both addresses be tried again.
  await frame.openMenu();
  await frame.menuEntry('Log out');
  await signIn.expectShown();
  await signIn.signIn(oldEmail, account.password);
  await frame.expectDialog('Invalid username/password or email has not been verified.');
  await frame.pressDialogButton('OK');
  await signIn.signIn(newEmail, account.password);
  await expect(page).toHaveURL(/#\/home$/);
  await frame.openMenu();
  await frame.menuEntry('Profile');
  await expect(profile.pane('Email')).toContainText(newEmail);
  await expectAccessible(page);
});

test('a save the cloud refuses says why and keeps the form as typed; the cloud keeps every old value', async ({
  page,
  request,
}) => {
  const frame = new Frame(page);
  const profile = new UserProfilePage(page);
  const account = await newAccount(request, { first: 'Skye' });
  // Taken before anything is edited, so the last check compares with the values as they really
  // were in the cloud.
  const before = await storedProfile(account);
  await signInAs(page, account);
  await page.evaluate(() => (location.hash = '#/user-profile'));
  await profile.expectOpen();
  await profile.button('Edit').click();
  await profile.pane('Name').click();
  // A valid name goes into the same save as a bad address. The name alone would be accepted, so
  // finding it unchanged in the cloud shows that the save is refused as a whole.
  await profile.firstName.fill('Skyla');
  await profile.pane('Email').click();
  await profile.email.fill('not-an-email');
  await profile.button('Save').click();
  await frame.expectDialog('email is not a valid address');
  await frame.pressDialogButton('OK');
  // Still editing, with what was typed, ready to be corrected and sent again.
  await expect(profile.button('Save')).toBeVisible();
  await expect(profile.pane('Email')).toContainText('not-an-email');
  await expect(profile.pane('Name')).toContainText('Skyla');
  // Read after the dialog has been answered, when the cloud has already given its refusal, so no
  // poll is needed.
  expect(await storedProfile(account)).toMatchObject({ firstName: before.firstName, email: before.email });
});
