// The texts of the screens as a person reads them (in their own case, whatever the styling), the
// focus moving to each new step, what a deletion names, and the ways on for a person with nothing.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { expectClearOfTopBar } from '../support/layout';
import { SignInPage } from '../pages/SignInPage';
import { api, newAccount, type Account } from '../support/ownAccount';
import { OWN_VALVES, ownValve } from '../support/ownValve';

/** The text as drawn on screen: styling that changes its case would show here. */
async function expectWritten(locator: Locator, text: string): Promise<void> {
  await expect(locator).toHaveText(text, { useInnerText: true });
}

async function signedIn(page: Page, account: Account): Promise<void> {
  const signIn = new SignInPage(page);
  await signIn.open();
  await signIn.signIn(account.email, account.password);
  await expect(page).toHaveURL(/#\/home$/);
}

const focused = (page: Page) => page.locator(':focus');

test('quoted texts show as written, each new step takes the focus, deletions name what goes, Back closes the menu', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const wren = await newAccount(request, 'Wren', 'Hollis');
  const serial = OWN_VALVES.texts;
  await ownValve(request, wren, serial, { name: 'Texts Bathroom', outlets: [1, 0, 8] });
  await api(request, wren, 'POST', '/init_prepareShowers', {
    userID: wren.userId,
    name: 'Morning Shower',
    serial,
    temp: 38,
    flow: 10,
    volume: 100,
    outletNum: 1,
    defaultUsage: true,
    backgroundImage: 'images/BG-Pref/03.png',
  });
  await signedIn(page, wren);
  const frame = new Frame(page);

  // The browser's Back with the side menu open closes the menu and stays on the screen.
  await frame.openMenu();
  await page.goBack();
  await expect(frame.menu).toBeHidden();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.getByText('Morning Shower').first()).toBeVisible();

  // The list: "Delete" is written out, and its confirmation names the preference.
  await page.getByRole('button', { name: 'Preferences', exact: true }).click();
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
  await page.getByRole('button', { name: 'Add preference' }).click();
  await expectWritten(page.getByRole('heading', { name: '1/3 Preference type' }), '1/3 Preference type');
  await page.getByPlaceholder('Enter name').fill('Evening Rinse');
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expectWritten(focused(page), '2/3 Mixora selection');
  await page.getByRole('combobox', { name: 'Select an Mixora' }).selectOption({ label: 'Texts Bathroom' });
  await page.getByRole('group', { name: 'Outlet' }).getByRole('button', { name: 'Spout' }).click();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expectWritten(focused(page), '3/3 Settings');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expectWritten(focused(page), '2/3 Mixora selection');

  // Pairing: every step opens with its label focused.
  await frame.openMenu();
  await frame.menuEntry('Add New Mixora');
  await expectWritten(focused(page), '1/6 Set pairing mode');
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expectWritten(focused(page), '2/6 Connect to Mixora');

  // The valve list: headings as written; the confirmation names the valve.
  await frame.openMenu();
  await frame.menuEntry('Mixora Management');
  await expectWritten(page.getByRole('heading', { name: 'Summary' }), 'Summary');
  await expectWritten(page.getByRole('heading', { name: 'Active Mixora' }), 'Active Mixora');
  await expect(page.getByText('You have 1 active Mixora')).toBeVisible();
  await page.getByRole('button', { name: /Texts Bathroom/ }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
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
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByLabel('First Name')).toHaveAccessibleDescription('This field is required.');
  await expect(page.getByLabel('Last name')).toHaveAccessibleDescription('This field is required.');
  await page.getByLabel('First Name').fill('Ada');
  await expect(page.getByLabel('First Name')).not.toHaveAccessibleDescription('This field is required.');

  const ada = await newAccount(request, 'Ada', 'Brook');
  await signedIn(page, ada);
  await expect(
    page.getByRole('heading', { name: 'Your last used preferences will appear here.' }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Add New Mixora' }).click();
  await expect(page.getByText('1/6 Set pairing mode')).toBeVisible();

  // On a small phone, scrolled down to Next: the new step starts at its top, its heading in sight.
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto('/#/home');
  await page.getByRole('button', { name: 'New preference' }).click();
  await page.getByPlaceholder('Enter name').fill('First Shower');
  await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight }));
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'You have no Mixora yet.' })).toBeVisible();
  await expect(focused(page)).toHaveText('2/3 Mixora selection');
  await expectClearOfTopBar(page, focused(page));
  await page.getByRole('button', { name: 'Add New Mixora' }).click();
  await expect(page.getByText('1/6 Set pairing mode')).toBeVisible();

  // The empty list says so; a profile without a birth date leaves its header empty.
  await page.goto('/#/preferences');
  await expect(page.getByText('No preferences found.')).toBeVisible();
  await page.goto('/#/user-profile');
  await expect(page.getByRole('button', { name: /^Birth date/ })).toHaveText(/^\s*Birth date\s*$/);
});

test('a list that cannot be loaded says so where it would be, and Try again loads it', async ({
  page,
  request,
}) => {
  const kai = await newAccount(request, 'Kai', 'Moss');
  let failures = 1;
  await page.route(/\/usages\/getUsageInit/, (route) =>
    failures-- > 0 ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
  );
  await signedIn(page, kai);
  await expect(page.getByText('Could not load your preferences.')).toBeVisible();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(
    page.getByRole('heading', { name: 'Your last used preferences will appear here.' }),
  ).toBeVisible();
});
