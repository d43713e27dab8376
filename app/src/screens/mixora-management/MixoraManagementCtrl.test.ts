/*
 * Drives the valve list controller against a scripted cloud, checking both the state the page
 * reads and the requests sent, in order. `screen` builds a fresh context whose valve list answers
 * are used up one by one, and `opened` starts the first load and lets it finish. Deletions run
 * through a dialog: the test holds the pending promise of `askDelete`, answers the dialog, then
 * awaits the promise. What follows depends on that answer, on the cloud's reply and on the
 * reloaded list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestContext, routedAnswers } from '../../../test/context';
import { fakeUserRecord, type FakeAnswer, type RecordedRequest } from '../../../test/fakes';
import { NO_INTERNET, SESSION_EXPIRED } from '../../app/failure';
import type { TapSummary } from '../../shared-services/Taps';
import { MixoraManagementCtrl } from './MixoraManagementCtrl';
import { activeUsersOf } from './valveSummary';

// The fake clock goes in before a test builds its context, so that timers started by the
// controller and its services can be run by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Has to equal the user id in `fakeUserRecord`, because a row appears only where `adminID` matches
 * it; the first test sees it sent as `userID` 42.
 */
const ME = 42;
/**
 * Three users against two badges per row, so this valve shows a remainder of 3 - 2 = 1.
 */
const main: TapSummary = {
  serial: '310000001',
  name: 'Main Bathroom',
  adminID: ME,
  initiailsAgg: 'RS,SB,AK',
  modified: '2026-12-20T08:00:00.000Z',
};
/**
 * Exactly two users and no modified date: the remainder is 0 and the date text ends after
 * "Modified: ".
 */
const kids: TapSummary = { serial: '310000002', name: 'Kids Bathroom', adminID: ME, initiailsAgg: 'RS,SB' };
// A valve the user may use but someone else administers.
const friends: TapSummary = { serial: '250001', name: "Friend's Shower", adminID: 7, initiailsAgg: 'JD,RS' };

type Route = FakeAnswer | ((req: RecordedRequest) => FakeAnswer);
const pathOf = (req: RecordedRequest) => new URL(req.url).pathname.replace(/^\/api/, '');
const queryOf = (req: RecordedRequest) => Object.fromEntries(new URL(req.url).searchParams);

/** A cloud whose valve list answers come one after the other from `lists`. */
function screen(lists: (TapSummary[] | FakeAnswer)[], extra: Record<string, Route> = {}) {
  // A copy, because `shift` below would otherwise empty the caller's array.
  const queue = [...lists];
  const defaults: Record<string, Route> = {
    '/userTaps/getTapsNUserByUserID': () => {
      // The last answer is never removed, so it repeats for later loads. With `[[main, kids],
      // [kids]]` the first load gets both valves and later ones only `kids`. An array is taken as
      // the body, an object as a whole answer with its own status.
      const next = queue.length > 1 ? queue.shift() : queue[0];
      return Array.isArray(next) ? { body: next } : (next ?? { body: [] });
    },
    '/userTaps/disassociateOwner': { body: { count: 1 } },
    '/usages': { body: [] },
  };
  const t = buildTestContext({
    stored: { userData: JSON.stringify(fakeUserRecord()) },
    path: '/mixora-management',
    // Overrides win over the defaults below.
    answers: routedAnswers({ ...defaults, ...extra }),
  });
  const ctrl = new MixoraManagementCtrl(t.ctx);
  // Read from the recorded requests at the time of the call, without the query, so a test can
  // compare the whole sequence.
  const sent = () => t.net.requests.map((r) => `${r.method} ${pathOf(r)}`);
  return { ...t, ctrl, sent };
}

/**
 * `open` does not hand back the promise of its load, so running the timers asynchronously is what
 * lets the answer arrive before the checks.
 */
async function opened(s: ReturnType<typeof screen>) {
  s.ctrl.open();
  await vi.runAllTimersAsync();
}

describe('the list and its summary', () => {
  it("counts every valve but shows rows only for the user's own, with two badges and the rest as a number", async () => {
    const s = screen([[main, friends, kids]]);
    await opened(s);
    const [request] = s.net.requests;
    expect(`${request.method} ${pathOf(request)}`).toBe('GET /userTaps/getTapsNUserByUserID');
    expect(queryOf(request)).toEqual({ userID: '42', access_token: 'tok-123' });
    expect(s.ctrl.mixoraList).toHaveLength(3);
    // `friends` has `adminID` 7 and gets no row, though it stays in `mixoraList` and counts in the
    // summary.
    expect(s.ctrl.rows.map((r) => [r.name, r.modifiedText, r.badges, r.more])).toEqual([
      ['Main Bathroom', 'Modified: 2026-12-20T08:00:00.000Z', ['RS', 'SB'], 1],
      ['Kids Bathroom', 'Modified: ', ['RS', 'SB'], 0],
    ]);
  });

  // A user is the pair of position and initials. AB at position 0 in both lists is one user, while
  // CD and EF at position 1 are two, which makes three; swapping CD and AB gives four different
  // pairs.
  it.each([
    ['AB,CD then AB,EF share (0, AB)', ['AB,CD', 'AB,EF'], ['AB', 'CD', 'EF']],
    ['AB,CD then CD,AB are four places', ['AB,CD', 'CD,AB'], ['AB', 'CD', 'CD', 'AB']],
    ['a valve without initials adds nothing', [null, 'AB'], ['AB']],
  ])('active users: %s', (_case, initials, expected) => {
    const list = initials.map((agg, i) => ({ serial: i, adminID: ME, initiailsAgg: agg }));
    expect(activeUsersOf(list).map((u) => u.initials)).toEqual(expected);
  });

  it('an administrator id sent as digits still matches the user', async () => {
    // The cast gets digits past the declared number type; the ids are compared as strings, so '42'
    // equals 42.
    const s = screen([[{ ...kids, adminID: '42' as unknown as number }]]);
    await opened(s);
    expect(s.ctrl.rows.map((r) => r.name)).toEqual(['Kids Bathroom']);
  });

  it.each([
    [
      'a refusal shows its own message',
      { status: 400, body: { error: { name: 'Error', message: 'Bad serial' } } },
      'Bad serial',
    ],
    ['no answer shows the connection text', { networkError: true }, NO_INTERNET],
    [
      'a refused token shows the expiry text',
      { status: 401, body: { error: { name: 'INVALID_TOKEN' } } },
      SESSION_EXPIRED,
    ],
  ])('a failed load: %s', async (_case, answer, message) => {
    const s = screen([answer]);
    await opened(s);
    expect(s.ctx.dialogs.current).toMatchObject({ kind: 'error', message });
    // A failed load returns before the list is assigned, so the initial empty array is still
    // there.
    expect(s.ctrl.mixoraList).toEqual([]);
  });

  // Without a reason from the cloud there is nothing to put in a dialog; the failure shows only in
  // `loadState`.
  it('a failure without an error object shows nothing', async () => {
    const s = screen([{ status: 500 }]);
    await opened(s);
    expect(s.ctx.dialogs.current.kind).toBe('none');
  });

  it('the summary waits for the first list, says when it failed, and tries again on request', async () => {
    const s = screen([{ status: 500 }, [main]]);
    s.ctrl.open();
    expect(s.ctrl.loadState).toBe('loading');
    await vi.runAllTimersAsync();
    expect(s.ctrl.loadState).toBe('failed');
    s.ctrl.retry();
    // `retry` sets the state before its request is answered, so this holds without advancing the
    // clock.
    expect(s.ctrl.loadState).toBe('loading');
    await vi.runAllTimersAsync();
    expect(s.ctrl.loadState).toBe('loaded');
    expect(s.ctrl.mixoraList).toEqual([main]);
  });
});

describe('no valve of the own', () => {
  it.each([
    ['an empty list', [], true],
    ['only valves someone else administers', [friends], true],
    ['one own valve', [kids], false],
  ])('%s: the way to pair one is offered in place of rows', async (_case, list, empty) => {
    const s = screen([list]);
    // No rows exist yet here either; it is the 'loading' state that holds back the offer to pair.
    expect(s.ctrl.isEmpty).toBe(false);
    await opened(s);
    expect(s.ctrl.isEmpty).toBe(empty);
  });

  it('"Add New Mixora" opens the pairing', async () => {
    const s = screen([[]]);
    await opened(s);
    s.ctrl.addMixora();
    expect(s.history.at(-1)).toBe('/mixora-connection');
  });

  it('a failed first list offers to try again, not to pair', async () => {
    const s = screen([{ status: 500 }]);
    await opened(s);
    expect([s.ctrl.loadState, s.ctrl.isEmpty]).toEqual(['failed', false]);
  });
});

describe('rows and their options', () => {
  it('a tap uncovers the options, touching another row closes it, a swipe opens and closes', async () => {
    const s = screen([[main, kids]]);
    await opened(s);
    // `rows` builds new objects on each read. Open rows are remembered by serial, so the objects
    // taken here go on working.
    const [a, b] = s.ctrl.rows;
    s.ctrl.tapRow(a);
    expect([s.ctrl.isOpen(a), s.ctrl.isOpen(b)]).toEqual([true, false]);
    s.ctrl.touchRow(a);
    expect(s.ctrl.isOpen(a)).toBe(true);
    // Touching b closes a but does not open b; opening takes a tap or a swipe.
    s.ctrl.touchRow(b);
    expect(s.ctrl.isOpen(a)).toBe(false);
    s.ctrl.swiped(b, true);
    expect(s.ctrl.isOpen(b)).toBe(true);
    s.ctrl.swiped(a, false); // a row settling shut does not close another
    expect(s.ctrl.isOpen(b)).toBe(true);
    s.ctrl.showRow();
    expect(s.ctrl.isOpen(b)).toBe(false);
  });

  it('Settings and Statistics open their routes with the valve in the path', async () => {
    const s = screen([[main]]);
    await opened(s);
    const [row] = s.ctrl.rows;
    s.ctrl.openSettings(row);
    s.ctrl.openStatistics(row);
    // Each value is encoded as one path segment, so the commas between the initials become %2C and
    // the space in the name %20.
    expect(s.history.slice(-2)).toEqual([
      '/mixora-settings/310000001',
      '/statistics/310000001/RS%2CSB%2CAK/Main%20Bathroom',
    ]);
  });
});

describe('deleting a valve', () => {
  it('DELETE releases the valve, reloads the list and the preferences, and shows the row again', async () => {
    const s = screen([[main, kids], [kids]]);
    await opened(s);
    const [row] = s.ctrl.rows;
    s.ctrl.tapRow(row);
    // Not awaited yet: the promise stays pending until the dialog is answered, so awaiting it here
    // would hang the test.
    const done = s.ctrl.askDelete(row);
    expect(s.ctx.dialogs.current).toMatchObject({
      kind: 'confirm',
      title: 'Are you sure?',
      text: 'Main Bathroom',
      confirmText: 'DELETE',
      cancelText: 'CANCEL',
    });
    s.ctx.dialogs.press();
    await done;
    // `done` covers the deletion and the list reload, but the preferences are fetched without
    // being awaited and need this extra run.
    await vi.runAllTimersAsync();
    expect(s.sent()).toEqual([
      'GET /userTaps/getTapsNUserByUserID',
      'POST /userTaps/disassociateOwner',
      'GET /userTaps/getTapsNUserByUserID',
      'GET /usages/getUsageInit',
    ]);
    expect(queryOf(s.net.requests[1])).toEqual({ tapSN: '310000001', access_token: 'tok-123' });
    expect(s.ctrl.rows.map((r) => r.name)).toEqual(['Kids Bathroom']);
    expect(s.ctrl.activeUsers.map((u) => u.initials)).toEqual(['RS', 'SB']);
    expect(s.ctrl.openRow).toBeNull();
  });

  it('deleting the last valve clears the administrator flag and leaves the screen open', async () => {
    const s = screen([[kids], []]);
    const permission = vi.fn();
    // Subscribed before opening, so an event sent by the first load would be counted too.
    s.ctx.bus.on('changePermission', permission);
    await opened(s);
    const done = s.ctrl.askDelete(s.ctrl.rows[0]);
    s.ctx.dialogs.press();
    await done;
    expect(permission).toHaveBeenCalledExactlyOnceWith(false);
    expect(s.history.at(-1)).toBe('/mixora-management');
    expect(s.ctrl.mixoraList).toEqual([]);
  });

  // The reloaded list still holds one valve, and the event is sent only when it holds none.
  it('a remaining valve keeps the flag', async () => {
    const s = screen([[main, kids], [kids]]);
    const permission = vi.fn();
    s.ctx.bus.on('changePermission', permission);
    await opened(s);
    const done = s.ctrl.askDelete(s.ctrl.rows[0]);
    s.ctx.dialogs.press();
    await done;
    expect(permission).not.toHaveBeenCalled();
  });

  it('CANCEL sends nothing and shows the row again', async () => {
    const s = screen([[main]]);
    await opened(s);
    const [row] = s.ctrl.rows;
    s.ctrl.tapRow(row);
    const done = s.ctrl.askDelete(row);
    s.ctx.dialogs.cancel();
    await done;
    expect(s.sent()).toEqual(['GET /userTaps/getTapsNUserByUserID']);
    expect(s.ctrl.isOpen(row)).toBe(false);
  });

  // Unlike CANCEL, this answer returns before the open row is cleared.
  it('a tap outside the dialog sends nothing and leaves the row open', async () => {
    const s = screen([[main]]);
    await opened(s);
    const [row] = s.ctrl.rows;
    s.ctrl.tapRow(row);
    const done = s.ctrl.askDelete(row);
    s.ctx.dialogs.outside();
    await done;
    expect(s.sent()).toEqual(['GET /userTaps/getTapsNUserByUserID']);
    expect(s.ctrl.isOpen(row)).toBe(true);
  });

  // The row is closed before the deletion is sent. A refusal brings no reload, so nothing later
  // would close it.
  it('DELETE shows the row again, also when the deletion is refused', async () => {
    const s = screen([[main, kids]], { '/userTaps/disassociateOwner': { status: 500 } });
    await opened(s);
    const [row] = s.ctrl.rows;
    s.ctrl.tapRow(row);
    const done = s.ctrl.askDelete(row);
    s.ctx.dialogs.press();
    await done;
    expect(s.ctrl.rows).toHaveLength(2);
    expect(s.ctrl.isOpen(row)).toBe(false);
  });

  it('a refused deletion leaves the list as it was and reloads nothing', async () => {
    const s = screen([[main, kids]], {
      '/userTaps/disassociateOwner': {
        status: 401,
        body: { error: { name: 'Error', message: 'Not Authorized' } },
      },
    });
    const permission = vi.fn();
    s.ctx.bus.on('changePermission', permission);
    await opened(s);
    const done = s.ctrl.askDelete(s.ctrl.rows[0]);
    s.ctx.dialogs.press();
    await done;
    expect(s.sent()).toEqual(['GET /userTaps/getTapsNUserByUserID', 'POST /userTaps/disassociateOwner']);
    expect(s.ctrl.rows).toHaveLength(2);
    // The same kind of reasoned refusal that a failed load puts in a dialog stays silent for a
    // deletion.
    expect(s.ctx.dialogs.current.kind).toBe('none');
    expect(permission).not.toHaveBeenCalled();
  });
});
