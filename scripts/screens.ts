// Screenshots of every screen and the states worth looking at, at phone sizes, on a tablet and
// in the dark theme, with the layout checks of the browser journeys told for each picture.
// Runs against a running demo (`npm start`), signed in with its demo account; a second account
// without any valve or preference (the demo's second user) adds the empty home and wizard.
// Usage: npx tsx scripts/screens.ts <base-url> <email> <password> [<empty-email> <empty-password>]
// SCREENS_ONLY=<part of a name> takes only those pictures, SCREENS_SIZES=<name,name> only those
// sizes (390, 320, 390-text200, 320-text200, 390-reduced-motion, 320-reduced-motion, 768). They land in
// .data/screens/<width>-<theme>/<name>.png.
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  brokenWords,
  cutPlaceholders,
  cutTexts,
  overfullControls,
  settled,
  sidewaysOverflow,
  smallTargets,
  weakFieldBorders,
} from '../e2e/support/layout';

const [base = 'http://127.0.0.1:8080', email = '', password = '', emptyEmail = '', emptyPassword = ''] =
  process.argv.slice(2);
const filter = process.env.SCREENS_ONLY ?? '';
const sizesWanted = (process.env.SCREENS_SIZES ?? '').split(',').filter(Boolean);
const SERIAL = '310000001';
const VALVE = 'Main Bathroom';

type Who = 'nobody' | 'demo' | 'empty';

interface Shot {
  name: string;
  /** Address after "#/"; the script waits for the screen to settle. */
  route: string;
  /** Who is signed in: nobody for the first screens, the demo account unless told. */
  who?: Who;
  /** What to do on the screen before the picture is taken. */
  act?: (page: Page) => Promise<void>;
  /** Time in ms given to the screen after `act`; a passing look (starting, stopping) is taken at once. */
  settle?: number;
  /** The phone's cached preference list is gone, as at a first sign-in: what shows while the list loads. */
  noCache?: boolean;
  /** Requests to the cloud whose path matches are held (no answer yet) or fail, for the loading and failed looks. */
  cloud?: { path: RegExp; answer: 'held' | 'failed' };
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
const startingPoint = click('Add starting point');
const open = (summary: string) => async (page: Page) => {
  await page.locator('summary', { hasText: summary }).first().click();
  await page.waitForTimeout(300);
};
const openRowOptions = async (page: Page) => {
  await page
    .getByRole('button', { name: new RegExp(VALVE) })
    .first()
    .click();
  await page.waitForTimeout(600);
};

const startFromHome = async (page: Page) => {
  await page
    .getByRole('button', { name: /^Start / })
    .first()
    .click();
  await page.getByRole('button', { name: /^(Play|Stop)$/ }).waitFor();
};
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** Play, and the picture at once: the look from Play until the valve reports that it runs. */
const playerStarting = async (page: Page) => {
  await startFromHome(page);
  await button(page, 'Play').click();
};
/** Play while notifications were never allowed or refused: the explanation beside the start. */
const playerNotifications = async (page: Page) => {
  await startFromHome(page);
  // Play shows only for a valve at rest: one still running from the picture before is stopped.
  const stillRunning = await button(page, 'Stop')
    .waitFor({ timeout: 3000 })
    .then(() => true)
    .catch(() => false);
  if (stillRunning) {
    await button(page, 'Stop').click();
    await button(page, 'Done').waitFor({ timeout: 30_000 });
    await page.evaluate(() => (location.hash = '#/home'));
    await startFromHome(page);
  }
  // The explanation comes with the start command, which waits for the valve's first report: an
  // idle valve reports every five seconds.
  await page.waitForTimeout(5500);
  await button(page, 'Play').click();
  await page.getByRole('region', { name: /tell you when your water is ready/ }).waitFor();
};
/** Running: the valve reports it runs (it may still run from the picture before). */
const playerRunning = async (page: Page) => {
  await startFromHome(page);
  // A valve still running from before shows so at its next report; Play then would end the run at
  // once, its water being at the target already.
  const stillRunning = await button(page, 'Stop')
    .waitFor({ timeout: 3000 })
    .then(() => true)
    .catch(() => false);
  if (!stillRunning) await button(page, 'Play').click();
  await button(page, 'Stop').waitFor({ timeout: 20_000 });
  await page.locator('.player-live').waitFor();
};
/** Stop, and the picture at once: the look from Stop until the run ends. */
const playerStopping = async (page: Page) => {
  await playerRunning(page);
  await button(page, 'Stop').click();
};
/** Stop, then the first report without running water: the water-stopped look until the run ends. */
const playerWaterStopped = async (page: Page) => {
  await playerStopping(page);
  await page.getByText('Water stopped, finishing…').waitFor();
};
/** The valve's record says it is offline and no report comes: the player is opened as from home. */
const playerOffline = async (page: Page) => {
  await startFromHome(page);
  const player = new URL(page.url()).hash;
  await page.evaluate(() => (location.hash = '#/home'));
  await page
    .getByRole('button', { name: /^Start / })
    .first()
    .waitFor();
  // The live channel goes nowhere, and the record reads offline.
  await page.routeWebSocket(/./, () => undefined);
  await page.route(/\/taps\/bySN/, async (route) => {
    const answer = await route.fetch();
    const taps = (await answer.json()) as Record<string, unknown>[];
    await route.fulfill({ response: answer, json: taps.map((tap) => ({ ...tap, isOnline: false })) });
  });
  await page.evaluate((hash) => (location.hash = hash), player);
  await button(page, 'Play').waitFor();
};

const SHOTS: Shot[] = [
  { name: 'sign-in', route: 'sign-in', who: 'nobody' },
  { name: 'sign-up', route: 'sign-up', who: 'nobody' },
  { name: 'sign-up-empty-names', route: 'sign-up', who: 'nobody', act: click('CONTINUE') },
  { name: 'password-recovery', route: 'password-recovery', who: 'nobody' },
  { name: 'verify-email', route: 'verify-email', who: 'nobody' },
  { name: 'terms-signed-out', route: 'terms-of-use', who: 'nobody' },
  { name: 'home', route: 'home' },
  { name: 'side-menu', route: 'home', act: click('Open menu') },
  { name: 'preferences', route: 'preferences' },
  { name: 'preferences-delete', route: 'preferences', act: click('Delete') },
  { name: 'player', route: 'home', act: click(/^Start /) },
  { name: 'player-starting', route: 'home', act: playerStarting, settle: 150 },
  { name: 'player-notifications', route: 'home', act: playerNotifications },
  { name: 'player-running', route: 'home', act: playerRunning },
  { name: 'player-stopping', route: 'home', act: playerStopping, settle: 150 },
  { name: 'player-water-stopped', route: 'home', act: playerWaterStopped, settle: 150 },
  { name: 'player-offline', route: 'home', act: playerOffline },
  { name: 'wizard-1-type', route: 'add-preference' },
  {
    name: 'wizard-1-name-taken',
    route: 'add-preference',
    act: async (page) => page.getByPlaceholder('Enter name').fill('Morning Shower'),
  },
  { name: 'wizard-2-valve', route: 'add-preference', act: steps(chooseKind('Shower'), wizardNext) },
  {
    name: 'wizard-3-settings',
    route: 'add-preference',
    act: steps(chooseKind('Shower'), wizardNext, chooseValve, wizardNext),
  },
  {
    name: 'wizard-sequence-editor',
    route: 'add-preference',
    act: steps(chooseKind('Sequence'), wizardNext, chooseValve, startingPoint),
  },
  {
    name: 'wizard-sequence-outlet',
    route: 'add-preference',
    act: steps(chooseKind('Sequence'), wizardNext, chooseValve, startingPoint, click('Outlet')),
  },
  {
    name: 'wizard-sequence-list',
    route: 'add-preference',
    act: steps(chooseKind('Sequence'), wizardNext, chooseValve, startingPoint, click('Save')),
  },
  { name: 'edit-preference', route: 'preferences', act: click('Edit') },
  { name: 'pairing-start', route: 'pairing' },
  { name: 'pairing-1', route: 'mixora-connection' },
  { name: 'pairing-2', route: 'mixora-wifi' },
  { name: 'pairing-3', route: 'pairing-info' },
  { name: 'pairing-3-outlets', route: 'pairing-info', act: open('First Outlet') },
  { name: 'pairing-3-checks', route: 'pairing-info', act: click('Next') },
  { name: 'pairing-4', route: 'wifi-settings' },
  { name: 'pairing-5', route: 'network-connection' },
  { name: 'valves', route: 'mixora-management' },
  {
    name: 'valves-loading',
    route: 'mixora-management',
    cloud: { path: /getTapsNUserByUserID/, answer: 'held' },
  },
  {
    name: 'valves-failed',
    route: 'mixora-management',
    cloud: { path: /getTapsNUserByUserID/, answer: 'failed' },
  },
  {
    name: 'statistics-loading',
    route: `statistics/${SERIAL}/DU/${encodeURIComponent(VALVE)}`,
    cloud: { path: /getWaterUsage/, answer: 'held' },
  },
  {
    name: 'statistics-failed',
    route: `statistics/${SERIAL}/DU/${encodeURIComponent(VALVE)}`,
    cloud: { path: /getWaterUsage/, answer: 'failed' },
  },
  {
    name: 'preferences-loading',
    route: 'preferences',
    cloud: { path: /init_(prepareShowers|bathFills|sequences)\//, answer: 'held' },
  },
  {
    name: 'preferences-failed',
    route: 'preferences',
    cloud: { path: /init_(prepareShowers|bathFills|sequences)\//, answer: 'failed' },
  },
  { name: 'home-loading', route: 'home', noCache: true, cloud: { path: /getUsageInit/, answer: 'held' } },
  { name: 'home-failed', route: 'home', noCache: true, cloud: { path: /getUsageInit/, answer: 'failed' } },
  {
    name: 'valve-users-loading',
    route: `mixora-users-page/${SERIAL}/${encodeURIComponent(VALVE)}`,
    cloud: { path: /getAdminTapsUsers/, answer: 'held' },
  },
  { name: 'users-failed', route: 'user-management', cloud: { path: /getAdminUsers/, answer: 'failed' } },
  {
    name: 'users-loading',
    route: 'user-management',
    cloud: { path: /getAdminUsers/, answer: 'held' },
  },
  { name: 'valves-options', route: 'mixora-management', act: openRowOptions },
  { name: 'valves-delete', route: 'mixora-management', act: steps(openRowOptions, click('Delete')) },
  { name: 'valve-settings', route: `mixora-settings/${SERIAL}` },
  {
    name: 'valve-settings-open',
    route: `mixora-settings/${SERIAL}`,
    act: steps(open('Temperature'), open('Flow')),
  },
  {
    name: 'valve-settings-loading',
    route: `mixora-settings/${SERIAL}`,
    cloud: { path: /taps\/bySN/, answer: 'held' },
  },
  {
    name: 'valve-settings-failed',
    route: `mixora-settings/${SERIAL}`,
    cloud: { path: /taps\/bySN/, answer: 'failed' },
  },
  { name: 'valves-empty', route: 'mixora-management', who: 'empty' },
  { name: 'valve-users', route: `mixora-users-page/${SERIAL}/${encodeURIComponent(VALVE)}` },
  { name: 'users', route: 'user-management' },
  { name: 'add-user', route: 'add-user' },
  { name: 'statistics', route: `statistics/${SERIAL}/DU/${encodeURIComponent(VALVE)}` },
  { name: 'history', route: 'history' },
  { name: 'profile', route: 'user-profile' },
  { name: 'profile-edit', route: 'user-profile', act: steps(click('Edit'), click(/^Name/)) },
  { name: 'settings', route: 'user-settings' },
  { name: 'help', route: 'help-and-support' },
  {
    name: 'help-features',
    route: 'help-and-support',
    act: (page) => page.getByRole('tab', { name: 'Features' }).click(),
  },
  {
    name: 'help-support',
    route: 'help-and-support',
    act: (page) => page.getByRole('tab', { name: 'Support' }).click(),
  },
  { name: 'terms', route: 'terms-of-use' },
  { name: 'privacy', route: 'privacy-policy' },
  { name: 'home-empty', route: 'home', who: 'empty' },
  {
    name: 'wizard-no-valve',
    route: 'add-preference',
    who: 'empty',
    act: steps(chooseKind('Shower'), wizardNext),
  },
];

/** What moves: the carousels, the side menu and the wizard's steps, under reduced motion. */
const MOVING = ['home', 'side-menu', 'preferences', 'wizard-1-type', 'wizard-2-valve', 'edit-preference'];

interface Size {
  name: string;
  width: number;
  height: number;
  only: string[] | null;
  /** The root font size in percent, as a phone's largest text setting makes it. */
  text?: number;
  reducedMotion?: boolean;
}

const SIZES: Size[] = [
  { name: '390', width: 390, height: 844, only: null },
  { name: '320', width: 320, height: 568, only: null },
  { name: '390-text200', width: 390, height: 844, only: null, text: 200 },
  { name: '320-text200', width: 320, height: 568, only: null, text: 200 },
  { name: '390-reduced-motion', width: 390, height: 844, only: MOVING, reducedMotion: true },
  { name: '320-reduced-motion', width: 320, height: 568, only: MOVING, reducedMotion: true },
  {
    name: '768',
    width: 768,
    height: 1024,
    only: [
      'sign-in',
      'home',
      'home-loading',
      'player',
      'player-starting',
      'player-notifications',
      'player-running',
      'player-stopping',
      'player-offline',
      'preferences',
      'statistics',
      'valve-settings-open',
      'wizard-3-settings',
    ],
  },
];
const THEMES = ['light', 'dark'] as const;
// The dark theme is looked at on the screens people see most, and on every screen at tablet size.
const DARK_ONLY = [
  'sign-in',
  'home',
  'side-menu',
  'player',
  'player-starting',
  'player-notifications',
  'player-running',
  'player-stopping',
  'player-water-stopped',
  'player-offline',
  'preferences',
  'wizard-1-type',
  'valve-settings',
  'statistics',
  'terms',
  'preferences-delete',
  'valves-delete',
  'profile',
  'pairing-3-outlets',
  'sign-up-empty-names',
  'home-empty',
  'valves-loading',
  'statistics-failed',
  'home-loading',
  'verify-email',
  'valve-settings-loading',
  'valve-settings-failed',
  'valves-empty',
  'valves-options',
  'help',
  'help-features',
  'wizard-3-settings',
  'pairing-3',
];

const ACCOUNTS: Record<Exclude<Who, 'nobody'>, [string, string]> = {
  demo: [email, password],
  empty: [emptyEmail, emptyPassword],
};

async function signIn(page: Page, who: Exclude<Who, 'nobody'>): Promise<void> {
  const [address, secret] = ACCOUNTS[who];
  // Whoever was signed in before is forgotten, as after a sign-out.
  await page.goto(base + '/#/sign-in');
  await page.evaluate(() => localStorage.clear());
  await page.goto('about:blank');
  await page.goto(base + '/#/sign-in');
  await page.getByPlaceholder('Enter your mail').fill(address);
  await page.getByPlaceholder('Enter your password').fill(secret);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.waitForURL(/#\/home/);
}

async function shoot(browser: Browser, size: Size, theme: (typeof THEMES)[number]) {
  const dir = join(process.cwd(), '.data', 'screens', `${size.name}-${theme}`);
  mkdirSync(dir, { recursive: true });
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 1,
    colorScheme: theme,
    reducedMotion: size.reducedMotion ? 'reduce' : 'no-preference',
  });
  if (size.text)
    await context.addInitScript(`document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '${size.text}%';
    });`);
  // tsx keeps function names with a helper that the page lacks; the page checks need it there.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  let signedIn: Who = 'nobody';
  for (const shot of SHOTS) {
    const who = shot.who ?? 'demo';
    if (filter && !shot.name.includes(filter)) continue;
    if (size.only && !size.only.includes(shot.name)) continue;
    if (theme === 'dark' && size.name !== '768' && !DARK_ONLY.includes(shot.name)) continue;
    if (who === 'empty' && !emptyEmail) continue;
    // The list runs signed out first, then with the demo account, then with the empty one.
    if (who === 'nobody' && signedIn !== 'nobody') continue;
    // A page of its own for every picture: what one picture holds back or fakes ends with it.
    const page = await context.newPage();
    if (who !== 'nobody' && who !== signedIn) {
      await signIn(page, who);
      signedIn = who;
    }
    // A fresh start of the app for every picture (the same address twice would keep the old
    // screen); signed in, through home, which loads the outlet types as a person's way would.
    // The app starts on its first screen whatever the address says; the screen is reached from there.
    // Held or failing requests are set up before the app starts: the frame loads some lists
    // (the first preference) on its way to home, before the screen itself asks.
    const cloud = shot.cloud;
    if (cloud)
      await page.route(cloud.path, (route) =>
        // A held request is left without an answer until the next picture.
        cloud.answer === 'failed' ? route.fulfill({ status: 500, body: '{}' }) : undefined,
      );
    if (shot.noCache) await page.addInitScript(() => localStorage.removeItem('usages'));
    await page.goto('about:blank');
    await page.goto(base + (who === 'nobody' ? '/#/sign-in' : '/#/home'));
    await page.waitForTimeout(600);
    await page.goto(base + '/#/' + shot.route);
    await page.waitForTimeout(1200);
    try {
      await shot.act?.(page);
      await page.waitForTimeout(shot.settle ?? 900);
    } catch (e) {
      console.log(`${shot.name}: ${(e as Error).message.split('\n')[0]}`);
    }
    await settled(page);
    const file = join(dir, shot.name + '.png');
    await page.screenshot({ path: file });
    console.log(`wrote ${file}`);
    // What the layout journeys check, told here for every picture.
    const problems = [
      ...(await sidewaysOverflow(page)).map((o) => `reaches past the screen: ${o.what} ${o.detail}`),
      ...(await smallTargets(page)).map((o) => `under 44x44: ${o.what} ${o.detail}`),
      ...(await weakFieldBorders(page)).map((o) => `field border under 3:1: ${o.what} ${o.detail}`),
      ...(await brokenWords(page)).map((o) => `word split over two lines: ${o.what} ${o.detail}`),
      ...(await overfullControls(page)).map((o) => `too narrow for its words: ${o.what} ${o.detail}`),
      ...(await cutPlaceholders(page)).map((o) => `placeholder cut off: ${o.what} ${o.detail}`),
      ...(await cutTexts(page)).map((o) => `text cut off: ${o.what} ${o.detail}`),
    ];
    for (const p of problems) console.log(`  ${shot.name}: ${p}`);
    // Every impact counts: a minor finding is still one a person meets.
    const axe = await new AxeBuilder({ page }).analyze();
    for (const v of axe.violations)
      console.log(
        `  ${shot.name}: axe ${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
      );
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.close();
  }
  await context.close();
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
for (const size of SIZES)
  for (const theme of THEMES)
    if (!sizesWanted.length || sizesWanted.includes(size.name)) await shoot(browser, size, theme);
await browser.close();
