/*
 * Drives the home screen's controller on a fake clock with queued network answers. One group
 * covers the slides: where the list comes from, its loading state, the delayed carousel build,
 * which pictures are loaded, and the greeting and last-use texts. The other starts a preference
 * from a slide, where the valve is looked up first and the answer decides between the player, a
 * dialog and nothing. Opening the screen requests the outlet types, so that answer comes first in
 * the queues.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestContext, type TestContextOptions } from '../../../test/context';
import { fakeTap, fakeUsage, fakeUserRecord } from '../../../test/fakes';
import { HomeCtrl } from './HomeCtrl';
import { getDateFromServerDate, greetingFor } from './homeTexts';

// The carousel is built on a 50 ms timer; with a fake clock the tests can stand just before and
// just after it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const outletTypes = [{ id: 1, name: 'Shower Head', icon: 'images/outlets/shower-head.png' }];

/**
 * The default queue answers only the outlet-type request made on opening; a test that starts a
 * preference has to add the valve's answer.
 */
function home(list = [fakeUsage()], answers: TestContextOptions['answers'] = [{ body: outletTypes }]) {
  const t = buildTestContext({ stored: { userData: JSON.stringify(fakeUserRecord()) }, answers });
  t.ctx.frame.prefList = list;
  const ctrl = new HomeCtrl(t.ctx);
  return { ...t, ctrl };
}

describe('home screen', () => {
  it('with nothing cached shows the list on its way, then its failure, and tries again', async () => {
    // Taken one at a time by the list requests: the first fails, the retry succeeds, and later
    // ones would get an empty list.
    const lists = [
      { status: 500, body: { error: { statusCode: 500, name: 'Error', message: 'down' } } },
      { body: [fakeUsage({ id: 7, title: 'Fresh' })] },
    ];
    // Chooses the answer by URL, so the test does not depend on the order in which outlet types
    // and lists are requested.
    const route = (req: { url: string }) =>
      req.url.includes('/outlet_types')
        ? { body: outletTypes }
        : req.url.includes('/usages/getUsageInit')
          ? (lists.shift() ?? { body: [] })
          : { body: {} };
    const { ctrl, ctx } = home(
      [],
      Array.from({ length: 6 }, () => route),
    );
    ctrl.open();
    // Nothing asked yet: an empty list is really empty.
    expect(ctrl.listState).toBe('loaded');
    // Deliberately not awaited yet, so that the loading state can be seen before the answer
    // arrives.
    const first = ctx.frame.getUsages();
    expect(ctrl.listState).toBe('loading');
    await first;
    expect(ctrl.listState).toBe('failed');
    ctrl.reloadList();
    expect(ctrl.listState).toBe('loading');
    // The reload hands back nothing to wait for here; running the timers also lets the pending
    // promises settle.
    await vi.runAllTimersAsync();
    expect(ctrl.slideList.map((u) => u.title)).toEqual(['Fresh']);
    expect(ctrl.listState).toBe('loaded');
    ctrl.leave();
  });

  it('takes at most six slides, loads outlet types and builds the carousel 50 ms later', async () => {
    const list = Array.from({ length: 9 }, (_, i) => fakeUsage({ id: i + 1, title: 'P' + (i + 1) }));
    const { ctrl, ctx, net } = home(list);
    ctrl.open();
    expect(ctrl.initials).toBe('R.S');
    expect(ctrl.slideList.map((u) => u.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // The index counts from 0 and the caption from 1, so index 5 is the sixth slide. The total is
    // the six slides taken, not the nine preferences in the list.
    expect(ctrl.slideCaption(5)).toBe('6 out of 6 last used preferences');
    expect(ctrl.carouselBuilt).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctrl.carouselBuilt).toBe(true);
    expect(ctx.globals.outletTypes).toEqual(outletTypes);
    expect(new URL(net.requests[0].url).pathname).toBe('/api/outlet_types');
  });

  it('rebuilds from a fresh list on gotUsages while shown; an empty list keeps the slides; none after leaving', async () => {
    const { ctrl, ctx } = home([fakeUsage({ id: 1 })]);
    ctrl.open();
    await vi.advanceTimersByTimeAsync(50);
    ctx.frame.prefList = [fakeUsage({ id: 7 }), fakeUsage({ id: 8 })];
    ctx.bus.emit('gotUsages');
    // The event clears the flag at once, and the new carousel follows only after another 50 ms.
    expect(ctrl.carouselBuilt).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctrl.carouselBuilds).toBe(2);
    expect(ctrl.slideList.map((u) => u.id)).toEqual([7, 8]);
    ctx.frame.prefList = [];
    ctx.bus.emit('gotUsages');
    expect(ctrl.slideList.map((u) => u.id)).toEqual([7, 8]);
    // Leaving comes less than 50 ms after the last event, so any build still waiting on a timer
    // must not happen either: the count stays at 2.
    ctrl.leave();
    expect(ctx.bus.count('gotUsages')).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.carouselBuilds).toBe(2);
  });

  it("loads the first slide's picture alone, then those next to each slide shown", () => {
    const list = Array.from({ length: 6 }, (_, i) => fakeUsage({ id: i + 1 }));
    const { ctrl } = home(list);
    ctrl.open();
    expect([0, 1, 5].map((i) => ctrl.hasPicture(i))).toEqual([true, false, false]);
    ctrl.slideShown(0);
    // The neighbours wrap around: before slide 0 comes the last of the six, index 5.
    expect(ctrl.pictured).toEqual([0, 1, 5]);
    ctrl.slideShown(1);
    ctrl.slideShown(0);
    // Slide 1 adds only index 2, since 0 is already there, and going back to slide 0 adds nothing.
    // The list keeps the order in which pictures were first needed.
    expect(ctrl.pictured).toEqual([0, 1, 5, 2]);
    expect(ctrl.hasPicture(3)).toBe(false);
  });

  it('with no preferences has no slides', () => {
    const { ctrl } = home([]);
    ctrl.open();
    expect(ctrl.slideList).toEqual([]);
  });

  // The rows sit on the edges: 6:59 is still night and 7:00 is morning, 11:59 is morning and 12:00
  // is afternoon. Only the hour is passed on, so the minutes cannot change the greeting.
  it.each([
    [6, 59, 'Good Night'],
    [7, 0, 'Good Morning'],
    [11, 59, 'Good Morning'],
    [12, 0, 'Good Afternoon'],
    [18, 0, 'Good Evening'],
    [0, 0, 'Good Night'],
  ])('at %d:%d greets %s', (h, m, text) => {
    expect(greetingFor(new Date(2026, 11, 23, h, m).getHours())).toBe(text);
  });

  // Months count from 0, so 2 is March. The dates are built in local time and the expected texts
  // are local too, so the rows hold in any time zone. Half past midnight reads 12:30 am and noon
  // 12:00 pm; a zero date, a missing one and unreadable text all give an empty string.
  it.each([
    [new Date(2026, 2, 5, 9, 5).toISOString(), 'March 05 09:05 am'],
    [new Date(2026, 11, 14, 0, 30).toISOString(), 'Dec 14 12:30 am'],
    [new Date(2026, 5, 1, 12, 0).toISOString(), 'June 01 12:00 pm'],
    [new Date(2026, 6, 31, 23, 59).toString(), 'July 31 11:59 pm'],
    ['0000-00-00 00:00:00', ''],
    [undefined, ''],
    ['not a date', ''],
  ])('shows the last use %j as %j', (text, shown) => {
    expect(getDateFromServerDate(text)).toBe(shown);
    const { ctrl } = home();
    expect(ctrl.lastUsedText(fakeUsage({ dateLastUsed: text }))).toBe(
      shown ? 'Last Used: ' + shown : 'Last Used:',
    );
  });
});

describe('starting from a slide', () => {
  // The path carries relID, id, type, title and the picture's file name without its folder. An
  // empty picture leaves a trailing slash, and a slash inside a title is encoded as %2F so that it
  // does not split the path into an extra part.
  it.each([
    [
      fakeUsage({
        relID: 11,
        id: 3,
        type: 'init_bathFill',
        title: 'Bath',
        backgroundImage: 'images/BG-Pref/05.png',
      }),
      '/start-preference/11/3/init_bathFill/Bath/05.png',
    ],
    [
      fakeUsage({ relID: 11, id: 3, title: 'Warm', backgroundImage: '' }),
      '/start-preference/11/3/init_prepareShower/Warm/',
    ],
    [
      fakeUsage({ relID: 11, id: 3, title: 'Hot/Cold', backgroundImage: 'images/BG-Pref/01.png' }),
      '/start-preference/11/3/init_prepareShower/Hot%2FCold/01.png',
    ],
  ])('an online valve opens the player', async (usage, path) => {
    const { ctrl, history, net } = home(
      [usage],
      [{ body: outletTypes }, { body: [fakeTap({ isOnline: true })] }],
    );
    ctrl.open();
    await ctrl.goToStartPreference(usage);
    expect(net.requests[1].url).toContain('/taps/bySN');
    expect(history.at(-1)).toBe(path);
    expect(usage.name).toBe('Main Bathroom');
  });

  it('an offline valve shows its name in the offline dialog and opens nothing', async () => {
    const usage = fakeUsage();
    const { ctrl, history, ctx } = home(
      [usage],
      [{ body: outletTypes }, { body: [fakeTap({ isOnline: false })] }],
    );
    ctrl.open();
    await ctrl.goToStartPreference(usage);
    expect(ctx.dialogs.current).toMatchObject({
      kind: 'error',
      message: "Mixora 'Main Bathroom' is offline.",
    });
    expect(history).toEqual(['/home']);
  });

  it('an unknown valve does nothing; a refused token shows the shortened expiry text and signs out', async () => {
    const usage = fakeUsage();
    // The first start gets an empty valve list and ends silently; the second gets the refused
    // token.
    const { ctrl, history, ctx } = home(
      [usage],
      [{ body: outletTypes }, { body: [] }, { status: 401, body: { error: { name: 'INVALID_TOKEN' } } }],
    );
    ctrl.open();
    await ctrl.goToStartPreference(usage);
    expect(ctx.dialogs.current.kind).toBe('none');
    await ctrl.goToStartPreference(usage);
    expect(ctx.dialogs.current).toMatchObject({
      kind: 'error',
      message: 'Session has expired, Please Log-In',
    });
    // The path is read after the dialog has been dismissed. Its text lacks the final full stop
    // that the help screen's expiry message has.
    ctx.dialogs.press();
    expect(history.at(-1)).toBe('/sign-in');
  });

  it('a start whose valve answer comes after the screen was left shows nothing and opens nothing', async () => {
    const usage = fakeUsage();
    const { ctrl, history, ctx } = home([usage], [{ body: outletTypes }, { networkError: true }]);
    ctrl.open();
    // Held as a promise so that the screen can be left while the valve request is still open. The
    // network failure then arrives at a closed screen and must not raise a dialog.
    const asked = ctrl.goToStartPreference(usage);
    ctrl.leave();
    await asked;
    expect(ctx.dialogs.current.kind).toBe('none');
    expect(history).toEqual(['/home']);
  });

  it('a failed outlet-type request without an answer shows nothing', async () => {
    const { ctrl, ctx } = home([], [{ networkError: true }]);
    ctrl.open();
    await vi.runAllTimersAsync();
    expect(ctx.dialogs.current.kind).toBe('none');
  });
});
