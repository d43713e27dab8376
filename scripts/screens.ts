// Screenshots of every screen and the states worth looking at, at phone sizes, on a tablet and
// in the dark theme. Runs against a running demo (`npm start`), signed in with its demo account.
// Usage: npx tsx scripts/screens.ts <base-url> <email> <password> [name-filter]
// Pictures land in .data/screens/<size>-<theme>/<name>.png.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { sidewaysOverflow, smallTargets, weakFieldBorders } from '../e2e/support/layout';

const [base = 'http://127.0.0.1:8080', email = '', password = '', filter = ''] = process.argv.slice(2);
const SERIAL = '310000001';
const VALVE = 'Main Bathroom';

interface Shot {
  name: string;
  /** Address after "#/"; the script waits for the screen to settle. */
  route: string;
  /** Screens a signed-out person sees. */
  signedOut?: boolean;
  /** What to do on the screen before the picture is taken. */
  act?: (page: Page) => Promise<void>;
}

const click = (name: string | RegExp) => async (page: Page) => {
  await page.getByRole('button', { name }).first().click();
  await page.waitForTimeout(500);
};
const steps =
  (...acts: ((page: Page) => Promise<void>)[]) =>
  async (page: Page) => {
    for (const act of acts) await act(page);
  };
const wizardNext = async (page: Page) => {
  await page.getByRole('navigation', { name: 'Wizard steps' }).getByRole('button', { name: 'Next' }).click();
  await page.waitForTimeout(500);
};
const chooseKind = (kind: string) => async (page: Page) => {
  await page.getByPlaceholder('Enter name').fill('Screens ' + kind);
  await page.getByRole('button', { name: kind, exact: true }).click();
};
const chooseValve = async (page: Page) => {
  await page.locator('select').first().selectOption({ label: VALVE });
  const outlet = page.locator('.outlet').first();
  if (await outlet.count()) await outlet.click();
};

const SHOTS: Shot[] = [
  { name: 'sign-in', route: 'sign-in', signedOut: true },
  { name: 'sign-up', route: 'sign-up', signedOut: true },
  { name: 'sign-up-empty-names', route: 'sign-up', signedOut: true, act: click('CONTINUE') },
  { name: 'password-recovery', route: 'password-recovery', signedOut: true },
  { name: 'verify-email', route: 'verify-email', signedOut: true },
  { name: 'home', route: 'home' },
  { name: 'side-menu', route: 'home', act: click('Open menu') },
  { name: 'preferences', route: 'preferences' },
  {
    name: 'preferences-delete',
    route: 'preferences',
    act: steps(click('Delete')),
  },
  { name: 'player', route: 'home', act: click(/^Start /) },
  { name: 'wizard-1-type', route: 'add-preference' },
  { name: 'wizard-2-valve', route: 'add-preference', act: steps(chooseKind('Shower'), wizardNext) },
  {
    name: 'wizard-3-settings',
    route: 'add-preference',
    act: steps(chooseKind('Shower'), wizardNext, chooseValve, wizardNext),
  },
  {
    name: 'wizard-sequence-editor',
    route: 'add-preference',
    act: steps(chooseKind('Sequence'), wizardNext, chooseValve, wizardNext),
  },
  { name: 'pairing-1', route: 'pairing' },
  { name: 'pairing-2', route: 'mixora-connection' },
  { name: 'pairing-3', route: 'mixora-wifi' },
  { name: 'pairing-4', route: 'pairing-info' },
  { name: 'pairing-5', route: 'wifi-settings' },
  { name: 'valves', route: 'mixora-management' },
  { name: 'valve-settings', route: `mixora-settings/${SERIAL}` },
  { name: 'valve-users', route: `mixora-users-page/${SERIAL}/${encodeURIComponent(VALVE)}` },
  { name: 'users', route: 'user-management' },
  { name: 'add-user', route: 'add-user' },
  { name: 'statistics', route: `statistics/${SERIAL}/DU/${encodeURIComponent(VALVE)}` },
  { name: 'history', route: 'history' },
  { name: 'profile', route: 'user-profile' },
  { name: 'settings', route: 'user-settings' },
  { name: 'help', route: 'help-and-support' },
  { name: 'terms', route: 'terms-of-use' },
  { name: 'privacy', route: 'privacy-policy' },
];

const SIZES = [
  { name: '390', width: 390, height: 844, only: null },
  { name: '320', width: 320, height: 568, only: null },
  { name: '768', width: 768, height: 1024, only: ['home', 'player', 'preferences', 'statistics'] },
];
const THEMES = ['light', 'dark'] as const;
// The dark theme is looked at on the screens people see most, and on every screen at tablet size.
const DARK_ONLY = [
  'sign-in',
  'home',
  'side-menu',
  'player',
  'preferences',
  'wizard-1-type',
  'valve-settings',
  'statistics',
  'terms',
  'preferences-delete',
  'profile',
];

async function signIn(page: Page): Promise<void> {
  await page.goto(base + '/#/sign-in');
  await page.getByPlaceholder('Enter your mail').fill(email);
  await page.getByPlaceholder('Enter your password').fill(password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.waitForURL(/#\/home/);
}

async function shoot(browser: Browser, size: (typeof SIZES)[number], theme: (typeof THEMES)[number]) {
  const dir = join(process.cwd(), '.data', 'screens', `${size.name}-${theme}`);
  mkdirSync(dir, { recursive: true });
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 1,
    colorScheme: theme,
  });
  // tsx keeps function names with a helper that the page lacks; the page checks need it there.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  let signedIn = false;
  for (const shot of SHOTS) {
    if (filter && !shot.name.includes(filter)) continue;
    if (size.only && !size.only.includes(shot.name)) continue;
    if (theme === 'dark' && size.name !== '768' && !DARK_ONLY.includes(shot.name)) continue;
    // Signed-out screens come first in the list, before the one sign-in.
    if (shot.signedOut && signedIn) continue;
    if (!shot.signedOut && !signedIn) {
      await signIn(page);
      signedIn = true;
    }
    // A fresh start of the app for every picture (the same address twice would keep the old
    // screen); signed in, through home, which loads the outlet types as a person's way would.
    await page.goto('about:blank');
    if (!shot.signedOut) {
      await page.goto(base + '/#/home');
      await page.waitForTimeout(600);
    }
    await page.goto(base + '/#/' + shot.route);
    await page.waitForTimeout(1200);
    try {
      await shot.act?.(page);
      await page.waitForTimeout(900);
    } catch (e) {
      console.log(`${shot.name}: ${(e as Error).message.split('\n')[0]}`);
    }
    const file = join(dir, shot.name + '.png');
    await page.screenshot({ path: file });
    console.log(`wrote ${file}`);
    // What the layout journeys check, told here for every picture.
    const problems = [
      ...(await sidewaysOverflow(page)).map((o) => `reaches past the screen: ${o.what} ${o.detail}`),
      ...(await smallTargets(page)).map((o) => `under 44x44: ${o.what} ${o.detail}`),
      ...(await weakFieldBorders(page)).map((o) => `field border under 3:1: ${o.what} ${o.detail}`),
    ];
    for (const p of problems) console.log(`  ${shot.name}: ${p}`);
    // Dialogs and menus left open would cover the next screen.
    await page.keyboard.press('Escape');
  }
  await context.close();
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
for (const size of SIZES) for (const theme of THEMES) await shoot(browser, size, theme);
await browser.close();
