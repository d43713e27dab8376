/*
 * Tests the controller behind a valve's user list, from loading to granting and withdrawing
 * access. A helper builds the controller on a test context whose answers are chosen by request
 * path, so a test can read back the recorded requests, the current dialog and the navigation
 * history. The first group calls for a load and checks how the answer fills the two lists. The
 * later groups load first, then move a row directly, through the toggle, or through the toggle
 * that asks for confirmation. They check the lists before and after the cloud answers, because a
 * row moves at once and returns if the request fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestContext, routedAnswers } from '../../../test/context';
import { fakeUserRecord, type FakeAnswer, type RecordedRequest } from '../../../test/fakes';
import type { TapUserEntry } from '../../shared-services/Taps';
import { MixoraUsersPageCtrl } from './MixoraUsersPageCtrl';

// Fake timers let a test run delayed work, such as the reload after a successful move, on demand
// instead of waiting for it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The id 42 is the one the loading test expects as ownerID, which makes this entry the signed-in
 * user. Entries with a userTapID have a link to the valve; the two without one serve as users
 * still lacking access.
 */
const me: TapUserEntry = { user_id: 42, firstName: 'River', lastName: 'Stone', tap_count: 2, userTapID: 5 };
const sky: TapUserEntry = { user_id: 7, firstName: 'Sky', lastName: 'Brook', tap_count: 1, userTapID: 77 };
const ash: TapUserEntry = { user_id: 9, firstName: 'Ash', lastName: 'Vale', tap_count: 0 };
const lee: TapUserEntry = { user_id: 11, firstName: 'Lee', lastName: 'Moss', tap_count: 0 };

/**
 * Each entry is copied because a grant writes the new userTapID into the row; without the copies
 * that id would leak into the shared constants and so into later tests.
 */
const groups = (active: TapUserEntry[], inactive: TapUserEntry[]) => [
  { key: 'active_users', values: active.map((e) => ({ ...e })) },
  { key: 'inactive_users', values: inactive.map((e) => ({ ...e })) },
];

/**
 * Drops the leading /api so that a recorded request compares directly with a route key:
 * /api/userTaps/77 becomes /userTaps/77.
 */
const pathOf = (req: RecordedRequest) => new URL(req.url).pathname.replace(/^\/api/, '');
const expired: FakeAnswer = { status: 401, body: { error: { name: 'INVALID_TOKEN', message: 'no' } } };
const refused: FakeAnswer = { status: 404, body: { error: { name: 'Error', message: 'No userTap 77' } } };

function screen(routes: Record<string, FakeAnswer | ((req: RecordedRequest) => FakeAnswer)>) {
  const t = buildTestContext({
    stored: { userData: JSON.stringify(fakeUserRecord()) },
    answers: routedAnswers(routes),
    path: '/mixora-users-page/310000001/Main%20Bathroom',
  });
  // The serial and name repeat those in the path above, with the name decoded: Main%20Bathroom
  // there is Main Bathroom here.
  const ctrl = new MixoraUsersPageCtrl(t.ctx, { tapSerial: '310000001', mixoraName: 'Main Bathroom' });
  return { ...t, ctrl };
}

const ids = (list: TapUserEntry[]) => list.map((e) => e.user_id);

describe('valve users, loading', () => {
  it('asks for the valve users and puts the signed-in user first among the connected', async () => {
    const { ctrl, net } = screen({ '/userTaps/getAdminTapsUsers': { body: groups([sky, me], [ash, lee]) } });
    ctrl.open();
    await vi.runAllTimersAsync();
    const url = new URL(net.requests[0].url);
    expect(net.requests[0].method).toBe('GET');
    expect(url.pathname).toBe('/api/userTaps/getAdminTapsUsers');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      ownerID: '42',
      tapSN: '310000001',
      access_token: 'tok-123',
    });
    // The answer listed 7 before 42, so this order shows that the controller moved the signed-in
    // user to the front.
    expect(ids(ctrl.connected)).toEqual([42, 7]);
    expect(ids(ctrl.notConnected)).toEqual([9, 11]);
    expect(ctrl.initials(sky)).toBe('SB');
    expect(ctrl.fullName(sky)).toBe('Sky Brook');
    expect(ctrl.accessText(sky)).toBe('Access to 1 Mixoras');
  });

  it('keeps a list whose group the answer lacks', async () => {
    // The route reads this variable at request time, so reassigning it below gives the second load
    // a different answer.
    let answer: unknown = groups([me, sky], [ash]);
    const { ctrl } = screen({ '/userTaps/getAdminTapsUsers': () => ({ body: answer }) });
    await ctrl.load();
    answer = [{ key: 'inactive_users', values: [lee] }];
    await ctrl.load();
    // The second answer had no active_users group, which leaves the earlier list standing rather
    // than emptying it; the group that did come replaced its list.
    expect(ids(ctrl.connected)).toEqual([42, 7]);
    expect(ids(ctrl.notConnected)).toEqual([11]);
  });

  it('shows the expiry dialog and signs out when the token is refused', async () => {
    const { ctrl, ctx, history } = screen({ '/userTaps/getAdminTapsUsers': expired });
    await ctrl.load();
    expect(ctx.dialogs.current).toMatchObject({
      kind: 'error',
      message: 'Session has expired, Please Log-In.',
    });
    // Signing out is tied to closing the dialog, so the history is read only after the press.
    ctx.dialogs.press();
    expect(history.at(-1)).toBe('/sign-in');
  });
});

describe('valve users, moving rows', () => {
  async function opened(extra: Record<string, FakeAnswer | ((req: RecordedRequest) => FakeAnswer)> = {}) {
    const loads: number[] = [];
    const t = screen({
      '/userTaps/getAdminTapsUsers': () => {
        // Counts the list requests. The load below makes the first, so a count of 2 in a test
        // means exactly one reload followed the move.
        loads.push(1);
        return { body: groups([me, sky], [ash, lee]) };
      },
      ...extra,
    });
    await t.ctrl.load();
    return { ...t, loads };
  }

  it('withdraws access by the link id in the path and says so once the cloud has done it', async () => {
    const { ctrl, ctx, net, loads } = await opened({ '/userTaps/77': { body: { count: 1 } } });
    // The promise is held rather than awaited, so the next two checks see the state before the
    // cloud answers: user 7 already sits at index 0 of the other list, and no dialog claims
    // success yet.
    const done = ctrl.move('connected', 1, 'notConnected', 0);
    expect(ids(ctrl.notConnected)).toEqual([7, 9, 11]);
    expect(ctx.dialogs.current.kind).toBe('none');
    await done;
    const del = net.requests.find((r) => r.method === 'DELETE');
    // The 77 is the row's userTapID, not its user_id, which is 7.
    expect(del && pathOf(del)).toBe('/userTaps/77');
    expect(del && new URL(del.url).searchParams.get('access_token')).toBe('tok-123');
    expect(ctx.dialogs.current).toMatchObject({ kind: 'error', message: 'User has been removed.' });
    await vi.runAllTimersAsync();
    expect(loads.length).toBe(2);
  });

  it('grants access with the user and the serial and takes the new link id', async () => {
    const { ctrl, ctx, net, loads } = await opened({
      '/userTaps': (req) => ({
        body: { id: 99, tapSN: '310000001', userID: (req.body as { userID: number }).userID },
      }),
    });
    // The row object is taken before the move, since afterwards it is no longer at this index. The
    // check on userTapID below then shows that this same object received the id 99 from the
    // answer, the id a later withdrawal would need.
    const moved = ctrl.notConnected[1];
    await ctrl.move('notConnected', 1, 'connected', 1);
    const post = net.requests.find((r) => r.method === 'POST');
    expect(post && pathOf(post)).toBe('/userTaps');
    expect(post?.body).toEqual({ tapSN: '310000001', userID: 11, dateModified: expect.any(String) });
    expect((post?.body as { dateModified: string }).dateModified).toMatch(/^\d{4}-\d\d-\d\dT.*\.\d{3}Z$/);
    expect(moved.userTapID).toBe(99);
    expect(ctx.dialogs.current).toMatchObject({ kind: 'error', message: 'User has been added.' });
    await vi.runAllTimersAsync();
    expect(loads.length).toBe(2);
  });

  it.each([
    ['the signed-in user out of "Connected to"', 'connected', 0, 'notConnected'],
    ['a row within its own list', 'notConnected', 0, 'notConnected'],
  ] as const)('sends nothing for %s', async (_what, from, index, to) => {
    const { ctrl, net } = await opened();
    // Loading has already sent a request, so the comparison is with this count and not with zero.
    const sent = net.requests.length;
    await ctrl.move(from, index, to, 1);
    expect(net.requests.length).toBe(sent);
    expect(ids(ctrl.connected)).toEqual([42, 7]);
    // A move within one list still reorders it, taking [9, 11] to [11, 9], but needs no request;
    // the signed-in user's row stays where it was.
    expect(ids(ctrl.notConnected)).toEqual(from === to ? [11, 9] : [9, 11]);
  });

  // The last column is the expected dialog message. It is null where the failure carries no text
  // to show, and then no dialog may open at all.
  it.each([
    ['a withdrawal refused with a reason', '/userTaps/77', 'connected', refused, 'No userTap 77'],
    ['a grant refused with a reason', '/userTaps', 'notConnected', refused, 'No userTap 77'],
    [
      'a withdrawal without a connection',
      '/userTaps/77',
      'connected',
      { networkError: true } as FakeAnswer,
      'No Internet Connection. Make sure your device is connected to the internet.',
    ],
    ['a refusal without a body', '/userTaps/77', 'connected', { status: 500 } as FakeAnswer, null],
  ] as const)(
    'after %s the row goes back and only the failure is told',
    async (_what, path, from, answer, message) => {
      const { ctrl, ctx } = await opened({ [path]: answer });
      // Index 2 is the end of the two-row target list. The row started at index 1, and the checks
      // below expect it back at that index, not merely in its old list.
      await ctrl.move(from, 1, from === 'connected' ? 'notConnected' : 'connected', 2);
      expect(ids(ctrl.connected)).toEqual([42, 7]);
      expect(ids(ctrl.notConnected)).toEqual([9, 11]);
      if (message) expect(ctx.dialogs.current).toMatchObject({ kind: 'error', message });
      else expect(ctx.dialogs.current.kind).toBe('none');
    },
  );

  it('a refused grant signs out after the expiry dialog and leaves the row unconnected', async () => {
    const { ctrl, ctx, history } = await opened({ '/userTaps': expired });
    await ctrl.toggleAccess(ctrl.notConnected[0]);
    expect(ids(ctrl.notConnected)).toEqual([9, 11]);
    expect(ctx.dialogs.current).toMatchObject({ message: 'Session has expired, Please Log-In.' });
    // Dismissing the expiry dialog by a tap outside signs out just as pressing its button does in
    // the loading test.
    ctx.dialogs.outside();
    expect(history.at(-1)).toBe('/sign-in');
  });

  it('the non-drag control moves a connected user to the end of the other list', async () => {
    const { ctrl } = await opened({ '/userTaps/77': { body: { count: 1 } } });
    const done = ctrl.toggleAccess(ctrl.connected[1]);
    // The toggle names no target index, so the row is appended after 9 and 11, whereas the drag
    // test above placed it first.
    expect(ids(ctrl.notConnected)).toEqual([9, 11, 7]);
    await done;
  });
});

describe('a tap on a handle', () => {
  async function loaded(extra: Record<string, FakeAnswer> = {}) {
    const t = screen({ '/userTaps/getAdminTapsUsers': { body: groups([me, sky], [ash, lee]) }, ...extra });
    await t.ctrl.load();
    return t;
  }

  it.each([
    ['CANCEL', (d: { cancel(): void }) => d.cancel()],
    ['a tap outside', (d: { outside(): void }) => d.outside()],
  ])('asks first and changes nothing after %s', async (_how, close) => {
    const { ctrl, ctx, net } = await loaded({});
    const sent = net.requests.length;
    // Left unawaited so that the dialog can be inspected and closed while the question is still
    // open; the promise is awaited only after that.
    const done = ctrl.askToggleAccess(ctrl.connected[1]);
    expect(ctx.dialogs.current).toMatchObject({
      kind: 'confirm',
      title: 'Remove access?',
      text: 'Sky Brook',
    });
    close(ctx.dialogs);
    await done;
    expect(net.requests.length).toBe(sent);
    expect(ids(ctrl.connected)).toEqual([42, 7]);
  });

  it('moves the user once confirmed', async () => {
    const { ctrl, ctx, net } = await loaded({ '/userTaps': { body: { id: 90 } } });
    const done = ctrl.askToggleAccess(ctrl.notConnected[0]);
    expect(ctx.dialogs.current).toMatchObject({ kind: 'confirm', title: 'Give access?', confirmText: 'ADD' });
    ctx.dialogs.press();
    await done;
    expect(net.requests.some((r) => r.method === 'POST' && pathOf(r) === '/userTaps')).toBe(true);
    // User 9 joins at the end, after the rows already connected, as with the toggle that does not
    // ask.
    expect(ids(ctrl.connected)).toEqual([42, 7, 9]);
  });
});
