// The texts of the screens as a person reads them (in their own case, whatever the styling), the
// focus moving to each new step, what a deletion names, and the ways on for a person with nothing.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { AddPreferencePage } from '../pages/AddPreferencePage';
import { Frame } from '../pages/Frame';
import { HomePage } from '../pages/HomePage';
import { MixoraConnectionPage } from '../pages/MixoraConnectionPage';
import { MixoraManagementPage } from '../pages/MixoraManagementPage';
import { PreferencesPage } from '../pages/PreferencesPage';
import { SignInPage } from '../pages/SignInPage';
import { SignUpPage } from '../pages/SignUpPage';
import { expectClearOfTopBar } from '../support/layout';
import { newAccount } from '../support/accounts';
import { addShower } from '../support/preferences';
import { signInAs } from '../support/session';
import { newValve } from '../support/valves';

/** The text as drawn on screen: styling that changes its case would show here. */
async function expectWritten(locator: Locator, text: string): Promise<void> {
  await expect(locator).toHaveText(text, { useInnerText: true });
}

const focused = (page: Page) => page.locator(':focus');

test('quoted texts show as written, each new step takes the focus, deletions name what goes, Back closes the menu', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const wren = await newAccount(request, { first: 'Wren', last: 'Hollis' });
  const valve = await newValve(request, wren, { name: 'Texts Bathroom', outlets: [1, 0, 8] });
  await addShower(wren, { name: 'Morning Shower', valve, picture: 3, temp: 38, flow: 10, outlet: 1 });
  await signInAs(page, wren);
  const frame = new Frame(page);
  const list = new PreferencesPage(page);
  const wizard = new AddPreferencePage(page);

  // The browser's Back with the side menu open closes the menu and stays on the screen.
  await frame.openMenu();
  await page.goBack();
  await expect(frame.menu).toBeHidden();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.getByText('Morning Shower').first()).toBeVisible();

  // The list: "Delete" is written out, and its confirmation names the preference.
  await list.openFromHome();
  const panel = page.getByRole('region', { name: 'Morning Shower' });
  await expect(panel.getByText('Texts Bathroom')).toBeVisible();
  await expectWritten(panel.getByRole('button', { name: 'Delete' }), 'Delete');
  await panel.getByRole('button', { name: 'Delete' }).click();
  await expectWritten(frame.dialog.getByRole('heading'), 'Are you sure?');
  await expectWritten(frame.dialog.locator('.modal-subject'), 'Morning Shower');
  await expectWritten(frame.dialog.getByRole('button', { name: 'DELETE' }), 'DELETE');
  await frame.pressDialogButton('CANCEL');
  await expect(panel).toBeVisible();

  // The wizard: each step's label as written, with the focus on it after Next.
  await list.add();
  await expectWritten(page.getByRole('heading', { name: '1/3 Preference type' }), '1/3 Preference type');
  await wizard.name.fill('Evening Rinse');
  await wizard.next();
  await expectWritten(focused(page), '2/3 Mixora selection');
  await wizard.chooseValve(valve.name);
  await page.getByRole('group', { name: 'Outlet' }).getByRole('button', { name: 'Spout' }).click();
  await wizard.next();
  await expectWritten(focused(page), '3/3 Settings');
  await wizard.button('Back').click();
  await expectWritten(focused(page), '2/3 Mixora selection');

  // Pairing: every step opens with its label focused.
  await frame.openMenu();
  await frame.menuEntry('Add New Mixora');
  await expectWritten(focused(page), '1/6 Set pairing mode');
  await new MixoraConnectionPage(page).next();
  await expectWritten(focused(page), '2/6 Connect to Mixora');

  // The valve list: headings as written; the confirmation names the valve.
  await frame.openMenu();
  await frame.menuEntry('Mixora Management');
  await expectWritten(page.getByRole('heading', { name: 'Summary' }), 'Summary');
  await expectWritten(page.getByRole('heading', { name: 'Active Mixora' }), 'Active Mixora');
  await expect(page.getByText('You have 1 active Mixora')).toBeVisible();
  await new MixoraManagementPage(page).option(valve.name, 'Delete');
  await expectWritten(frame.dialog.locator('.modal-subject'), 'Texts Bathroom');
  await frame.pressDialogButton('CANCEL');
});

test('a person with nothing yet is led to pairing, and sign-up names the names it misses', async ({
  page,
  request,
}) => {
  // Sign-up, before anyone is signed in: CONTINUE with empty names says so under both.
  const signIn = new SignInPage(page);
  await signIn.open();
  await signIn.toSignUp();
  const signUp = new SignUpPage(page);
  await signUp.expectOpen();
  await signUp.submit();
  await expect(page.getByLabel('First Name')).toHaveAccessibleDescription('This field is required.');
  await expect(page.getByLabel('Last name')).toHaveAccessibleDescription('This field is required.');
  await page.getByLabel('First Name').fill('Ada');
  await expect(page.getByLabel('First Name')).not.toHaveAccessibleDescription('This field is required.');

  const ada = await newAccount(request, { first: 'Ada', last: 'Brook' });
  await signInAs(page, ada);
  const home = new HomePage(page);
  const pairing = new MixoraConnectionPage(page);
  await expect(page.getByRole('heading', { name: home.emptyText })).toBeVisible();
  await page.getByRole('button', { name: 'Add New Mixora' }).click();
  await pairing.expectOpen();

  // On a small phone, scrolled down to Next: the new step starts at its top, its heading in sight.
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto('/#/home');
  await home.newPreference();
  const wizard = new AddPreferencePage(page);
  await wizard.name.fill('First Shower');
  await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight }));
  await wizard.next();
  await expect(page.getByRole('heading', { name: 'You have no Mixora yet.' })).toBeVisible();
  await expect(focused(page)).toHaveText('2/3 Mixora selection');
  await expectClearOfTopBar(page, focused(page));
  await page.getByRole('button', { name: 'Add New Mixora' }).click();
  await pairing.expectOpen();

  // The empty list says so; a profile without a birth date leaves its header empty.
  await page.goto('/#/preferences');
  await expect(new PreferencesPage(page).empty).toBeVisible();
  await page.goto('/#/user-profile');
  await expect(page.getByRole('button', { name: /^Birth date/ })).toHaveText(/^\s*Birth date\s*$/);
});

test('a list that cannot be loaded says so where it would be, and Try again loads it', async ({
  page,
  request,
}) => {
  const kai = await newAccount(request, { first: 'Kai', last: 'Moss' });
  let failures = 1;
  await page.route(/\/usages\/getUsageInit/, (route) =>
    failures-- > 0 ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
  );
  await signInAs(page, kai);
  await expect(page.getByText('Could not load your preferences.')).toBeVisible();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: new HomePage(page).emptyText })).toBeVisible();
});
