/*
 * Runs the sign-in controller in a test context with scripted network answers, then looks at the
 * requests sent, the routes visited, the stored records and the open dialog. The answers are
 * listed in the order of the requests that use them: login, profile, usage list. Fake timers are
 * on for each test, so work that waits on a timer moves only when a test runs the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestContext } from '../../../test/context';
import { fakeUsage, fakeUserRecord, TOO_MANY_REQUESTS } from '../../../test/fakes';
import { INVALID_LOGIN, SignInCtrl } from './SignInCtrl';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The userId becomes part of the next request's path, /api/users/42, and the id comes back as the
 * signed-in record's id.
 */
const loginAnswer = { body: { id: 'tok-9', userId: 42, ttl: 100, created: '2026-12-23T00:00:00.000Z' } };
const profileAnswer = { body: fakeUserRecord().userProfile };

describe('sign-in', () => {
  it('sends nothing when no field was typed into', async () => {
    const t = buildTestContext({ path: '/sign-in' });
    await new SignInCtrl(t.ctx).login();
    expect(t.net.requests).toHaveLength(0);
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'with remember %s signs in, fetches the list and goes home; stored: %s',
    async (remember, storedAfter) => {
      const t = buildTestContext({ path: '/sign-in', answers: [loginAnswer, profileAnswer, { body: [] }] });
      const ctrl = new SignInCtrl(t.ctx);
      // The choice starts as true, so one toggle makes it false for the second row.
      if (!remember) ctrl.rememberme();
      ctrl.user = { email: 'river@example.test', password: 'abcdefg1' };
      await ctrl.login();
      expect(t.history.at(-1)).toBe('/home');
      // The route was checked before this point, so going home does not wait for work that hangs
      // on a timer.
      await vi.runAllTimersAsync();
      expect(t.net.requests.map((r) => new URL(r.url).pathname)).toEqual([
        '/api/users/login',
        '/api/users/42',
        '/api/usages/getUsageInit',
      ]);
      expect(t.store.has('userData')).toBe(storedAfter);
      // The record can be read in both rows; without remember it is only missing from the store.
      expect(t.ctx.userSvc.getUserData()).not.toBe('');
    },
  );

  // Each row gives the answer, the dialog text or null for no dialog, and whether pressing the
  // button signs out. The first two rows share status 401 and differ in the error name, which
  // separates a wrong password from an expired session.
  it.each([
    [
      {
        status: 401,
        statusText: 'Unauthorized',
        body: { error: { name: 'Error', message: 'login failed' } },
      },
      INVALID_LOGIN,
      false,
    ],
    [
      { status: 401, statusText: 'Unauthorized', body: { error: { name: 'INVALID_TOKEN' } } },
      'Session has expired, Please Log-In.',
      true,
    ],
    [
      { networkError: true },
      'No Internet Connection. Make sure your device is connected to the internet.',
      false,
    ],
    [{ status: 500, statusText: 'Internal Server Error' }, null, false],
    // Over the cloud's limit: the standard reaction, no text of its own.
    [TOO_MANY_REQUESTS, null, false],
  ])('a failure %j shows %j', async (answer, message, signsOut) => {
    const t = buildTestContext({ path: '/sign-in', answers: [answer] });
    const ctrl = new SignInCtrl(t.ctx);
    ctrl.user = { email: 'river@example.test', password: 'wrong' };
    await ctrl.login();
    if (message === null) expect(t.ctx.dialogs.current.kind).toBe('none');
    else expect(t.ctx.dialogs.current).toMatchObject({ kind: 'error', message });
    t.ctx.dialogs.press();
    expect(t.history.at(-1)).toBe('/sign-in');
    // The last route is /sign-in in either case, so the length tells them apart: signing out adds
    // a second entry, 2 instead of 1.
    expect(t.history).toHaveLength(signsOut ? 2 : 1);
    expect(ctrl.user.password).toBe('wrong');
  });

  it('a sign-in answered after the person moved on leads nowhere', async () => {
    const t = buildTestContext({ path: '/sign-in', answers: [loginAnswer, profileAnswer, { body: [] }] });
    const ctrl = new SignInCtrl(t.ctx);
    ctrl.user = { email: 'river@example.test', password: 'abcdefg1' };
    // Not awaited yet, so that leave() happens while the login is still under way.
    const asked = ctrl.login();
    ctrl.leave();
    t.ctx.nav.go('/sign-up');
    await asked;
    await vi.runAllTimersAsync();
    expect(t.history).toEqual(['/sign-in', '/sign-up']);
  });

  it('someone signing in over a person still signed in (Back to sign-in) sees nothing of that person', async () => {
    const first = fakeUserRecord({ id: 'tok-first', userId: 7 });
    first.userProfile = { ...first.userProfile, firstName: 'ada', lastName: 'brook' };
    const t = buildTestContext({
      path: '/home',
      stored: {
        userData: JSON.stringify(first),
        usages: JSON.stringify([fakeUsage({ title: 'Ada Morning' })]),
      },
      // The first person's list never comes; the next person's comes after a while.
      answers: [{ networkError: true }, loginAnswer, profileAnswer, { networkError: true }],
    });
    t.ctx.frame.create();
    await vi.runAllTimersAsync();
    t.ctx.dialogs.press();
    // Left over from the first person; the sign-in has to reset it to null.
    t.ctx.globals.currentPref = { id: 1, relID: 11, type: 'init_prepareShower', title: 'Ada Morning' };
    t.ctx.nav.go('/sign-in');
    const ctrl = new SignInCtrl(t.ctx);
    ctrl.rememberme(); // not remembered: the first person's stored record must not stay either
    ctrl.user = { email: 'river@example.test', password: 'abcdefg1' };
    await ctrl.login();
    // Checked before the timers run again, so the empty list comes from the sign-in itself and not
    // from a later answer.
    expect(t.ctx.frame).toMatchObject({ prefList: [], firstPreference: {} });
    expect(t.ctx.frame.userData).toMatchObject({ id: 'tok-9', userId: 42 });
    expect(t.ctx.globals).toMatchObject({ currentPref: null, username: 'River Stone' });
    expect(t.store.get('userData')).toBeNull();
    expect(t.store.get('usages')).toBeNull();
    await vi.runAllTimersAsync();
    // The new person's list request fails as well, and the first person's list must not come back
    // in its place.
    expect(t.ctx.frame.prefList).toEqual([]);
  });
});
