/*
 * Runs the user management controller against a built test context whose cloud answers are faked
 * by route, with the clock faked as well. Each test opens the screen, acts as the user would, and
 * then checks the list on screen, the dialog shown and the requests recorded. Deletion takes the
 * most care: the row goes before the question is answered, and comes back only through a fresh
 * load of the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestContext, routedAnswers } from '../../../test/context';
import { fakeUserRecord, type FakeAnswer, type RecordedRequest } from '../../../test/fakes';
import type { TapUserEntry } from '../../shared-services/Taps';
import { UserManagementCtrl } from './UserManagementCtrl';

// vi.runAllTimersAsync(), with which the tests let pending answers arrive, works only on faked
// timers. The real ones are put back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The signed-in user, 42, is placed second on purpose: the cloud's order 7, 42, 9 has to become
 * 42, 7, 9, which shows that the controller moves that user to the front.
 */
const users: TapUserEntry[] = [
  { user_id: 7, firstName: 'Sky', lastName: 'Brook', tap_count: 1 },
  { user_id: 42, firstName: 'River', lastName: 'Stone', tap_count: 2 },
  { user_id: 9, firstName: 'Ash', lastName: 'Vale', tap_count: 1 },
];

/**
 * The function form is worked out per request, so one route can answer differently the second
 * time, as the failing first list below does.
 */
type Route = FakeAnswer | ((req: RecordedRequest) => FakeAnswer);

/**
 * `extra` is spread last, so a test's own route replaces the default of the same path.
 */
async function screen(extra: Record<string, Route> = {}) {
  const t = buildTestContext({
    stored: { userData: JSON.stringify(fakeUserRecord()) },
    answers: routedAnswers({
      '/userTaps/getAdminUsers': () => ({ body: users.map((u) => ({ ...u })) }),
      '/userTaps/deleteAllByUserIDNOwnerID': { body: { count: 1 } },
      ...extra,
    }),
    path: '/user-management',
  });
  const ctrl = new UserManagementCtrl(t.ctx);
  ctrl.open();
  // open() starts the load without handing back a promise, so running the timers is the way to
  // wait for the list.
  await vi.runAllTimersAsync();
  return { ...t, ctrl };
}

const ids = (list: TapUserEntry[]) => list.map((e) => e.user_id);
/**
 * Picked by path, since the recorded requests hold the list loads too.
 */
const deletions = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.url.includes('/deleteAllByUserIDNOwnerID'));

describe('user management', () => {
  it('a first list that fails is told where the summary would be; trying again loads it', async () => {
    let fail = true;
    const { ctrl } = await screen({
      '/userTaps/getAdminUsers': () => (fail ? { status: 500 } : { body: users.map((u) => ({ ...u })) }),
    });
    expect(ctrl.loadState).toBe('failed');
    // The route reads `fail` when it is asked, so this changes the next answer without a new
    // context.
    fail = false;
    ctrl.retry();
    // retry() sets this state before the request goes out, so it can be seen before the timers
    // run.
    expect(ctrl.loadState).toBe('loading');
    await vi.runAllTimersAsync();
    expect(ctrl.loadState).toBe('loaded');
    expect(ids(ctrl.activeList)).toEqual([42, 7, 9]);
  });

  it('lists the users with the signed-in user first, asked for as the owner', async () => {
    const { ctrl, net } = await screen();
    expect(ids(ctrl.activeList)).toEqual([42, 7, 9]);
    const url = new URL(net.requests[0].url);
    expect(url.pathname).toBe('/api/userTaps/getAdminUsers');
    expect(url.searchParams.get('ownerID')).toBe('42');
  });

  it('DELETE removes the dropped user from all valves without waiting for the answer', async () => {
    const { ctrl, ctx, net } = await screen();
    // Not awaited yet: the promise waits for the dialog, and awaiting it before press() would
    // never end. Everything up to the question runs at once, so row 1 of 42, 7, 9 is already gone
    // on the next line.
    const dropped = ctrl.dropForDeletion(1);
    expect(ids(ctrl.activeList)).toEqual([42, 9]);
    expect(ctrl.pendingDeletion?.user_id).toBe(7);
    expect(ctx.dialogs.current).toMatchObject({
      kind: 'confirm',
      title: 'Are you sure?',
      text: 'Sky Brook',
      confirmText: 'DELETE',
      cancelText: 'CANCEL',
    });
    ctx.dialogs.press();
    await dropped;
    expect(ctrl.pendingDeletion).toBeNull();
    const [del] = deletions(net.requests);
    expect(del.method).toBe('POST');
    expect(Object.fromEntries(new URL(del.url).searchParams)).toEqual({
      ownerID: '42',
      userID: '7',
      access_token: 'tok-123',
    });
    await vi.runAllTimersAsync();
    expect(ids(ctrl.activeList)).toEqual([42, 9]);
    // Still the single load from open(): a removal that succeeds does not fetch the list again.
    expect(net.requests.filter((r) => r.url.includes('/getAdminUsers'))).toHaveLength(1);
  });

  // Both ways of closing the dialog count as "no". The row was already taken out, so it returns by
  // a new load, not by being put back.
  it.each([
    ['CANCEL', 'cancel'],
    ['a tap outside', 'outside'],
  ] as const)('%s lists the user again; a second drop then asks about the second user', async (_w, how) => {
    const { ctrl, ctx, net } = await screen();
    const first = ctrl.dropForDeletion(1);
    ctx.dialogs[how]();
    await first;
    await vi.runAllTimersAsync();
    expect(ctrl.pendingDeletion).toBeNull();
    expect(ids(ctrl.activeList)).toEqual([42, 7, 9]);
    // deleteUser() finds the row by object identity, so the entry has to come from the list as it
    // is now, after the reload.
    const second = ctrl.deleteUser(ctrl.activeList[2]);
    expect(ctrl.pendingDeletion?.user_id).toBe(9);
    ctx.dialogs.press();
    await second;
    // Only 9 appears: the question that was turned down sent nothing for 7.
    expect(deletions(net.requests).map((r) => new URL(r.url).searchParams.get('userID'))).toEqual(['9']);
  });

  it('the signed-in user cannot be dropped on the delete area', async () => {
    const { ctrl, ctx } = await screen();
    // Can be awaited directly, since the controller returns before any dialog opens.
    await ctrl.dropForDeletion(0);
    expect(ids(ctrl.activeList)).toEqual([42, 7, 9]);
    expect(ctrl.pendingDeletion).toBeNull();
    expect(ctx.dialogs.current.kind).toBe('none');
  });

  it('a refused removal is told and the list is loaded again, so the user is back', async () => {
    const { ctrl, ctx, net } = await screen({
      '/userTaps/deleteAllByUserIDNOwnerID': { networkError: true },
    });
    const dropped = ctrl.dropForDeletion(2);
    ctx.dialogs.press();
    await dropped;
    await vi.runAllTimersAsync();
    expect(ctx.dialogs.current).toMatchObject({
      kind: 'error',
      message: 'No Internet Connection. Make sure your device is connected to the internet.',
    });
    expect(ids(ctrl.activeList)).toEqual([42, 7, 9]);
    // One load from open() and one after the refusal.
    expect(net.requests.filter((r) => r.url.includes('/getAdminUsers'))).toHaveLength(2);
  });

  it('reordering changes only the screen; navigation goes home and to add user', async () => {
    const { ctrl, net, history } = await screen();
    // Counted before the move, because opening the screen has already sent a request.
    const sent = net.requests.length;
    ctrl.reorder(2, 1);
    expect(ids(ctrl.activeList)).toEqual([42, 9, 7]);
    expect(net.requests.length).toBe(sent);
    ctrl.addUser();
    expect(history.at(-1)).toBe('/add-user');
    ctrl.goHome();
    expect(history.at(-1)).toBe('/home');
  });
});
