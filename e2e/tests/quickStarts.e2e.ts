// From the phone's home screen to warm water: the launcher's shortcuts follow the person's list,
// a shortcut or a mixora:// link opens that preference's player (and only the person's own), and
// Play is the one tap left. The test plays the phone's side (e2e/support/PhoneBridge.ts).
import { expect, test, type Page } from '@playwright/test';
import { Frame } from '../pages/Frame';
import { PreferencesPage } from '../pages/PreferencesPage';
import { SignInPage } from '../pages/SignInPage';
import { StartPreferencePage } from '../pages/StartPreferencePage';
import { newAccount, type Account } from '../support/accounts';
import { PhoneBridge } from '../support/PhoneBridge';
import { addBath, addShower, type Preference } from '../support/preferences';
import { signInAs } from '../support/session';
import { newValve } from '../support/valves';

const NOT_IN_LIST = 'That preference is not in your list.';

/** The usage ids of the list as the cloud orders it, which is how home shows them. */
async function listOrder(account: Account): Promise<string[]> {
  // The cloud gives the ids as numbers and the launcher holds them as strings; they are converted
  // here so that the two lists can be compared directly.
  const usages = await account.api.get<{ id: number }[]>('/usages/getUsageInit', { userID: account.userId });
  return usages.map((u) => String(u.id));
}

/**
 * The bridge goes in before the sign-in, so the app finds the phone's side there when it loads and
 * can write the launcher once the list is known.
 */
async function signInOnPhone(page: Page, bridge: PhoneBridge, account: Account): Promise<void> {
  await bridge.install(page);
  await signInAs(page, account);
}

/**
 * The default heading is the one for showers; a bath has to pass "Bath Fill". An enabled Play
 * together with "Ready" also shows that opening the player has not started the water.
 */
async function expectPlayerReady(
  page: Page,
  title: string,
  heading = 'Prepare Shower',
): Promise<StartPreferencePage> {
  const player = new StartPreferencePage(page);
  await player.expectOpen(heading, title);
  await expect(player.button('Play')).toBeEnabled();
  await expect(player.state).toHaveText('Ready');
  return player;
}

// Makes one test per platform with the same checks. Each shortcut carries the icons for both
// platforms, so both are checked on either one.
for (const platform of ['android', 'ios'] as const)
  test(`${platform}: the launcher holds the four latest preferences, follows a deletion and is cleared at sign-out`, async ({
    page,
    request,
  }) => {
    const account = await newAccount(request);
    const valve = await newValve(request, account, { name: 'Main Bathroom' });
    // Five preferences for four places, so that one is left over to move up after the deletion.
    // They are kept here to find a title by its usage id.
    const made: Preference[] = [];
    for (const name of ['Morning Shower', 'Quick Rinse', 'Wake Up Shower', 'Cool Down'])
      made.push(await addShower(account, { name, valve, picture: 3, temp: 38, flow: 10, outlet: 1 }));
    made.push(
      await addBath(account, { name: 'Evening Bath', valve, picture: 11, temp: 40, volume: 60, outlet: 1 }),
    );
    const bridge = new PhoneBridge({ platform });
    await signInOnPhone(page, bridge, account);

    const order = await listOrder(account);
    // The launcher is filled some time after the sign-in, hence the poll. The expected order is
    // the cloud's, not the order in which the preferences were made above.
    await expect.poll(() => bridge.launcher.map((s) => s.id)).toEqual(order.slice(0, 4));
    // Gives undefined for an id that none of the preferences has, so an unknown shortcut fails the
    // comparison of titles.
    const titleOf = (id: string) => made.find((p) => String(p.usageId) === id)?.title;
    expect(bridge.launcher.map((s) => s.title)).toEqual(order.slice(0, 4).map(titleOf));
    for (const shortcut of bridge.launcher) {
      const bath = titleOf(shortcut.id) === 'Evening Bath';
      expect(shortcut.description).toBe(bath ? 'Bath Fill' : 'Prepare Shower');
      expect(shortcut.iosIcon).toBe(bath ? 'bathtub.fill' : 'shower.fill');
      expect(shortcut.androidIcon).toMatch(/^data:image\/png;base64,/);
    }
    // The count to measure the deletion against; it is taken only after the launcher has settled
    // on its first four.
    const writesAfterSignIn = bridge.launcherWrites.length;

    // A deletion on the list screen: the next preference moves up into the set.
    const gone = titleOf(order[0] ?? '') ?? '';
    const list = new PreferencesPage(page);
    await list.openFromHome();
    await list.select(gone);
    await list.press('Delete');
    await new Frame(page).pressDialogButton('DELETE');
    await expect(list.titles.filter({ hasText: gone })).toHaveCount(0);
    // With the ids a, b, c, d, e the launcher held a to d; once a is deleted it must hold b to e,
    // which is the slice from 1 to 5 of the old order.
    await expect.poll(() => bridge.launcher.map((s) => s.id)).toEqual(order.slice(1, 5));
    // One deletion means one write: the new set arrives whole, without a cleared or half-filled
    // launcher in between.
    expect(bridge.launcherWrites.length).toBe(writesAfterSignIn + 1);

    const frame = new Frame(page);
    await frame.openMenu();
    await frame.menuEntry('Log out');
    await expect(page).toHaveURL(/#\/sign-in$/);
    await expect.poll(() => bridge.launcher).toEqual([]);
    // The launcher must have been emptied by a write of its own, so no shortcut of this person
    // stays on the phone for the next one.
    expect(bridge.launcherWrites.at(-1)).toEqual([]);
  });

test('android: a shortcut tapped with the app open shows the player ready, and Play runs the water: 2 taps', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const valve = await newValve(request, account, { name: 'Main Bathroom' });
  await addShower(account, { name: 'Quick Rinse', valve, picture: 2, temp: 36, flow: 10, outlet: 1 });
  const morning = await addShower(account, {
    name: 'Morning Shower',
    valve,
    picture: 5,
    temp: 38,
    flow: 10,
    outlet: 1,
  });
  const bridge = new PhoneBridge({ platform: 'android' });
  await signInOnPhone(page, bridge, account);
  // The shortcut has to be on the launcher before it can be tapped; the other one and the order do
  // not matter here.
  await expect.poll(() => bridge.launcher.map((s) => s.id)).toContain(String(morning.usageId));

  // Counted by hand beside each action, so a tap added to this path has to be counted as well and
  // then breaks the limit of two.
  let taps = 0;
  await bridge.tapShortcut(String(morning.usageId));
  taps++;
  const player = await expectPlayerReady(page, 'Morning Shower');
  // Nothing runs before Play: the valve is heard idle, and the player still offers Play.
  await expect(page.getByText('Main Bathroom')).toBeVisible();
  await expect(player.state).toHaveText('Ready');
  await player.button('Play').click();
  taps++;
  // Any of the three states will do: a fast valve, or water already warm, can be past "Running"
  // before the text is read.
  await expect(player.state).toHaveText(/Running|Done|Water stopped/, { timeout: 15_000 });
  expect(taps).toBe(2);
});

test('ios: a shortcut tapped with the app closed starts the app on that player', async ({
  context,
  page,
  request,
}) => {
  const account = await newAccount(request);
  const valve = await newValve(request, account, { name: 'Main Bathroom' });
  const bath = await addBath(account, {
    name: 'Evening Bath',
    valve,
    picture: 11,
    temp: 40,
    volume: 60,
    outlet: 1,
  });
  const bridge = new PhoneBridge({ platform: 'ios' });
  await signInOnPhone(page, bridge, account);
  // The account has a single preference, so the whole launcher can be compared. The wait also
  // makes sure the app has finished its start before the page is closed.
  await expect.poll(() => bridge.launcher.map((s) => s.id)).toEqual([String(bath.usageId)]);
  // Only the page is closed. The browser context keeps its cookies and local storage, so the next
  // page can start signed in without going through the sign-in again.
  await page.close();

  // The app is gone; the quick action starts it, and the plugin keeps the tap for the page.
  const again = await context.newPage();
  // The order makes this a cold start: the bridge is installed and the shortcut tapped before the
  // app is loaded, so the tap has to be kept until the app asks for it.
  await bridge.install(again);
  await bridge.tapShortcut(String(bath.usageId));
  await again.goto('/');
  await expectPlayerReady(again, 'Evening Bath', 'Bath Fill');
});

test('a link to someone else’s preference leads home with a message; signed out, a link waits for the sign-in', async ({
  page,
  request,
}) => {
  // The stranger's preference really exists, with a valve of its own, so the link below carries a
  // valid id that is merely not in this person's list.
  const stranger = await newAccount(request, { first: 'Sam' });
  const theirValve = await newValve(request, stranger, { name: 'Their Bathroom' });
  const theirs = await addShower(stranger, {
    name: 'Their Shower',
    valve: theirValve,
    picture: 4,
    temp: 39,
    flow: 9,
    outlet: 1,
  });
  const account = await newAccount(request);
  const valve = await newValve(request, account, { name: 'Main Bathroom' });
  const mine = await addShower(account, {
    name: 'Morning Shower',
    valve,
    picture: 5,
    temp: 38,
    flow: 10,
    outlet: 1,
  });
  const bridge = new PhoneBridge({ platform: 'android' });
  await signInOnPhone(page, bridge, account);

  await bridge.openLink(`mixora://start-preference/${theirs.usageId}`);
  // The message appears on the home screen, and the title must not show up anywhere, so the link
  // gives nothing away about the other person's preference.
  await expect(page.getByRole('status')).toHaveText(NOT_IN_LIST);
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.getByText('Their Shower')).toHaveCount(0);

  const frame = new Frame(page);
  await frame.openMenu();
  await frame.menuEntry('Log out');
  await expect(page).toHaveURL(/#\/sign-in$/);
  // Opened while signed out, the link must not leave the sign-in screen yet. The app has to
  // remember it through the sign-in that follows.
  await bridge.openLink(`mixora://start-preference/${mine.usageId}`);
  await expect(page).toHaveURL(/#\/sign-in$/);
  const signIn = new SignInPage(page);
  await signIn.signIn(account.email, account.password);
  // The sign-in ends on the player the link asked for instead of on home, with Play still to be
  // pressed.
  await expectPlayerReady(page, 'Morning Shower');
});
