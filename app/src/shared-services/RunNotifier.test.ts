/*
 * Plays a run against RunNotifier by hand: follow it, feed it ready water or status reports, then
 * end or leave it. What reached the person is read from the fake notices, and what the player
 * would show from `pressureError`. Notices go out behind an asynchronous permission read, so a
 * case settles before looking at them, while `pressureError` is set at once. The permission object
 * and the filters are the app's own, working on fake notices, a fake store and fresh globals.
 */
import { describe, expect, it } from 'vitest';
import { FakeNotices, fakeStore, fakeUserRecord } from '../../test/fakes';
import { fakeNavigator } from '../../test/context';
import { createGlobals } from '../core/globals';
import type { NoticePermission } from '../core/platform/Platform';
import { createFilters } from '../filters';
import { NotificationPermission } from './NotificationPermission';
import { MIXORA_READY, PRESSURE_ERROR, RunNotifier } from './RunNotifier';
import type { StatusReport } from './statusReports';
import type { UserProfile } from './records';

const ROUTE = '/start-preference/11/1/init_prepareShower/Morning/05.png';
/**
 * Passing null really means no threshold: the 1.5 bar default applies only to an argument that is
 * left out.
 */
const run = (pressureThreshold: number | null = 1.5) => ({
  name: 'Morning Shower',
  route: ROUTE,
  pressureThreshold,
});
/**
 * Pressures are in bar. The cold side defaults to 3, well above the 1.5 threshold, so a case that
 * gives one number tests the hot side.
 */
const supply = (hot: number, cold = 3): StatusReport => ({
  MSG: 'ApiOut Info',
  WIFISN: 1,
  u8OutputSeqStatus: 1,
  f16Hot_DP: hot,
  f16Cold_DP: cold,
});

function notifier(
  opts: { profile?: UserProfile; permission?: NoticePermission; pressureUnit?: string } = {},
) {
  const notices = new FakeNotices(opts.permission ?? 'granted');
  // Out of sight by default, since no notice is sent with the app in front. The value is read at
  // each call, so a test can change it after setup.
  notices.foreground = false;
  const { store } = fakeStore();
  const permission = new NotificationPermission({ notices, store });
  // Both switches on, as a profile that never set them shows them.
  const profile = { ...fakeUserRecord().userProfile, Mixora: true, pressure: true, ...opts.profile };
  const record = fakeUserRecord({ userProfile: profile });
  const globals = createGlobals();
  globals.pressureUnit = opts.pressureUnit ?? 'Bar';
  const { nav, history } = fakeNavigator(ROUTE);
  const svc = new RunNotifier({
    notices,
    foreground: { isForeground: () => notices.foreground },
    permission,
    user: { getUserData: () => record },
    nav,
    filters: createFilters(globals),
  });
  // The permission is read before each notice: let those reads finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // A zero timeout runs after the promise callbacks already queued, which is what lets a pending
  // notice get through.
  return { svc, notices, permission, history, settle };
}

describe('"Mixora Ready"', () => {
  // Both calls come before the permission read finishes. The run is marked as told before that
  // read, so the second call already returns early.
  it('with the app in the background: one notice naming the preference, however often the water is ready', async () => {
    const n = notifier();
    n.svc.follow(run());
    n.svc.waterReady();
    n.svc.waterReady();
    await n.settle();
    expect(n.notices.shown).toEqual([
      { id: 1, title: MIXORA_READY, body: 'Morning Shower is ready', route: ROUTE },
    ]);
  });

  // The first two cases stop before the permission is read, the last two at the read: anything but
  // 'granted' shows nothing.
  it.each<[string, Parameters<typeof notifier>[0], boolean]>([
    ['the app in front of the person', {}, true],
    ['"Mixora Ready" switched off', { profile: { Mixora: false } }, false],
    ['no permission', { permission: 'denied' }, false],
    ['a permission never given', { permission: 'prompt' }, false],
  ])('none with %s', async (_case, opts, foreground) => {
    const n = notifier(opts);
    n.notices.foreground = foreground;
    n.svc.follow(run());
    n.svc.waterReady();
    await n.settle();
    expect(n.notices.shown).toEqual([]);
  });

  // Water is ready once with no run and once with an ended one. Following again builds a new run
  // state, which clears both the ended and the told marks.
  it('none outside a followed run, or after it ended; the next run tells again', async () => {
    const n = notifier();
    n.svc.waterReady();
    n.svc.follow(run());
    n.svc.ended();
    n.svc.waterReady();
    await n.settle();
    expect(n.notices.shown).toEqual([]);
    n.svc.follow(run());
    n.svc.waterReady();
    await n.settle();
    expect(n.notices.shown).toHaveLength(1);
  });

  // The same notice is tapped three times; where it leads is decided at the tap, from the run's
  // state then, not when the notice was shown.
  it('a tap leads to the player while the run goes on, home once it has ended or the player was left', async () => {
    const n = notifier();
    n.svc.follow(run());
    n.svc.waterReady();
    await n.settle();
    const [notice] = n.notices.shown;
    n.notices.tap(notice);
    expect(n.history.at(-1)).toBe(ROUTE);
    n.svc.ended();
    n.notices.tap(notice);
    expect(n.history.at(-1)).toBe('/home');
    n.svc.follow(run());
    n.svc.stop();
    n.notices.tap(notice);
    expect(n.history.at(-1)).toBe('/home');
  });
});

describe('"Pressure Error"', () => {
  // The threshold of 1.5 bar reads 21.8 psi. Hot 2 and cold 3 pass; then cold 1.2 bar, or 17.4
  // psi, is too low and is told. The 0.5 report after it is dropped because this run has had its
  // error. Following again clears the error, so hot 0.8 bar, or 11.6 psi, is told anew.
  it("once a run for a supply below the threshold, in the person's unit; the player shows it too", async () => {
    const n = notifier({ pressureUnit: 'psi' });
    n.svc.follow(run(1.5));
    n.svc.report(supply(2, 3));
    expect(n.svc.pressureError).toBeNull();
    n.svc.report(supply(3, 1.2));
    n.svc.report(supply(0.5, 0.5));
    await n.settle();
    expect(n.notices.shown).toEqual([
      {
        id: 2,
        title: PRESSURE_ERROR,
        body: 'Cold water pressure is 17.4 psi, below 21.8 psi.',
        route: ROUTE,
      },
    ]);
    expect(n.svc.pressureError).toBe('Cold water pressure is 17.4 psi, below 21.8 psi.');
    n.svc.follow(run(1.5));
    expect(n.svc.pressureError).toBeNull();
    n.svc.report(supply(0.8));
    await n.settle();
    expect(n.notices.shown.map((s) => s.body)).toEqual([
      'Cold water pressure is 17.4 psi, below 21.8 psi.',
      'Hot water pressure is 11.6 psi, below 21.8 psi.',
    ]);
  });

  it('in front of the person only the player shows it', async () => {
    const n = notifier();
    n.notices.foreground = true;
    n.svc.follow(run(1.5));
    n.svc.report(supply(1));
    await n.settle();
    expect(n.notices.shown).toEqual([]);
    expect(n.svc.pressureError).toBe('Hot water pressure is 1 bar, below 1.5 bar.');
  });

  // The comparison is strict: a supply of 1.5 against a threshold of 1.5 is not low. A pressure
  // that is not a number is skipped rather than taken as zero.
  it.each<[string, Parameters<typeof notifier>[0], number | null, StatusReport]>([
    ['a valve without a threshold', {}, null, supply(0.2)],
    ['"Pressure Error" switched off', { profile: { pressure: false } }, 1.5, supply(0.2)],
    ['a report without pressures', {}, 1.5, { MSG: 'ApiOut Info', WIFISN: 1 }],
    ['a supply exactly at the threshold', {}, 1.5, supply(1.5)],
  ])('nothing for %s', async (_case, opts, threshold, report) => {
    const n = notifier(opts);
    n.svc.follow(run(threshold));
    n.svc.report(report);
    await n.settle();
    expect(n.notices.shown).toEqual([]);
    expect(n.svc.pressureError).toBeNull();
  });
});

describe('following a run', () => {
  // The undefined members overwrite the true values the setup fills in, so that case really tests
  // switches that were never set. Only an explicit false counts as off.
  it.each<[string, UserProfile, boolean]>([
    ['either switch on', { Mixora: false, pressure: true }, true],
    ['a profile that never set them', { Mixora: undefined, pressure: undefined }, true],
    ['both switches off', { Mixora: false, pressure: false }, false],
  ])('offers the permission question with %s', async (_case, profile, offered) => {
    const n = notifier({ profile, permission: 'prompt' });
    n.svc.follow(run());
    await n.settle();
    expect(n.permission.explaining).toBe(offered);
    // Leaving the player also takes back a question still open, so it cannot outlive the run that
    // raised it.
    n.svc.stop();
    expect(n.permission.explaining).toBe(false);
  });
});
