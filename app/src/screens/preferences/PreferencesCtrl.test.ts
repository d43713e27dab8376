/*
 * Tests the preferences screen from opening the list to leaving it: which usage is selected, which
 * ones stay as tiles, what the details row shows and what is sent to the cloud. `screen()` puts a
 * list of usages in the frame and builds the controller on a context whose answers come from
 * `cloud()`, matched by path prefix. A selection runs in two stages, first the preference's record
 * and then the valve that the record's serial names. Many tests hold back, fail or reorder one of
 * these stages and check that the selection, its valve name and its outlet picture still belong
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestContext, routedAnswers } from '../../../test/context';
import {
  fakeTap,
  fakeUsage,
  fakeUserRecord,
  type FakeAnswer,
  type RecordedRequest,
} from '../../../test/fakes';
import type { PreferenceRecord, Usage } from '../../shared-services/records';
import { PreferencesCtrl } from './PreferencesCtrl';

// With fake timers `runAllTimersAsync()` can drain the pending requests and their follow-ups, so
// the tests look at a settled screen without real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * There is deliberately no type with id 2: the bath runs on outlet number 2, whose type on the
 * valve is 3. Taking the outlet number for a type id would find no picture for it.
 */
const outletTypes = [
  { id: 1, name: 'Shower Head', icon: 'ShowerHead.png' },
  { id: 3, name: 'Twin Shower Head', icon: 'TwinShowerHead.png' },
];

/**
 * `id` identifies the usage in the list, `relID` the record behind it. They differ in these
 * samples, so a mix-up shows: the shower is usage 1, but its record is fetched from
 * `/init_prepareShowers/11`.
 */
const shower = fakeUsage({ id: 1, relID: 11, title: 'Morning Shower' });
const bath = fakeUsage({
  id: 2,
  relID: 21,
  type: 'init_bathFill',
  title: 'Bath',
  backgroundImage: 'images/BG-Pref/07.png',
});
const sequence = fakeUsage({ id: 3, relID: 31, type: 'init_sequence', title: 'Wake Up' });

/**
 * Keyed by request path without the `/api` prefix. The records carry no title, which has to come
 * from the usage, and the sequence has no temperature, amount or outlet, which is why its details
 * are null.
 */
const records: Record<string, PreferenceRecord> = {
  '/init_prepareShowers/11': {
    id: 11,
    serial: 310000001,
    temp: 38,
    flow: 8,
    outletNum: 1,
    backgroundImage: 'images/BG-Pref/05.png',
  },
  '/init_bathFills/21': {
    id: 21,
    serial: 310000001,
    temp: 40,
    volume: 150,
    outletNum: 2,
    backgroundImage: 'images/BG-Pref/07.png',
  },
  '/init_sequences/31': { id: 31, serial: 310000001, backgroundImage: 'images/BG-Pref/05.png' },
};

const pathOf = (req: RecordedRequest) => new URL(req.url).pathname.replace(/^\/api/, '');

/** A cloud that answers records by path and the valve lookup with `tap`. */
function cloud(
  tap = fakeTap(),
  extra: Record<string, FakeAnswer | ((req: RecordedRequest) => FakeAnswer)> = {},
) {
  // The broad `/init_` entry serves the sample records and answers 404 for an unknown one. An
  // override with a longer prefix, such as `/init_bathFills/`, has to be tried before it or it
  // would never be reached.
  const defaults: Record<string, FakeAnswer | ((req: RecordedRequest) => FakeAnswer)> = {
    '/taps/bySN': { body: [tap] },
    '/init_': (req) => {
      const record = records[pathOf(req)];
      return record ? { body: record } : { status: 404, body: { error: { name: 'Error', message: 'none' } } };
    },
  };
  // The first matching prefix answers: the overrides go first, and keep their own answers.
  return routedAnswers({ ...extra, ...defaults, ...extra });
}

function screen(
  list: Usage[],
  answers: ReturnType<typeof cloud> = cloud(),
  units: { tempUnit?: string; volumeUnit?: string } = {},
) {
  const t = buildTestContext({
    stored: { userData: JSON.stringify(fakeUserRecord()) },
    answers,
    path: '/preferences',
  });
  // The list is placed in the frame directly, so opening the screen sends no request for it, and
  // the recorded requests are those of the selection alone.
  t.ctx.frame.prefList = list;
  t.ctx.globals.outletTypes = outletTypes;
  Object.assign(t.ctx.globals, units);
  const ctrl = new PreferencesCtrl(t.ctx);
  return { ...t, ctrl };
}

describe('opening the list', () => {
  it('selects the first usage with its valve name and outlet picture, publishes it, and tiles the others', async () => {
    const { ctrl, ctx, net } = screen([shower, bath, sequence]);
    ctrl.open();
    await vi.runAllTimersAsync();
    expect(ctrl.currentPref).toMatchObject({
      relID: 11,
      id: 1,
      title: 'Morning Shower',
      type: 'init_prepareShower',
      name: 'Main Bathroom',
      temp: 38,
    });
    // `toBe` asks for the very same object: the valve name filled in later is then visible through
    // both references.
    expect(ctx.globals.currentPref).toBe(ctrl.currentPref);
    expect(ctrl.tiles.map((u) => u.id)).toEqual([2, 3]);
    expect(ctrl.details).toEqual({
      outletPicture: 'images/outlets/ShowerHead.png',
      temperature: '38 ° C',
      amount: '8 L/m',
    });
    // The order is forced by the data, since the serial for the valve lookup is known only from
    // the record.
    expect(net.requests.map((r) => r.method + ' ' + pathOf(r))).toEqual([
      'GET /init_prepareShowers/11',
      'GET /taps/bySN',
    ]);
    expect(new URL(net.requests[1].url).searchParams.get('bySN')).toBe('310000001');
  });

  it("shows the frame's first record at once, with the relID of its usage", () => {
    const { ctrl, ctx } = screen([shower, bath]);
    // The spread brings the record's own id 11, which the usage id 1 then replaces. No `relID` is
    // given, so the expected 11 can only come from the matching usage in the list.
    ctx.frame.firstPreference = {
      ...records['/init_prepareShowers/11'],
      title: 'Morning Shower',
      id: 1,
      type: 'init_prepareShower',
      name: '',
    };
    ctrl.open();
    // Checked without advancing the clock: the panel is filled during `open()` itself, before any
    // answer can arrive.
    expect(ctrl.currentPref).toMatchObject({ relID: 11, id: 1, title: 'Morning Shower' });
    expect(ctrl.tiles.map((u) => u.id)).toEqual([2]);
  });

  it('with an empty list shows "No preferences found." and no tiles, and asks for nothing', async () => {
    const { ctrl, ctx, net } = screen([]);
    ctx.frame.firstPreference = null;
    ctrl.open();
    await vi.runAllTimersAsync();
    expect(ctrl.currentPref).toBeNull();
    expect(ctrl.noPreferences).toBe(true);
    expect(ctrl.tiles).toEqual([]);
    expect(net.requests).toEqual([]);
  });

  it('with one usage shows it in the panel and no tiles', async () => {
    const { ctrl } = screen([bath]);
    ctrl.open();
    await vi.runAllTimersAsync();
    expect(ctrl.currentPref?.id).toBe(2);
    expect(ctrl.tiles).toEqual([]);
    expect(ctrl.noPreferences).toBe(false);
  });

  it('while the first record is on its way waits without claiming the list is empty', () => {
    const { ctrl } = screen([shower]);
    ctrl.open();
    // No selection alone does not mean an empty list. `noPreferences` stays false while the
    // request is on its way, so the person isn't told that nothing was found too early.
    expect(ctrl.currentPref).toBeNull();
    expect(ctrl.noPreferences).toBe(false);
  });

  it('a first record that fails to load leaves "No preferences found." and a way to try again', async () => {
    // The first request finds 1 and fails, the second finds 0 and gets the record, so the same
    // path serves both the failure and the successful retry.
    let failures = 1;
    const { ctrl } = screen(
      [shower],
      cloud(fakeTap(), {
        '/init_prepareShowers/11': () =>
          failures-- > 0 ? { status: 500, body: {} } : { body: records['/init_prepareShowers/11'] },
      }),
    );
    ctrl.open();
    await vi.runAllTimersAsync();
    expect(ctrl.currentPref).toBeNull();
    expect(ctrl.noPreferences).toBe(true);
    expect(ctrl.canRetry).toBe(true);
    ctrl.retry();
    await vi.runAllTimersAsync();
    expect(ctrl.currentPref).toMatchObject({ title: 'Morning Shower', name: 'Main Bathroom' });
    expect(ctrl.canRetry).toBe(false);
  });
});

describe('details row', () => {
  it.each([
    [
      'a bath fill in litres',
      bath,
      {},
      { outletPicture: 'images/outlets/TwinShowerHead.png', temperature: '40 ° C', amount: '150 L' },
    ],
    [
      'a bath fill in °F and gallons',
      bath,
      { tempUnit: 'f', volumeUnit: 'Gallon' },
      { outletPicture: 'images/outlets/TwinShowerHead.png', temperature: '104 ° F', amount: '39.6 G' },
    ],
    [
      'a shower in gallons',
      shower,
      { volumeUnit: 'gallon' },
      { outletPicture: 'images/outlets/ShowerHead.png', temperature: '38 ° C', amount: '2.1 G/m' },
    ],
    ['a sequence', sequence, {}, null],
  ])('%s', async (_name, usage, units, details) => {
    const { ctrl } = screen([usage], cloud(), units);
    ctrl.open();
    await vi.runAllTimersAsync();
    expect(ctrl.details).toEqual(details);
  });

  it.each([
    ['outlet type id 0', { outlet1: 0 }],
    ['no outlet type id', { outlet1: null }],
    ['an id no outlet type has', { outlet1: 99 }],
  ])('%s gives no outlet picture but still the valve name', async (_name, tap) => {
    const { ctrl } = screen([shower], cloud(fakeTap(tap)));
    ctrl.open();
    await vi.runAllTimersAsync();
    expect(ctrl.outletIcon).toBe('');
    // Without a type the whole path is empty, not just the file name, so the page is not given a
    // folder as a picture.
    expect(ctrl.details?.outletPicture).toBe('');
    expect(ctrl.currentPref?.name).toBe('Main Bathroom');
  });

  it("an unknown valve names nothing, and the previous selection's outlet picture does not stay", async () => {
    // Only the first lookup finds a valve. The second selection gets an empty list, and both the
    // name and the picture of the first must be gone.
    let lookups = 0;
    const { ctrl } = screen(
      [shower, bath],
      cloud(fakeTap(), { '/taps/bySN': () => ({ body: lookups++ === 0 ? [fakeTap()] : [] }) }),
    );
    ctrl.open();
    await vi.runAllTimersAsync();
    expect(ctrl.outletIcon).toBe('ShowerHead.png');
    await ctrl.selectPref(bath);
    await vi.runAllTimersAsync();
    expect(ctrl.currentPref).toMatchObject({ id: 2, name: '' });
    expect(ctrl.outletIcon).toBe('');
  });
});

describe('selecting a tile', () => {
  it("hides the tapped tile and brings back the previous selection's tile", async () => {
    const { ctrl } = screen([shower, bath, sequence]);
    ctrl.open();
    await vi.runAllTimersAsync();
    await ctrl.selectPref(bath);
    await vi.runAllTimersAsync();
    expect(ctrl.currentPref).toMatchObject({ id: 2, relID: 21, volume: 150 });
    // The shower's tile returns to its place in the list order instead of being added at the end.
    expect(ctrl.tiles.map((u) => u.id)).toEqual([1, 3]);
    expect(ctrl.outletIcon).toBe('TwinShowerHead.png');
  });

  it('shows the record that arrives last, and a stale valve answer does not touch the newer selection', async () => {
    const { ctrl, ctx } = screen([shower, bath]);
    ctrl.open();
    await vi.runAllTimersAsync();
    // Collects the resolvers in the order of the calls, so index 0 is the bath and index 1 the
    // shower, and the test decides which record arrives first.
    const pending: ((r: PreferenceRecord) => void)[] = [];
    vi.spyOn(ctx.usages, 'getPreferenceByTypeAndId').mockImplementation(
      () => new Promise((resolve) => pending.push(resolve)),
    );
    const taps = vi.spyOn(ctx.taps, 'getTapBySerialNumber');
    let answerShowerValve: (t: ReturnType<typeof fakeTap>) => void = () => undefined;
    // The one-time answers are used in the order of the lookups, not of the taps. The shower's
    // record arrives first, so its lookup takes this one and stays open; the bath's takes the
    // next.
    taps.mockImplementationOnce(() => new Promise((resolve) => (answerShowerValve = resolve)));
    taps.mockImplementationOnce(() => Promise.resolve(fakeTap({ name: 'Guest Bath', outlet2: 0 })));

    // Not awaited, because neither selection can finish before the test releases its record
    // further down.
    void ctrl.selectPref(bath);
    void ctrl.selectPref(shower);
    pending[1]({ ...records['/init_prepareShowers/11'] }); // the later tap answers first
    await vi.runAllTimersAsync();
    expect(ctrl.currentPref?.id).toBe(1);
    pending[0]({ ...records['/init_bathFills/21'] });
    await vi.runAllTimersAsync();
    // The bath was tapped first but its record came last, and it wins: arrival decides, not the
    // order of the taps.
    expect(ctrl.currentPref).toMatchObject({ id: 2, name: 'Guest Bath' });
    expect(ctx.globals.currentPref).toBe(ctrl.currentPref);

    // The shower's valve answers late; it would name the bath 'Old Valve' with a twin-head picture.
    answerShowerValve(fakeTap({ name: 'Old Valve' }));
    await vi.runAllTimersAsync();
    expect(ctrl.currentPref?.name).toBe('Guest Bath');
    // Guest Bath has 0 as the type of its second outlet, so the right picture is none. A picture
    // here would have come from the late answer of the other valve.
    expect(ctrl.outletIcon).toBe('');
  });

  it('a failed selection keeps the previous one and gets the standard reaction', async () => {
    const { ctrl, ctx } = screen(
      [shower, bath],
      cloud(fakeTap(), { '/init_bathFills/': { networkError: true } }),
    );
    ctrl.open();
    await vi.runAllTimersAsync();
    await ctrl.selectPref(bath);
    // The selection changes only when the new record has arrived, so after a failure the panel
    // still shows the shower.
    expect(ctrl.currentPref?.id).toBe(1);
    expect(ctx.dialogs.current).toMatchObject({
      kind: 'error',
      message: 'No Internet Connection. Make sure your device is connected to the internet.',
    });
  });

  it('a refused token on the valve lookup signs out after the dialog', async () => {
    const { ctrl, ctx, history } = screen(
      [shower],
      cloud(fakeTap(), { '/taps/bySN': { status: 401, body: { error: { name: 'INVALID_TOKEN' } } } }),
    );
    ctrl.open();
    await vi.runAllTimersAsync();
    expect(ctx.dialogs.current).toMatchObject({
      kind: 'error',
      message: 'Session has expired, Please Log-In.',
    });
    // The way to the sign-in page opens when the dialog closes, so the path is checked after this
    // and not before.
    ctx.dialogs.outside();
    expect(history.at(-1)).toBe('/sign-in');
  });
});

describe('leaving the list', () => {
  // The path holds `relID`, `id`, type, title and the picture's file name without its folders. The
  // slash in 'Hot/Cold' is encoded as %2F; left as it is, it would split the title into two
  // segments and shift the picture.
  it.each([
    [shower, '/start-preference/11/1/init_prepareShower/Morning%20Shower/05.png'],
    [{ ...shower, title: 'Hot/Cold' }, '/start-preference/11/1/init_prepareShower/Hot%2FCold/05.png'],
  ])("start opens the player with the picture's file name", async (usage, path) => {
    const { ctrl, history } = screen([usage]);
    ctrl.open();
    await vi.runAllTimersAsync();
    ctrl.goToStartPreference();
    expect(history.at(-1)).toBe(path);
  });

  it('a preference without a background picture starts with a path ending in "/"', async () => {
    const { ctrl, history } = screen(
      [shower],
      cloud(fakeTap(), {
        '/init_': { body: { ...records['/init_prepareShowers/11'], backgroundImage: '' } },
      }),
    );
    ctrl.open();
    await vi.runAllTimersAsync();
    ctrl.goToStartPreference();
    expect(history.at(-1)).toBe('/start-preference/11/1/init_prepareShower/Morning%20Shower/');
  });

  it('the edit icon goes to the record of its kind', async () => {
    const { ctrl, history } = screen([bath]);
    ctrl.open();
    await vi.runAllTimersAsync();
    ctrl.goToEdit();
    // The edit path needs the record's id 21 and not the usage id 2, together with the type that
    // tells which kind of record it is.
    expect(history.at(-1)).toBe('/edit-preference/21/init_bathFill');
  });

  it('removes its gotUsages handler and drops answers that come after', async () => {
    const { ctrl, ctx } = screen([shower]);
    ctrl.open();
    expect(ctx.bus.count('gotUsages')).toBe(1);
    // Leaves while the first record is still on its way. The answer arrives during the run below
    // and must set neither the controller's selection nor the shared one in `globals`.
    ctrl.leave();
    expect(ctx.bus.count('gotUsages')).toBe(0);
    await vi.runAllTimersAsync();
    expect(ctrl.currentPref).toBeNull();
    expect(ctx.globals.currentPref).toBeNull();
  });
});

describe('deleting', () => {
  /** Delete answers, then the frame's list refresh answers with `after`, then records. */
  function deleting(after: Usage[], deleteAnswer: FakeAnswer = { body: { count: 1 } }) {
    // Reading and deleting the bath use the same path, so the handler tells them apart by method.
    // The list refresh answers with `after`, the state the cloud is in once the delete is done.
    return cloud(fakeTap(), {
      '/usages/getUsageInit': { body: after },
      '/init_bathFills/21': (req) =>
        req.method === 'DELETE' ? deleteAnswer : { body: records['/init_bathFills/21'] },
    });
  }

  it("confirmed: DELETE of the kind's record, the frame refreshes, and the new first usage is selected", async () => {
    const { ctrl, ctx, net, backing } = screen([bath, shower], deleting([shower]));
    ctrl.open();
    await vi.runAllTimersAsync();
    // The promise settles only after the dialog is answered, so it is kept and awaited after the
    // press; awaiting it here would block the test for good.
    const done = ctrl.showDeletePopup();
    expect(ctx.dialogs.current).toMatchObject({
      kind: 'confirm',
      title: 'Are you sure?',
      text: 'Bath',
      confirmText: 'DELETE',
      cancelText: 'CANCEL',
    });
    ctx.dialogs.press();
    await done;
    await vi.runAllTimersAsync();
    const del = net.requests.find((r) => r.method === 'DELETE');
    expect(del && pathOf(del)).toBe('/init_bathFills/21');
    expect(net.requests.some((r) => pathOf(r) === '/usages/getUsageInit')).toBe(true);
    // The refreshed list is also written to storage, so the deleted bath is gone from there as
    // well.
    expect(JSON.parse(backing.data.usages ?? '[]')).toEqual([shower]);
    expect(ctrl.currentPref).toMatchObject({ id: 1, relID: 11 });
    expect(ctrl.tiles).toEqual([]);
  });

  it('deleting the last preference ends with "No preferences found."', async () => {
    const { ctrl, ctx } = screen([bath], deleting([]));
    ctrl.open();
    await vi.runAllTimersAsync();
    const done = ctrl.showDeletePopup();
    ctx.dialogs.press();
    await done;
    await vi.runAllTimersAsync();
    expect(ctrl.currentPref).toBeNull();
    expect(ctrl.noPreferences).toBe(true);
    expect(ctrl.tiles).toEqual([]);
  });

  it.each([
    ['CANCEL', (d: { cancel(): void }) => d.cancel()],
    ['a tap outside', (d: { outside(): void }) => d.outside()],
  ])('%s changes nothing', async (_name, close) => {
    const { ctrl, ctx, net } = screen([bath, shower], deleting([shower]));
    ctrl.open();
    await vi.runAllTimersAsync();
    // Counts the requests already made by opening the screen; closing the dialog in either way
    // must add none, neither a delete nor a refresh.
    const sent = net.requests.length;
    const done = ctrl.showDeletePopup();
    close(ctx.dialogs);
    await done;
    await vi.runAllTimersAsync();
    expect(net.requests.length).toBe(sent);
    expect(ctrl.currentPref?.id).toBe(2);
  });

  it.each([
    [
      'no answer',
      { networkError: true },
      {
        kind: 'error',
        message: 'No Internet Connection. Make sure your device is connected to the internet.',
      },
    ],
    [
      'a refusal named "Error"',
      { status: 500, body: { error: { name: 'Error', message: 'nope' } } },
      { kind: 'none' },
    ],
  ])('a failed delete (%s) gets the standard reaction and leaves the list', async (_name, answer, dialog) => {
    const { ctrl, ctx, net } = screen([bath, shower], deleting([shower], answer));
    ctrl.open();
    await vi.runAllTimersAsync();
    const done = ctrl.showDeletePopup();
    ctx.dialogs.press();
    await done;
    await vi.runAllTimersAsync();
    // The reaction depends on the failure: a lost connection is told in a dialog, while a refusal
    // named "Error" shows none. In both cases the list is not fetched again and the bath stays
    // selected.
    expect(ctx.dialogs.current).toMatchObject(dialog);
    expect(net.requests.some((r) => pathOf(r) === '/usages/getUsageInit')).toBe(false);
    expect(ctx.frame.prefList).toEqual([bath, shower]);
    expect(ctrl.currentPref?.id).toBe(2);
  });

  it('a record that arrives after the list emptied does not come back', async () => {
    const { ctrl, ctx } = screen([shower, bath]);
    ctrl.open();
    await vi.runAllTimersAsync();
    let answer: (r: PreferenceRecord) => void = () => undefined;
    vi.spyOn(ctx.usages, 'getPreferenceByTypeAndId').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    // Starts a selection whose record is held back, then empties the list and announces it with
    // `gotUsages`. The record released afterwards belongs to a usage that is no longer listed and
    // must not fill the panel.
    void ctrl.selectPref(bath);
    ctx.frame.prefList = [];
    ctx.bus.emit('gotUsages');
    answer({ ...records['/init_bathFills/21'] });
    await vi.runAllTimersAsync();
    expect(ctrl.currentPref).toBeNull();
    expect(ctrl.noPreferences).toBe(true);
  });
});

describe('leaving with the confirmation open', () => {
  it('closes it, and nothing is deleted', async () => {
    const { ctrl, ctx, net } = screen([bath, shower]);
    // Tells the dialogs which screen is open, so that a confirmation asked from here can be closed
    // when that screen leaves.
    ctx.dialogs.screenOpened(ctrl.screenId);
    ctrl.open();
    await vi.runAllTimersAsync();
    const done = ctrl.showDeletePopup();
    ctrl.leave(); // Back
    expect(ctx.dialogs.current.kind).toBe('none');
    ctx.dialogs.press(); // a late tap where DELETE stood
    // Closing through `leave()` must also settle the pending question. If it stayed open, this
    // line would never return and the test would time out.
    await done;
    await vi.runAllTimersAsync();
    expect(net.requests.some((r) => r.method === 'DELETE')).toBe(false);
  });
});
