/*
 * Drives a whole frame with a fake launcher to check how the person's list becomes launcher
 * shortcuts and how a tap or a link leads back into the player. The frame tests build their setup
 * with `phoneFrame`, call `frame.create()` so the launcher handlers are in place, and run the fake
 * timers where a list has to arrive. Results are read from what the launcher was told to write and
 * from the navigation history. The table at the end checks the link parser alone, without a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestContext, routedAnswers } from '../../test/context';
import { FakeLaunch, fakeUsage, fakeUserRecord } from '../../test/fakes';
import type { Usage } from '../shared-services/records';
import { linkedUsageId, NOT_IN_LIST } from './QuickStarts';

const signedIn = () => ({ userData: JSON.stringify(fakeUserRecord()) });
const list: Usage[] = [
  fakeUsage({ id: 7, relID: 70, title: 'Morning Shower', backgroundImage: 'images/BG-Pref/05.png' }),
  fakeUsage({ id: 8, relID: 80, type: 'init_bathFill', title: 'Evening Bath', backgroundImage: '' }),
  fakeUsage({ id: 9, relID: 90, type: 'init_sequence', title: 'Wake Up' }),
  fakeUsage({ id: 10, relID: 100, title: 'Quick Rinse' }),
  fakeUsage({ id: 11, relID: 110, title: 'Fifth' }),
];

/** A frame on a phone with a launcher, whose list fetches answer with `lists` in turn (the last one again). */
function phoneFrame(lists: Usage[][], stored: Record<string, string> = signedIn()) {
  const launch = new FakeLaunch();
  // With three lists the fetches get indexes 0, 1, 2 and then 2 again, since `Math.min` stops at
  // the last one; a further fetch still gets a real list.
  let fetches = 0;
  const t = buildTestContext({
    stored,
    path: stored.userData ? '/home' : '/sign-in',
    // A browser-like start (no store check) with a phone's launcher.
    platform: { launch },
    answers: routedAnswers({
      '/usages/getUsageInit': () => ({ status: 200, body: lists[Math.min(fetches++, lists.length - 1)] }),
      '/': { status: 200, body: {} },
    }),
  });
  return { ...t, launch };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('launcher shortcuts', () => {
  it('are the first four of the list, rewritten only when it changes, and cleared at sign-out', async () => {
    // The second answer equals the first, so its signature matches and nothing is written. The
    // third moves entry 9 to the front, which changes the signature and forces a second write.
    const t = phoneFrame([list, list, [list[2] as Usage, ...list.slice(0, 2)]]);
    t.ctx.frame.create();
    await vi.runAllTimersAsync();
    expect(t.launch.current.map((e) => [e.id, e.title, e.description])).toEqual([
      ['7', 'Morning Shower', 'Prepare Shower'],
      ['8', 'Evening Bath', 'Bath Fill'],
      ['9', 'Wake Up', 'Sequence Shower'],
      ['10', 'Quick Rinse', 'Prepare Shower'],
    ]);
    expect(t.launch.current[1]?.iosIcon).toBe('bathtub.fill');
    await t.ctx.frame.getUsages();
    expect(t.launch.writes).toHaveLength(1);
    await t.ctx.frame.getUsages();
    expect(t.launch.current.map((e) => e.id)).toEqual(['9', '7', '8']);
    t.ctx.frame.logout();
    expect(t.launch.writes.at(-1)).toBeNull();
  });

  it('are cleared at a start with nobody signed in, and an empty list writes no entries', async () => {
    const out = phoneFrame([list], {});
    out.ctx.frame.create();
    // Nothing has been written yet, so `written` is still null and not the mark of a cleared set;
    // `install` therefore clears once. The fake records a clear as null.
    expect(out.launch.writes).toEqual([null]);
    const none = phoneFrame([[]]);
    none.ctx.frame.create();
    await vi.runAllTimersAsync();
    // An empty list has the signature `[]`, which differs from the initial null, so `write` does
    // not return early and calls for a clear.
    expect(none.launch.writes).toEqual([null]);
  });
});

describe('opening a preference from a shortcut or a link', () => {
  it('opens the player with the route built from the person’s own entry', async () => {
    const t = phoneFrame([list]);
    t.ctx.frame.create();
    await vi.runAllTimersAsync();
    t.launch.tap('8');
    // The shortcut carries only the id 8; relID 80, type and title come from the list entry. Its
    // image is empty, so the path ends in a bare slash.
    expect(t.history.at(-1)).toBe('/start-preference/80/8/init_bathFill/Evening%20Bath/');
    t.launch.open('mixora://start-preference/7');
    expect(t.history.at(-1)).toBe('/start-preference/70/7/init_prepareShower/Morning%20Shower/05.png');
  });

  it('leads home with a short message for an id not in the list', async () => {
    const t = phoneFrame([list]);
    t.ctx.frame.create();
    await vi.runAllTimersAsync();
    t.launch.open('mixora://start-preference/999');
    expect(t.history.at(-1)).toBe('/home');
    // Checked before any more timers run: the toast hides itself after 5000 ms, so running them
    // all first would leave `visible` false.
    expect(t.ctx.toast).toMatchObject({ visible: true, text: NOT_IN_LIST });
  });

  it('waits, signed out, for the sign-in and the new list, then opens', async () => {
    const t = phoneFrame([list], {});
    t.ctx.frame.create();
    t.launch.open('mixora://start-preference/9');
    expect(t.history.at(-1)).toBe('/sign-in');
    t.ctx.store.set('userData', signedIn().userData);
    t.ctx.userSvc.saveUserData(fakeUserRecord());
    t.ctx.frame.signedIn();
    // The id 9 has been waiting in `pending` since the link came; it is opened only when the
    // fetched list reaches `listCame`.
    await vi.runAllTimersAsync();
    expect(t.history.at(-1)).toBe('/start-preference/90/9/init_sequence/Wake%20Up/05.png');
  });
});

describe('linkedUsageId', () => {
  // Scheme and path match in any letter case and one trailing slash is allowed. An id is 1 to 64
  // letters, digits, `_` or `-`, so a further segment or a percent escape gives null.
  it.each([
    ['mixora://start-preference/42', '42'],
    ['MIXORA://start-preference/a1_b-2/', 'a1_b-2'],
    ['mixora://start-preference/', null],
    ['mixora://start-preference/42/extra', null],
    ['mixora://start-preference/..%2Fsign-in', null],
    ['https://example.com/start-preference/42', null],
    ['mixora://home', null],
  ])('%s → %s', (url, id) => {
    expect(linkedUsageId(url)).toBe(id);
  });
});
