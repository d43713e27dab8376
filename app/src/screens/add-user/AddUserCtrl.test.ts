/*
 * Drives AddUserCtrl against a fake network, dialogs and history, from loading the valves to the
 * end of an invitation. Each test opens a fresh screen through the shared helper, sets the e-mail
 * and valve as the page would, and then looks at the message, the requests sent, the dialog and
 * the last path. The checks made before sending show up in the message on the page, while answers
 * from the cloud show up in a dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestContext, routedAnswers } from '../../../test/context';
import { fakeUserRecord, type FakeAnswer, type RecordedRequest } from '../../../test/fakes';
import type { TapSummary } from '../../shared-services/Taps';
import { AddUserCtrl } from './AddUserCtrl';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The serials cover both sides of the serial check: a number and a text of nine digits pass, while
 * '24-0003' fails for its hyphen and its length, and '12345678' is one digit short.
 */
const valves: TapSummary[] = [
  { serial: 310000001, name: 'Main Bathroom', adminID: 42, initiailsAgg: 'RS' },
  { serial: '310000002', name: 'Kids Bathroom', adminID: 42, initiailsAgg: 'RS,SB' },
  { serial: '24-0003', name: 'Odd One', adminID: 42 },
  { serial: '12345678', name: 'Short Serial', adminID: 42 },
];

async function screen(invitation: FakeAnswer = { body: { id: 1 } }) {
  const t = buildTestContext({
    stored: { userData: JSON.stringify(fakeUserRecord()) },
    answers: routedAnswers({
      '/userTaps/getTapsNUserByUserID': { body: valves },
      '/invitations': invitation,
    }),
    path: '/add-user',
  });
  const ctrl = new AddUserCtrl(t.ctx);
  ctrl.open();
  // open() starts the load without returning its promise, so the valves are in tapList only after
  // this flush.
  await vi.runAllTimersAsync();
  // A function rather than a list, so that it counts the requests made up to the moment it is
  // called.
  const invitations = () => t.net.requests.filter((r: RecordedRequest) => r.url.includes('/invitations'));
  return { ...t, ctrl, invitations };
}

describe('add user', () => {
  it('offers every valve of the administrator, none chosen, and dims the button until both are given', async () => {
    const { ctrl, net } = await screen();
    const url = new URL(net.requests[0].url);
    expect(url.pathname).toBe('/api/userTaps/getTapsNUserByUserID');
    expect(url.searchParams.get('userID')).toBe('42');
    expect(ctrl.tapList.map((t) => t.name)).toEqual([
      'Main Bathroom',
      'Kids Bathroom',
      'Odd One',
      'Short Serial',
    ]);
    expect(ctrl.chosen).toBeNull();
    expect(ctrl.sendDimmed).toBe(true);
    // 'x' is no valid address, yet it is enough here: dimming only asks whether something was
    // typed, and the pattern is checked on sending.
    ctrl.email = 'x';
    expect(ctrl.sendDimmed).toBe(true);
    ctrl.choose(0);
    expect(ctrl.sendDimmed).toBe(false);
    ctrl.choose(-1);
    expect(ctrl.sendDimmed).toBe(true);
  });

  // The address is checked before the valve. A trailing space is refused rather than trimmed, and
  // valves 2 and 3 can be chosen but are turned down for their serials.
  it.each([
    ['', 0, 'Not a valid Email Address.'],
    ['guest@mixora', 0, 'Not a valid Email Address.'],
    ['guest@mixora.t', 0, 'Not a valid Email Address.'],
    ['guest@mixora.test ', 0, 'Not a valid Email Address.'],
    ['guest@mixora.test', -1, 'Please select an Mixora.'],
    ['guest@mixora.test', 2, 'Please select an Mixora.'],
    ['guest@mixora.test', 3, 'Please select an Mixora.'], // a text serial of fewer than nine characters
  ])('%j with valve %d shows %j and sends nothing', async (email, index, message) => {
    const { ctrl, invitations } = await screen();
    ctrl.email = email;
    ctrl.choose(index);
    await ctrl.send();
    expect(ctrl.messageShown).toBe(true);
    expect(ctrl.message).toBe(message);
    expect(invitations()).toHaveLength(0);
  });

  it.each([
    [0, 310000001],
    [1, '310000002'],
  ])('sends the invitation for valve %d, hides the message and tells of success', async (index, serial) => {
    const { ctrl, ctx, invitations, history } = await screen();
    ctrl.email = 'guest@mixora.test';
    // Sent without a valve first, so that a message is showing and the second attempt has
    // something to hide.
    await ctrl.send();
    expect(ctrl.messageShown).toBe(true);
    ctrl.choose(index);
    await ctrl.send();
    expect(ctrl.messageShown).toBe(false);
    const [sent] = invitations();
    expect(sent.method).toBe('POST');
    expect(new URL(sent.url).searchParams.get('access_token')).toBe('tok-123');
    // The serial goes out in the type it was loaded with, a number for valve 0 and a text for
    // valve 1.
    expect(sent.body).toEqual({ email: 'guest@mixora.test', date: expect.any(String), tapSN: serial });
    expect(ctx.dialogs.current).toMatchObject({
      kind: 'info',
      title: 'Invite user',
      text: 'Invitation sent successfuly',
      button: 'OK',
    });
    ctx.dialogs.press();
    expect(history.at(-1)).toBe('/user-management');
  });

  // Only the button carries the move to user management; closing the dialog any other way leaves
  // the path alone.
  it('a tap outside the success dialog stays on the add-user screen', async () => {
    const { ctrl, ctx, history } = await screen();
    ctrl.email = 'guest@mixora.test';
    ctrl.choose(0);
    await ctrl.send();
    ctx.dialogs.outside();
    expect(ctx.dialogs.current.kind).toBe('none');
    expect(history.at(-1)).toBe('/add-user');
  });

  // Two of the rows share status 401, and the error's name tells them apart: INVALID_TOKEN ends at
  // sign-in, the other shows the cloud's own message and stays. For an expired session or no
  // connection the controller's own handler returns early, so exactly one dialog text is expected.
  it.each([
    [
      { status: 401, body: { error: { name: 'INVALID_TOKEN' } } },
      'Session has expired, Please Log-In.',
      '/sign-in',
    ],
    [
      { networkError: true },
      'No Internet Connection. Make sure your device is connected to the internet.',
      '/add-user',
    ],
    [
      { status: 401, body: { error: { name: 'Error', message: 'Not Authorized' } } },
      'Not Authorized',
      '/add-user',
    ],
    [
      { status: 422, body: { error: { name: 'ValidationError', message: 'email is bad' } } },
      'email is bad',
      '/add-user',
    ],
  ] as [FakeAnswer, string, string][])(
    'a failure shows %j, then the screen is at %s',
    async (answer, message, at) => {
      const { ctrl, ctx, history } = await screen(answer);
      ctrl.email = 'guest@mixora.test';
      ctrl.choose(1);
      await ctrl.send();
      expect(ctx.dialogs.current).toMatchObject({ kind: 'error', message });
      ctx.dialogs.press();
      expect(history.at(-1)).toBe(at);
      // What was typed survives a failure, so the person can try again without filling in the
      // field anew.
      expect(ctrl.email).toBe('guest@mixora.test');
    },
  );

  it('"Cancel" opens user management', async () => {
    const { ctrl, history } = await screen();
    ctrl.cancel();
    expect(history.at(-1)).toBe('/user-management');
  });
});
