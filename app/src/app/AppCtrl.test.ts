/*
 * Drives the app frame through a test context whose network, store, platform, sockets and
 * navigation history are fakes the tests can read back. Most tests follow one path: script the
 * answers, call `create()`, let timers and promises run out, then compare the requests, frame
 * fields, dialog and history. Scripted answers are used up in request order, so their order in a
 * test is part of what it checks. Fake timers are on around every test, because the frame delays
 * some effects and the tests must stop just before or after them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestContext } from '../../test/context';
import { fakeUsage, fakeUserRecord } from '../../test/fakes';
import { SESSION_EXPIRED } from './failure';

/**
 * A function rather than a constant, so each test gets a newly serialised record and can spread
 * more keys into it, as the sign-out test does with `usages`.
 */
const stored = () => ({ userData: JSON.stringify(fakeUserRecord()) });
/**
 * The answer to the second request, made for the first usage in the list. Its `id` and `name`
 * differ on purpose from what the frame ends up holding, so a wrong merge order shows.
 */
const prefRecord = {
  id: 11,
  name: 'Morning',
  temp: 38,
  flow: 8,
  volume: 20,
  outletNum: 1,
  serial: 310000001,
};

/** Whether any string reachable from the value, through members, lists and maps, contains the text. */
function holdsText(value: unknown, text: string, seen = new Set<unknown>()): boolean {
  // A substring match, so a token embedded in a longer string, such as a socket address, is found
  // too.
  if (typeof value === 'string') return value.includes(text);
  // `seen` stops the walk on objects that refer back to each other, as services sharing a context
  // may. Functions end the walk here as well, so what a closure captured is not examined.
  if (typeof value !== 'object' || value === null || seen.has(value)) return false;
  seen.add(value);
  // `Object.values` gives nothing for the entries of a Map or Set, so those are spread out
  // separately. Map keys are not searched.
  const inner = value instanceof Map || value instanceof Set ? [...value.values()] : Object.values(value);
  return inner.some((v) => holdsText(v, text, seen));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('frame creation', () => {
  it('with nothing stored goes to sign-in and asks for nothing', () => {
    const t = buildTestContext({ path: '/sign-in' });
    t.ctx.frame.create();
    expect(t.history.at(-1)).toBe('/sign-in');
    expect(t.net.requests).toHaveLength(0);
    expect(t.ctx.frame.userData).toBe('');
    expect(t.ctx.globals).toMatchObject({
      tempUnit: 'C',
      pressureUnit: 'Bar',
      volumeUnit: 'Liter',
      location: null,
    });
  });

  it('in a browser with a stored record fetches the list at once, without a version check', async () => {
    const list = [fakeUsage(), fakeUsage({ id: 2, relID: 12, type: 'init_bathFill' })];
    // Two usages but one record answer: the frame asks for the record of the first usage alone.
    const t = buildTestContext({ stored: stored(), answers: [{ body: list }, { body: prefRecord }] });
    const got = vi.fn();
    // Subscribed before `create()`, so that no emit can be missed.
    t.ctx.bus.on('gotUsages', got);
    t.ctx.frame.create();
    // Runs pending promise callbacks as well as timers, which lets the list request and the record
    // request that follows it both finish.
    await vi.runAllTimersAsync();
    expect(t.net.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/usages/getUsageInit',
      '/api/init_prepareShowers/11',
    ]);
    expect(t.ctx.frame.prefList).toEqual(list);
    expect(JSON.parse(t.store.get('usages') ?? '[]')).toEqual(list);
    expect(got).toHaveBeenCalledOnce();
    // The record is spread first and the usage's fields are laid over it: `id` 11 becomes 1,
    // `name` 'Morning' becomes empty, and the title comes from the usage.
    expect(t.ctx.frame.firstPreference).toMatchObject({
      ...prefRecord,
      title: 'Morning Shower',
      id: 1,
      type: 'init_prepareShower',
      name: '',
    });
    expect(t.ctx.globals.username).toBe('River Stone');
  });

  it('starts from the cached list and takes the units from the profile, defaults for empty ones', () => {
    const record = fakeUserRecord();
    // The empty pressure unit must fall back to 'Bar'. The frame uses `||` for this; `??` would
    // keep the empty string.
    record.userProfile = { ...record.userProfile, tempUnit: 'F', pressureUnit: '', volumeUnit: 'Gallon' };
    const cached = [fakeUsage({ title: 'Cached' })];
    const t = buildTestContext({
      stored: { userData: JSON.stringify(record), usages: JSON.stringify(cached) },
    });
    t.ctx.frame.create();
    // Checked without running timers, so this is the list read from the store during `create()`,
    // before any answer has arrived.
    expect(t.ctx.frame.prefList).toEqual(cached);
    expect(t.ctx.globals).toMatchObject({ tempUnit: 'F', pressureUnit: 'Bar', volumeUnit: 'Gallon' });
  });

  it('an empty fetched list sends gotUsages, sets firstPreference to none and asks no record', async () => {
    const t = buildTestContext({ stored: stored(), answers: [{ body: [] }] });
    const got = vi.fn();
    t.ctx.bus.on('gotUsages', got);
    t.ctx.frame.create();
    await vi.runAllTimersAsync();
    expect(t.ctx.frame.prefList).toEqual([]);
    expect(got).toHaveBeenCalledOnce();
    // `null` means the list came and was empty, as opposed to the `{}` that `create()` sets while
    // nothing is known yet.
    expect(t.ctx.frame.firstPreference).toBeNull();
    expect(t.net.requests).toHaveLength(1);
  });

  it('a refused token on the first request shows the expiry dialog; closing it signs out', async () => {
    const t = buildTestContext({
      stored: stored(),
      answers: [
        {
          status: 401,
          statusText: 'Unauthorized',
          body: { error: { name: 'INVALID_TOKEN', statusCode: 401 } },
        },
      ],
    });
    t.ctx.frame.create();
    await vi.runAllTimersAsync();
    expect(t.ctx.dialogs.current).toMatchObject({ kind: 'error', message: SESSION_EXPIRED });
    // A tap outside runs the error dialog's `onClose` just as its button does, and here that leads
    // to the sign-out.
    t.ctx.dialogs.outside();
    expect(t.history.at(-1)).toBe('/sign-in');
    expect(t.store.has('userData')).toBe(false);
    expect(t.backing.data).toEqual({});
  });
});

describe('store-version check on a phone', () => {
  // The lower-case name is deliberate: `create()` upper-cases it into `device`, and the version
  // query is expected to carry 'ANDROID'.
  const phone = { isPhone: true, name: 'android' };
  // The check loads its code on first use; loaded here, since fake timers do not wait for an import.
  beforeAll(() => import('./updateCheck'));

  // The first two rows differ just by a trailing zero part and must give the same result.
  it.each([
    ['1.0.3.0', false],
    ['1.0.3', false],
    ['1.1', true],
  ])('store version %s: update dialog %s', async (version, dialog) => {
    const t = buildTestContext({
      stored: stored(),
      platform: phone,
      answers: [{ body: [{ version, OS: 'ANDROID' }] }, { body: [] }],
    });
    t.ctx.frame.create();
    await vi.runAllTimersAsync();
    const first = new URL(t.net.requests[0].url);
    expect(first.pathname).toBe('/api/app_versions');
    expect(first.search).toBe('?filter=' + encodeURIComponent('{"where":{"OS":"ANDROID"}}'));
    expect(first.searchParams.has('access_token')).toBe(false);
    expect(t.ctx.dialogs.current.kind).toBe(dialog ? 'update' : 'none');
    // With the update dialog showing, the list is not requested. Otherwise the list is the second
    // request, and its empty answer prevents a third for a record.
    expect(t.net.requests).toHaveLength(dialog ? 1 : 2);
  });

  // Covers equal versions of different length (1.1.0 and 1.1), an older one that has more parts
  // (1.0.9 against 1.1), and an installed version ahead of the store, where a mere difference must
  // not prompt.
  it.each([
    ['1.1.0', '1.1', false],
    ['1.0.9', '1.1', true],
    ['2.0.0', '1.9.9', false],
  ])(
    'installed %s (from the platform) against store %s: update dialog %s',
    async (installed, store, dialog) => {
      const t = buildTestContext({
        stored: stored(),
        platform: { ...phone, version: installed },
        answers: [{ body: [{ version: store }] }, { body: [] }],
      });
      t.ctx.frame.create();
      await vi.runAllTimersAsync();
      expect(t.ctx.dialogs.current.kind).toBe(dialog ? 'update' : 'none');
    },
  );

  it('the update dialog ignores a tap outside, keeps open on Update, and signs out when dismissed', async () => {
    const t = buildTestContext({
      stored: stored(),
      platform: phone,
      answers: [{ body: [{ version: '2.0' }] }],
    });
    t.ctx.frame.create();
    await vi.runAllTimersAsync();
    t.ctx.dialogs.outside();
    expect(t.ctx.dialogs.current.kind).toBe('update');
    // The button opens the store page but leaves the dialog up, so the app stays blocked after the
    // user returns from the store.
    t.ctx.dialogs.press();
    expect(t.platform.calls.opened).toEqual([t.ctx.settings.androidStoreUrl]);
    expect(t.ctx.dialogs.current.kind).toBe('update');
    t.ctx.dialogs.dismiss();
    expect(t.history.at(-1)).toBe('/sign-in');
    expect(t.store.has('userData')).toBe(false);
  });

  it('no other dialog replaces the update dialog', async () => {
    const t = buildTestContext({
      stored: stored(),
      platform: phone,
      answers: [{ body: [{ version: '2.0' }] }],
    });
    t.ctx.frame.create();
    await vi.runAllTimersAsync();
    t.ctx.dialogs.showError('No Internet Connection.');
    t.ctx.dialogs.showInfo('Invite user', 'Invitation sent successfuly');
    // A refused confirmation must still settle: it resolves at once as if tapped outside, so a
    // caller awaiting it does not hang and does not take it for consent.
    await expect(t.ctx.dialogs.confirm()).resolves.toBe(false);
    expect(t.ctx.dialogs.current.kind).toBe('update');
  });

  it.each([[{ body: [] }], [{ networkError: true }], [{ status: 500 }]])(
    'a version answer %j ends the check silently',
    async (answer) => {
      const t = buildTestContext({ stored: stored(), platform: phone, answers: [answer] });
      t.ctx.frame.create();
      await vi.runAllTimersAsync();
      // One request means the list is not fetched either when the check ends this way.
      expect(t.net.requests).toHaveLength(1);
      expect(t.ctx.dialogs.current.kind).toBe('none');
    },
  );
});

describe('frame operations', () => {
  it('changePermission updates the stored record at once and the menu 100 ms later', () => {
    const t = buildTestContext({ stored: stored() });
    // `create()` subscribes the frame to `changePermission`; without it the emit below would reach
    // nobody.
    t.ctx.frame.create();
    expect(t.ctx.frame.isAdmin).toBe(false);
    t.ctx.bus.emit('changePermission', true);
    expect(JSON.parse(t.store.get('userData') ?? '{}').userProfile.tapAdmin).toBe(true);
    // The store is written synchronously, but the frame's own copy, which `isAdmin` reads, changes
    // in a 100 ms timeout.
    expect(t.ctx.frame.isAdmin).toBe(false);
    vi.advanceTimersByTime(100);
    expect(t.ctx.frame.isAdmin).toBe(true);
  });

  it('sign-out clears the store, closes the menu, goes to sign-in and resets the units', () => {
    const t = buildTestContext({ stored: { ...stored(), usages: '[]' } });
    t.ctx.frame.create();
    t.ctx.globals.tempUnit = 'F';
    t.ctx.frame.toggleRight();
    t.ctx.frame.logout();
    expect(t.backing.data).toEqual({});
    expect(t.ctx.sideMenu.isOpen).toBe(false);
    expect(t.history.at(-1)).toBe('/sign-in');
    expect(t.ctx.globals.tempUnit).toBe('C');
  });

  it('sign-out leaves nothing of the person in memory: record, token, lists, selection, pairing', async () => {
    const list = [fakeUsage()];
    const t = buildTestContext({ stored: stored(), answers: [{ body: list }, { body: prefRecord }] });
    t.ctx.frame.create();
    // The list and record must have arrived before the sign-out, otherwise finding them empty
    // afterwards would prove nothing.
    await vi.runAllTimersAsync();
    t.ctx.globals.currentPref = { id: 1, relID: 11, type: 'init_prepareShower', title: 'Morning Shower' };
    t.ctx.pairing.wifiSettings = { NetworkName: 'Home', SecurityType: 'WPA2', Password: 'secret-key' };
    t.ctx.frame.logout();
    expect(t.ctx.userSvc.getUserData()).toBe('');
    expect(t.ctx.userSvc.token()).toBeUndefined();
    expect(t.ctx.userSvc.getUserinitials()).toBe('NA');
    expect(t.ctx.frame).toMatchObject({ userData: '', prefList: [], firstPreference: {} });
    expect(t.ctx.globals).toMatchObject({ currentPref: null, username: '' });
    expect(t.ctx.pairing.wifiSettings).toEqual({});
  });

  it('sign-out closes the live channel at once and leaves its token in no service', async () => {
    const t = buildTestContext({ stored: stored(), answers: [{ body: [] }] });
    t.ctx.frame.create();
    t.ctx.ws.init();
    t.sockets.last().open();
    t.ctx.frame.logout();
    // Signing out closes the socket itself, without waiting for the screen that opened it to be
    // left.
    expect(t.sockets.last().closeCalls).toBe(1);
    const { userSvc, ws, usages, taps, pairing, frame, globals } = t.ctx;
    expect(holdsText([userSvc, ws, usages, taps, pairing, frame, globals], 'tok-123')).toBe(false);
    // Nothing comes back on its own: the keep-alive that reopens a lost channel is gone too.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.sockets.sockets).toHaveLength(1);
  });

  it('a list asked for before sign-out never reaches the next person', async () => {
    const first = [fakeUsage({ title: 'First person' })];
    const t = buildTestContext({ stored: stored(), answers: [{ body: first }, { body: prefRecord }] });
    const got = vi.fn();
    t.ctx.bus.on('gotUsages', got);
    t.ctx.frame.create(); // the list request is in flight
    // Signing out raises the frame's session count, say from 0 to 1. The pending request remembers
    // 0, so its answer is dropped before it is saved or announced.
    t.ctx.frame.logout();
    await vi.runAllTimersAsync();
    expect(t.ctx.frame.prefList).toEqual([]);
    expect(t.store.get('usages')).toBeNull();
    expect(got).not.toHaveBeenCalled();
  });

  it('a start with no record stored drops the list cached for a person who was not remembered', () => {
    const cached = [fakeUsage({ title: 'Earlier person' })];
    const t = buildTestContext({ path: '/sign-in', stored: { usages: JSON.stringify(cached) } });
    t.ctx.frame.create();
    expect(t.ctx.frame.prefList).toEqual([]);
    // With no record stored, `create()` clears the store when it finds a cached list, so the list
    // is gone from disk and not merely hidden.
    expect(t.store.get('usages')).toBeNull();
  });

  it.each([
    ['river', 'stone', 'River Stone'],
    ['river', '', ''],
    ['', 'stone', ''],
  ])('the menu name for %j %j is %j', (firstName, lastName, name) => {
    const record = fakeUserRecord();
    record.userProfile = { ...record.userProfile, firstName, lastName };
    const t = buildTestContext({ stored: { userData: JSON.stringify(record) } });
    // `create()` is not called here: opening the menu reads the stored record again and works out
    // the name itself. Both names must be filled, or the result is empty.
    t.ctx.frame.toggleRight();
    expect(t.ctx.globals.username).toBe(name);
    expect(t.ctx.sideMenu.isOpen).toBe(true);
  });

  it('goTo without a route does nothing', () => {
    const t = buildTestContext();
    t.ctx.frame.goTo('');
    t.ctx.frame.goTo('mixora-settings/310000001');
    // '/home' is where the context starts. The empty route adds no entry, and the second gains the
    // leading slash it lacked.
    expect(t.history).toEqual(['/home', '/mixora-settings/310000001']);
  });
});

describe('back button', () => {
  // Paths that lead home are matched by prefix. 'nothing' means the frame neither exits nor
  // navigates on that screen.
  it.each([
    ['/home', 'exit'],
    ['/', 'exit'],
    ['/sign-in', 'exit'],
    ['/preferences', '/home'],
    ['/user-profile', '/home'],
    ['/mixora-connection', '/home'],
    ['/help-and-support', '/home'],
    ['/start-preference/1/2/init_bathFill/Bath/01.png', 'nothing'],
    ['/statistics/310000001/RS/Main', 'nothing'],
    ['/add-preference', 'nothing'],
    ['/sign-up', 'nothing'],
  ])('on %s: %s', (path, outcome) => {
    const t = buildTestContext({ path });
    t.ctx.frame.onBackButton();
    if (outcome === 'exit') expect(t.platform.calls.exit).toBe(1);
    else expect(t.platform.calls.exit).toBe(0);
    expect(t.history.at(-1)).toBe(outcome === '/home' ? '/home' : path);
  });

  it('with the side menu open closes it and does not exit', () => {
    // On '/home' a back press would normally exit, so this shows that the open menu takes the
    // press first.
    const t = buildTestContext({ path: '/home' });
    t.ctx.frame.toggleRight();
    t.ctx.frame.onBackButton();
    expect(t.ctx.sideMenu.isOpen).toBe(false);
    expect(t.platform.calls.exit).toBe(0);
  });

  it('is installed at device ready, with the splash hidden 500 ms later', () => {
    const t = buildTestContext({ platform: { isPhone: true } });
    t.ctx.frame.installDeviceHandlers();
    // Installing merely registers for device ready; the back handler must not exist before that
    // event fires.
    expect(t.platform.handlers.back).toHaveLength(0);
    t.platform.handlers.deviceReady.forEach((h) => h());
    expect(t.platform.handlers.back).toHaveLength(1);
    // 499 ms and then 1 ms pin the delay to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(t.platform.calls.hideSplash).toBe(0);
    vi.advanceTimersByTime(1);
    expect(t.platform.calls.hideSplash).toBe(1);
    t.platform.handlers.keyboardShow[0](300);
    expect(t.ctx.frame.keyboardMargin).toBe(300);
    t.platform.handlers.keyboardHide[0]();
    expect(t.ctx.frame.keyboardMargin).toBe(0);
  });
});
