// Every screen on the narrowest phone, and with the largest text: nothing reaches past the screen, every control is at
// least 44x44, and every form field's border stands out 3:1 against what is behind it.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { HomePage } from '../pages/HomePage';
import { SignInPage } from '../pages/SignInPage';
import { PreferencesPage } from '../pages/PreferencesPage';
import { StartPreferencePage } from '../pages/StartPreferencePage';
import { newAccount } from '../support/accounts';
import { newHousehold } from '../support/household';
import { expectLaidOut } from '../support/layout';
import { addShower } from '../support/preferences';
import { signInAs } from '../support/session';
import { newValve } from '../support/valves';

/** The narrowest phone, and a phone's largest text setting (the root font at 200 %) on two widths. */
const LOOKS = [
  { name: 'a 320 px phone', width: 320, height: 568, text: 100 },
  { name: 'a 390 px phone with 200 % text', width: 390, height: 844, text: 200 },
  { name: 'a 320 px phone with 200 % text', width: 320, height: 568, text: 200 },
];

/** A screen reached by its address, as typed; `ready` is a text the screen shows once drawn. */
interface Stop {
  /**
   * Written without the leading "#/", which visit adds; parameters such as a serial are already
   * filled in.
   */
  route: string;
  ready: string | RegExp;
  /** What a person does on the screen before it is measured. */
  act?: (page: Page) => Promise<void>;
}

async function visit(page: Page, stop: Stop): Promise<void> {
  // The same address again would keep the screen as it was left; a detour makes a fresh one.
  if (new URL(page.url()).hash === '#/' + stop.route) {
    await page.evaluate(() => (location.hash = '#/terms-of-use'));
    await expect(page.getByText('Terms Of Service').first()).toBeVisible();
  }
  await page.evaluate((route) => (location.hash = '#/' + route), stop.route);
  await expect(page.getByText(stop.ready).first()).toBeVisible();
  await stop.act?.(page);
  await expectLaidOut(page, stop.route);
  // Every screen says what it is in one level-one heading, which screen readers jump to.
  await expect(page.getByRole('heading', { level: 1 }), `${stop.route}: its heading`).toHaveCount(1);
  // A menu or dialog left open would hold the next address back.
  await page.keyboard.press('Escape');
}

/**
 * Builds an act for a stop: the name is fixed here, and the page is handed in when visit runs it.
 */
const button = (name: string | RegExp) => async (page: Page) => {
  await page.getByRole('button', { name }).first().click();
};
/**
 * A click on a summary toggles its fold, so this opens only one that is still closed.
 */
const unfold = (summary: string) => async (page: Page) => {
  await page.locator('summary', { hasText: summary }).click();
};

for (const look of LOOKS)
  test.describe(look.name, () => {
    test.use({ viewport: { width: look.width, height: look.height } });
    test(`every screen fits ${look.name}, with controls of 44x44 and field borders of 3:1`, async ({
      page,
      request,
    }) => {
      test.setTimeout(240_000);
      if (look.text !== 100)
        await page.addInitScript((percent) => {
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.fontSize = `${percent}%`;
          });
        }, look.text);
      await everyScreen(page, request, look.text === 100);
    });
  });

async function everyScreen(page: Page, request: APIRequestContext, checkToast: boolean): Promise<void> {
  const rowan = await newAccount(request, { first: 'Rowan', last: 'Ashcombe-Whitfield' });
  const valve = 'Layout Bathroom with a long name';
  const { serial } = await newValve(request, rowan, { name: valve, outlets: [1, 3, 8] });
  await addShower(rowan, {
    name: 'Long Morning Shower',
    valve: { serial, name: valve },
    picture: 4,
    temp: 38,
    flow: 10,
    outlet: 1,
  });

  const signIn = new SignInPage(page);
  await signIn.open();
  const signedOut: Stop[] = [
    { route: 'sign-in', ready: 'DONT HAVE AN ACCOUNT?' },
    { route: 'sign-up', ready: 'By logging in, you agree to our', act: button('CONTINUE') },
    { route: 'password-recovery', ready: 'Forgot Your Password?' },
    { route: 'verify-email', ready: 'Verify Your Email' },
    { route: 'terms-of-use', ready: 'Terms Of Service' },
    { route: 'privacy-policy', ready: 'Privacy Policy' },
  ];
  for (const stop of signedOut) await visit(page, stop);

  await visit(page, { route: 'sign-in', ready: 'DONT HAVE AN ACCOUNT?' });
  await signIn.signIn(rowan.email, rowan.password);
  await expect(page.getByText('Long Morning Shower').first()).toBeVisible();
  const name = encodeURIComponent(valve);
  const signedIn: Stop[] = [
    { route: 'home', ready: 'Long Morning Shower' },
    { route: 'home', ready: 'Long Morning Shower', act: (p) => new Frame(p).openMenu() },
    { route: 'preferences', ready: valve },
    { route: 'add-preference', ready: '1/3 Preference type' },
    {
      route: 'add-preference',
      ready: '1/3 Preference type',
      act: async (p) => {
        await p.getByPlaceholder('Enter name').fill('Evening');
        await p.getByRole('button', { name: 'Next', exact: true }).click();
        await p.getByRole('combobox').selectOption({ label: valve });
        await expect(p.getByRole('heading', { name: 'Choose outlet' })).toBeVisible();
      },
    },
    {
      route: 'add-preference',
      ready: '1/3 Preference type',
      act: async (p) => {
        await p.getByPlaceholder('Enter name').fill('Steps');
        await p.getByRole('button', { name: 'Sequence', exact: true }).click();
        await p.getByRole('button', { name: 'Next', exact: true }).click();
        await p.getByRole('combobox').selectOption({ label: valve });
        await p.getByRole('button', { name: 'Add starting point' }).click();
        await expect(p.getByText('Set Wait')).toBeVisible();
      },
    },
    { route: 'pairing', ready: 'LETS START' },
    { route: 'mixora-connection', ready: '1/6 Set pairing mode' },
    { route: 'mixora-wifi', ready: '2/6 Connect to Mixora' },
    { route: 'pairing-info', ready: '3/6 Mixora information', act: unfold('First Outlet') },
    { route: 'wifi-settings', ready: '4/6 wifi information' },
    { route: 'network-connection', ready: '5/6 Internet connection' },
    { route: 'mixora-management', ready: valve },
    {
      route: `mixora-settings/${serial}`,
      ready: valve,
      act: async (p) => {
        await unfold('Temperature')(p);
        await unfold('Flow')(p);
        await expect(p.getByText('Set Max Flow - Outlet 3 -')).toBeVisible();
      },
    },
    { route: `mixora-users-page/${serial}/${name}`, ready: 'Rowan Ashcombe-Whitfield' },
    { route: 'user-management', ready: 'Rowan Ashcombe-Whitfield' },
    { route: 'add-user', ready: 'Add new user' },
    { route: `statistics/${serial}/RA/${name}`, ready: 'active users' },
    { route: 'history', ready: 'mixora name1' },
    { route: 'user-profile', ready: 'Birth date' },
    { route: 'user-settings', ready: 'Units preferences' },
    {
      route: 'help-and-support',
      ready: 'Ondaris App Version - ',
      act: (p) => p.getByRole('tab', { name: 'Support' }).click(),
    },
  ];
  for (const stop of signedIn) await visit(page, stop);

  // The player, from its start button on home.
  await visit(page, { route: 'home', ready: 'Long Morning Shower' });
  await new HomePage(page).start();
  const player = new StartPreferencePage(page);
  await expect(player.button('Play')).toBeVisible();
  await expectLaidOut(page, 'start-preference');
  // The starting toast covers neither the dial nor the state line on the short phone (at the
  // usual text size: the player's lower half is laid out apart from the other screens).
  if (!checkToast) return;
  await player.recordToasts();
  await player.button('Play').click();
  await expect.poll(async () => (await player.toastBoxes()).length).toBeGreaterThan(0);
  const [toast] = await player.toastBoxes();
  expect(toast.top).toBeGreaterThanOrEqual(toast.stateBottom);
}

test.describe('a 768 px tablet', () => {
  test.use({ viewport: { width: 768, height: 1024 } });
  test('the preferences picture and the grid under it share their edges', async ({ page, request }) => {
    const { account } = await newHousehold(request);
    await signInAs(page, account);
    const list = new PreferencesPage(page);
    await list.openFromHome();
    await expect(list.tiles.first()).toBeVisible();
    const edges = async (box: { x: number; width: number } | null) =>
      box ? [Math.round(box.x), Math.round(box.x + box.width)] : [];
    const hero = await edges(await list.panel.boundingBox());
    const grid = await edges(await page.getByRole('list', { name: 'Other preferences' }).boundingBox());
    expect(hero).toEqual(grid);
  });
});
