// The player when the network or the valve goes: links through a loopback proxy that resets,
// refuses and dies silently, a valve losing its power, a second phone. Each journey owns its
// account, its valve (at real speed, so that runs last while the journey acts) and its proxies.
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { HomePage } from '../pages/HomePage';
import { SignInPage } from '../pages/SignInPage';
import { StartPreferencePage } from '../pages/StartPreferencePage';
import { newAccount, type Account } from '../support/accounts';
import { noticesShown, setTabHidden, watchNotices } from '../support/browserNotices';
import { CLOUD_PORT } from '../support/ports';
import { addBath, addShower, type Preference } from '../support/preferences';
import { LinkProxy } from '../support/proxy';
import { fault, newValve, type Valve } from '../support/valves';

/** Real time: the valve reports every second while running and every five seconds while idle. */
const REAL_SPEED = 1;
/** From the link's return to the live channel's new connection: the third keep-alive tick at most. */
const BACK_WITHIN_MS = 30_000;

interface Setup {
  account: Account;
  valve: Valve;
  bath: Preference;
  shower: Preference;
  /** Between the valve and the cloud, when asked for. */
  valveLink?: LinkProxy;
}

const proxies: LinkProxy[] = [];
test.afterEach(async () => {
  await Promise.all(proxies.splice(0).map((p) => p.close()));
});

async function proxy(): Promise<LinkProxy> {
  const link = await LinkProxy.start(CLOUD_PORT);
  proxies.push(link);
  return link;
}

/** An account with one valve and two preferences on it: a 120 L bath (ten minutes) and a shower. */
async function household(
  request: APIRequestContext,
  options: { valveLink?: boolean; speed?: number } = {},
): Promise<Setup> {
  const account = await newAccount(request);
  const valveLink = options.valveLink ? await proxy() : undefined;
  const valve = await newValve(request, account, {
    name: 'Main Bathroom',
    speed: options.speed ?? REAL_SPEED,
    cloudPort: valveLink?.port,
  });
  const bath = await addBath(account, {
    name: 'Evening Bath',
    valve,
    picture: 11,
    temp: 40,
    volume: 120,
    outlet: 1,
  });
  const shower = await addShower(account, {
    name: 'Morning Shower',
    valve,
    picture: 1,
    temp: 38,
    flow: 10,
    outlet: 1,
  });
  return { account, valve, bath, shower, valveLink };
}

/** Signs in on `origin` (the cloud itself, or a proxy in front of it, so the page's traffic goes through it). */
async function signIn(page: Page, account: Account, origin?: string): Promise<void> {
  if (origin) await page.goto(`${origin}/#/sign-in`);
  const signInPage = new SignInPage(page);
  if (!origin) await signInPage.open();
  await signInPage.signIn(account.email, account.password);
  await expect(page).toHaveURL(/#\/home$/);
}

const playerPath = (pref: Preference) =>
  `/start-preference/${pref.id}/${pref.usageId}/${pref.kind}/${encodeURIComponent(pref.title)}/${pref.picture.split('/').pop() ?? ''}`;

async function openPlayer(page: Page, pref: Preference): Promise<StartPreferencePage> {
  await page.evaluate((p) => (location.hash = '#' + p), playerPath(pref));
  const player = new StartPreferencePage(page);
  await expect(page.getByRole('heading', { name: pref.title })).toBeVisible();
  await expect(page.getByText('Main Bathroom')).toBeVisible();
  return player;
}

/** Play, and the valve running this preference. */
async function playToRunning(page: Page, pref: Preference): Promise<StartPreferencePage> {
  const player = await openPlayer(page, pref);
  await player.button('Play').click();
  await expect(player.state).toHaveText('Running', { timeout: 15_000 });
  await expect(hearing(page)).toBeHidden();
  return player;
}

const hearing = (page: Page) => page.locator('.player-hearing');
const runNote = (page: Page) => page.locator('.player-note');
/** The valve has taken a Stop: its water is off (the run then ends on its own). */
const waterOff = /^(Water stopped, finishing…|Done)$/;

test('Stop pressed while the valve is off the cloud reaches it when it is back', async ({
  page,
  request,
}) => {
  const { account, bath, valveLink } = await household(request, { valveLink: true });
  await signIn(page, account);
  const player = await playToRunning(page, bath);

  valveLink!.reset();
  await valveLink!.refuse();
  await expect(hearing(page)).toHaveText(/^Last heard \d+ s ago$/);
  await expect(page.locator('.player-live')).toHaveClass(/old/);
  await expect(player.dial).toHaveClass(/unheard/);

  await player.button('Stop').click();
  await expect(player.state).toHaveText('Stopping…');
  // The cloud drops the command: nobody can hear it. Stop stays ready all the while.
  await expect(player.button('Stop')).toBeEnabled();
  await valveLink!.normal();
  await expect(player.state).toHaveText(waterOff, { timeout: BACK_WITHIN_MS });
  await expect(hearing(page)).toBeHidden();
});

test('Stop pressed while the phone is off the network goes out once it is back', async ({
  page,
  request,
}) => {
  const { account, bath } = await household(request);
  const phoneLink = await proxy();
  await signIn(page, account, phoneLink.url);
  const player = await playToRunning(page, bath);

  phoneLink.reset();
  await phoneLink.refuse();
  await expect(hearing(page)).toHaveText(/^Reconnecting…/);
  await player.button('Stop').click();
  await expect(runNote(page)).toHaveText('Waiting for the connection to send Stop…');
  await expect(player.button('Stop')).toBeEnabled();
  await phoneLink.normal();
  await expect(player.state).toHaveText(waterOff, { timeout: BACK_WITHIN_MS });
  await expect(runNote(page)).toBeHidden();
});

test('a socket that dies silently is replaced: the player says so, then follows and stops the run again', async ({
  page,
  request,
}) => {
  const { account, bath } = await household(request);
  const phoneLink = await proxy();
  await signIn(page, account, phoneLink.url);
  const player = await playToRunning(page, bath);

  phoneLink.silence();
  await expect(hearing(page)).toHaveText(/^Last heard \d+ s ago$/);
  // The network is back; the old connection carries nothing, for good.
  await phoneLink.normal();
  await expect(hearing(page)).toBeHidden({ timeout: BACK_WITHIN_MS });
  await expect(player.state).toHaveText('Running');
  await player.button('Stop').click();
  await expect(player.state).toHaveText(waterOff, { timeout: 15_000 });
});

test('a cloud gone for a while mid-run, as both sides see a restart: reconnecting, then live again', async ({
  page,
  request,
}) => {
  const { account, bath, valveLink } = await household(request, { valveLink: true });
  const phoneLink = await proxy();
  await signIn(page, account, phoneLink.url);
  const player = await playToRunning(page, bath);

  for (const link of [phoneLink, valveLink!]) {
    link.reset();
    await link.refuse();
  }
  await expect(hearing(page)).toHaveText(/^Reconnecting… Last heard \d+ s ago$/);
  await expect(player.button('Stop')).toBeEnabled();
  await page.waitForTimeout(3000); // the cloud's restart: the outage is the point of the journey
  await Promise.all([phoneLink.normal(), valveLink!.normal()]);
  await expect(hearing(page)).toBeHidden({ timeout: BACK_WITHIN_MS });
  await expect(player.state).toHaveText('Running');
  await player.button('Stop').click();
  await expect(player.state).toHaveText(waterOff, { timeout: 15_000 });
});

test('a power cut mid-bath with the app in the background gives no "is ready"', async ({ page, request }) => {
  await page.context().grantPermissions(['notifications']);
  await watchNotices(page);
  // Ten times real time: the 120 L fill would take a minute, the cut comes two seconds in.
  const { account, valve, bath } = await household(request, { speed: 10 });
  await signIn(page, account);
  const player = await playToRunning(page, bath);
  await setTabHidden(page, true);
  await fault(request, valve, { kind: 'power', ms: 8000 });
  // Back without power to finish: idle, and the run ends.
  await expect(player.button('Done')).toBeVisible({ timeout: 40_000 });
  await expect
    .poll(() => noticesShown(page))
    .toContainEqual({ title: 'Mixora Stopped', body: 'Evening Bath stopped' });
  expect((await noticesShown(page)).filter((n) => n.body.endsWith('is ready'))).toEqual([]);
});

async function secondPhone(browser: Browser, account: Account): Promise<Page> {
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  const page = await context.newPage();
  await signIn(page, account);
  return page;
}

test('a second phone opening another preference while a run goes is told whose run it is not', async ({
  page,
  browser,
  request,
}) => {
  const { account, bath, shower } = await household(request);
  await signIn(page, account);
  await playToRunning(page, bath);

  const other = await secondPhone(browser, account);
  const otherPlayer = await openPlayer(other, shower);
  await expect(otherPlayer.state).toHaveText('Running');
  await expect(runNote(other)).toHaveText(
    'The Mixora is already running, started elsewhere. Stop turns the water off, whoever started it.',
  );
  await expect(otherPlayer.button('Play')).toHaveCount(0);
  await expect(other.locator('.live-target')).toHaveCount(0);
  await otherPlayer.button('Stop').click();
  // Idle again: this preference's own Play.
  await expect(otherPlayer.button('Play')).toBeEnabled({ timeout: 15_000 });
  await expect(otherPlayer.state).toHaveText('Ready');
  await other.context().close();
});

test('Play pressed right after opening the player of an idle valve starts it, ten times out of ten', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const { account, shower } = await household(request);
  await signIn(page, account);
  const home = new HomePage(page);
  const frame = new Frame(page);
  for (let round = 1; round <= 10; round++) {
    await home.goToSlide(shower.title);
    await home.start();
    const player = new StartPreferencePage(page);
    await expect(page.getByRole('heading', { name: shower.title })).toBeVisible();
    await player.button('Play').click();
    // Water still warm from the round before is at the target at once: done without a run.
    const answered = page.getByRole('button', { name: /^(Stop|Done)$/ });
    await expect(answered, `round ${round}`).toBeVisible({ timeout: 10_000 });
    await expect(frame.dialog).toBeHidden();
    if ((await answered.getAttribute('aria-label')) === 'Stop') {
      await player.button('Stop').click();
      await expect(player.state).toHaveText(waterOff, { timeout: 10_000 });
      await player.cancel();
    } else await player.button('Done').click();
    await expect(page).toHaveURL(/#\/home$/);
  }
});
