/*
 * Drives the controllers of the five pairing steps against a test context, checking the dialog,
 * the navigation and the data left in `ctx.pairing` or `ctx.globals`. Steps 1 to 4 run on
 * `steps()`, which fixes the Wi-Fi name the phone reports and the answers the network gives. Step
 * 5 runs on `waiting()`, where the pairing watch publishes flags and the screen's countdown reads
 * them, both on one fake clock. Its tests change the simulated cloud while that clock advances.
 * `history` starts with one entry, so a length of 1 means that the step did not navigate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestContext } from '../../../test/context';
import {
  fakeTap,
  fakeUserRecord,
  TOO_MANY_REQUESTS,
  type FakeAnswer,
  type RecordedRequest,
} from '../../../test/fakes';
import { MixoraConnectionCtrl } from '../mixora-connection/MixoraConnectionCtrl';
import { MixoraWifiCtrl } from '../mixora-wifi/MixoraWifiCtrl';
import { NetworkConnectionCtrl } from '../network-connection/NetworkConnectionCtrl';
import { PairingInfoCtrl } from '../pairing-info/PairingInfoCtrl';
import { WifiSettingsCtrl } from '../wifi-settings/WifiSettingsCtrl';
import { WifiNameError } from '../../core/platform/wifiName';
import {
  LOCATION_OFF,
  NOT_AUTHORIZED,
  NOT_A_VALVE,
  NO_WIFI,
  RETRY_TEXTS,
  SERVER_FAILED,
  VALVE_OFFLINE,
  WIFI_NAME_REFUSED,
  WIFI_NAME_WITHHELD,
  WRONG_NETWORK,
  type RetryReason,
} from './pairingTexts';

// The countdown of step 5 lasts two minutes; on a fake clock the tests move through it at once and
// can name the exact second of a change.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * An `Error` passed as `ssid` becomes a rejected reading, while a string or null resolves. That
 * lets one table cover both a phone that answers and one that refuses.
 */
function steps(ssid: string | null | Error = 'Stone Home', answers: FakeAnswer[] = []) {
  const t = buildTestContext({
    stored: { userData: JSON.stringify(fakeUserRecord()) },
    answers,
    settings: { valveApUrl: 'http://valve.test/' },
  });
  t.platform.platform.currentSsid = () =>
    ssid instanceof Error ? Promise.reject(ssid) : Promise.resolve(ssid);
  t.ctx.globals.outletTypes = [
    { id: 1, name: 'Shower Head', icon: 'ShowerHead.png' },
    { id: 5, name: 'Spout', icon: 'Spout.png' },
  ];
  return t;
}

// The kept name has lost the quotes some phones put around it, and the unknown marker and null
// both end as an empty string.
describe('step 1', () => {
  it.each([
    ['"Stone Home"', 'Stone Home'],
    ['Stone Home', 'Stone Home'],
    ['<UNKNOWN_SSID>', ''],
    [null, ''],
  ])('the reported network %j is kept as %j', async (reported, kept) => {
    const t = steps(reported);
    // Starting from 'old' proves that an unreadable name overwrites the earlier one. With an empty
    // start, the rows that expect '' would pass even if nothing was written.
    t.ctx.globals.cur_ssid = 'old';
    new MixoraConnectionCtrl(t.ctx).open();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ctx.globals.cur_ssid).toBe(kept);
  });
});

describe('step 2', () => {
  // A null path means the step stays, a null message means no dialog. 'home mixora' is the wrong
  // network because `includes('Mixora')` is case-sensitive. A plain error and the reasons 'failed'
  // and 'timeout' have no entry in `WHY_NO_NAME`, so they end with the same text as having no
  // Wi-Fi.
  it.each([
    ['Mixora310000003', '/pairing-info', null],
    ['"Mixora31000001"', '/pairing-info', null],
    ['home mixora', null, WRONG_NETWORK],
    ['', '/home', NO_WIFI],
    [null, '/home', NO_WIFI],
    [new Error('no wifi control'), '/home', NO_WIFI],
    [new WifiNameError('failed', 'plugin failed'), '/home', NO_WIFI],
    [new WifiNameError('timeout', 'timed out'), '/home', NO_WIFI],
    [new WifiNameError('permission-denied', 'refused'), '/home', WIFI_NAME_REFUSED],
    [new WifiNameError('location-off', 'Location off'), '/home', LOCATION_OFF],
    [new WifiNameError('name-withheld', 'no name'), '/home', WIFI_NAME_WITHHELD],
  ])('on %j goes to %j with %j', async (ssid, to, message) => {
    const t = steps(ssid);
    await new MixoraWifiCtrl(t.ctx).next();
    if (message) {
      expect(t.ctx.dialogs.current).toMatchObject({ kind: 'error', message });
      // `failHome` navigates only in the callback run when the dialog closes, so the path can be
      // checked only after this. The wrong-network dialog has no such callback and leaves the
      // person on the step.
      t.ctx.dialogs.outside();
    }
    // For a step that stays, the last entry is the starting '/home', which a trip home would also
    // give; the length check after it tells the two apart.
    expect(t.history.at(-1)).toBe(to ?? '/home');
    if (!to) expect(t.history).toHaveLength(1);
  });
});

describe('step 3', () => {
  it('needs an outlet, then a name; "Unused" counts as none', () => {
    const t = steps();
    const ctrl = new PairingInfoCtrl(t.ctx);
    // `next()` turns the zeros into nulls before it looks for a chosen outlet, so three times
    // "Unused" is refused. It sets `nextPressed` even earlier, which is why the name message shows
    // although the outlets stopped the step.
    ctrl.outlets = [0, 0, 0];
    ctrl.next();
    expect(ctrl.outletMsgShown).toBe(true);
    expect(ctrl.outlets).toEqual([null, null, null]);
    expect(ctrl.nameMsgShown).toBe(true);
    // Now the outlets pass as [1, null, 5] and only the empty name holds the step back, without a
    // navigation.
    ctrl.outlets = [1, 0, 5];
    ctrl.next();
    expect(ctrl.outletMsgShown).toBe(false);
    expect(t.history).toHaveLength(1);
    ctrl.name = 'Guest';
    expect(ctrl.nameMsgShown).toBe(false);
    ctrl.next();
    // The unused second outlet is left out of `Types` altogether instead of being sent as null or
    // 0.
    expect(t.ctx.pairing.mixora).toEqual({ Name: 'Guest', Types: { FirstOutlet: 1, ThirdOutlet: 5 } });
    expect(t.history.at(-1)).toBe('/wifi-settings');
  });
});

describe('step 4', () => {
  it('reads the serial from the valve page, hands over the network and goes on at once', async () => {
    // The first answer is the valve's page, whose second comma-separated field is the serial; it
    // is kept as a number, not as text.
    const t = steps('x', [{ body: 'pkey:ab,310000003,cd' }, { body: {} }, { body: {} }]);
    t.ctx.globals.cur_ssid = 'Stone Home';
    const ctrl = new WifiSettingsCtrl(t.ctx);
    ctrl.open();
    expect([ctrl.networkName, ctrl.securityType]).toEqual(['Stone Home', 'WPA2']);
    ctrl.password = 'secret';
    await ctrl.next();
    expect(t.ctx.pairing.mixoraSerial).toBe(310000003);
    expect(t.ctx.pairing.wifiSettings).toEqual({
      NetworkName: 'Stone Home',
      SecurityType: 'WPA2',
      Password: 'secret',
    });
    expect(t.ctx.pairing.outcome.current.internetAvailable).toBe(false);
    expect(t.history.at(-1)).toBe('/network-connection');
    t.ctx.pairing.stopWatch();
  });

  // A foreign page, no connection and a server error are all told with one message, and the person
  // can correct the network and press Next again on the same step.
  it.each([[{ body: '<html>router login</html>' }], [{ networkError: true }], [{ status: 500 }]])(
    'a page %j that is not a valve page keeps the step with its message',
    async (answer) => {
      const t = steps('x', [answer]);
      const ctrl = new WifiSettingsCtrl(t.ctx);
      ctrl.networkName = 'Home';
      await ctrl.next();
      expect(t.ctx.dialogs.current).toMatchObject({ kind: 'error', message: NOT_A_VALVE });
      expect(t.history).toHaveLength(1);
    },
  );

  it('an empty network name does nothing', async () => {
    const t = steps();
    await new WifiSettingsCtrl(t.ctx).next();
    expect(t.net.requests).toHaveLength(0);
  });
});

describe('step 5', () => {
  // Builds an error answer in which the status stands both on the response and in the body. The
  // code in `fields` is what tells the three 409 answers below apart.
  const refusal = (status: number, fields: object): FakeAnswer => ({
    status,
    body: { error: { statusCode: status, name: 'Error', ...fields } },
  });
  const NOT_ONLINE = refusal(409, { code: 'TAP_NOT_ONLINE', message: 'not yet' });
  const CONTESTED = refusal(409, { code: 'TAP_CLAIM_CONTESTED', message: 'not yet' });
  const PENDING = refusal(409, { code: 'TAP_CLAIM_PENDING', message: 'not yet' });
  const REFUSED = refusal(401, { code: 'AUTHORIZATION_REQUIRED', message: 'Not Authorized' });

  /** The cloud as the watch sees it, changed by the test as time goes by. */
  interface World {
    /**
     * What a request to `/userTaps` gets at the moment it is made.
     */
    claim: FakeAnswer;
    /**
     * Whether the lookup by serial finds the valve; when false it answers with an empty list, not
     * with an error.
     */
    online: boolean;
  }

  /** Provisioned, back on the home network, Next pressed: the watch and the countdown run. */
  function waiting(world: World) {
    // The answers are functions that read `world` when a request arrives, so a test that changes
    // `world` halfway changes what the next request sees. The probe host replies with 200
    // throughout, so the internet itself is never what is lacking.
    const t = buildTestContext({
      stored: { userData: JSON.stringify(fakeUserRecord()) },
      settings: { valveApUrl: 'http://valve.test/', probeUrl: 'https://probe.test/' },
      answers: Array.from({ length: 1000 }, () => (req: RecordedRequest): FakeAnswer => {
        const url = new URL(req.url);
        if (url.host === 'probe.test') return { status: 200 };
        if (url.pathname.endsWith('/userTaps')) return world.claim;
        if (url.pathname.endsWith('/taps/bySN'))
          return { body: world.online ? [fakeTap({ serial: 310000003, isOnline: true })] : [] };
        return { status: 404 };
      }),
    });
    const { pairing } = t.ctx;
    pairing.mixoraSerial = 310000003;
    pairing.mixora = { Name: 'Loft Shower', Types: { FirstOutlet: 1 } };
    pairing.beginProvisioning();
    // `next()` only follows the findings and starts the countdown; it starts no watch. Without
    // this call no new findings would come, and the wait would just run out.
    pairing.startWatch();
    const ctrl = new NetworkConnectionCtrl(t.ctx);
    ctrl.next();
    return { t, ctrl };
  }

  it('counts down from 120 and ends with the final section once the valve is online and assigned', async () => {
    const world = { claim: NOT_ONLINE, online: false };
    const { t, ctrl } = waiting(world);
    expect(ctrl.count).toBe(120);
    await vi.advanceTimersByTimeAsync(3000);
    // The first tick comes after one second, so three seconds take the count from 120 to 117.
    expect(ctrl.count).toBe(117);
    world.claim = { body: { id: 1 } };
    world.online = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctrl.final).toBe(true);
    // Success rests on `tapOnline` and `internetAvailable` together; `isAuthorized` is still null
    // here, and only an explicit false counts as a refusal.
    expect(t.ctx.pairing.outcome.current.isAuthorized).toBeNull();
    ctrl.finish();
    expect(t.history.at(-1)).toBe('/home');
  });

  it('a refusal ends the wait at the next tick', async () => {
    const world = { claim: NOT_ONLINE, online: false };
    const { t } = waiting(world);
    await vi.advanceTimersByTimeAsync(5000);
    world.claim = REFUSED;
    // Two seconds leave room for the watch to meet the refusal and for the next tick to read the
    // flag, long before the 120 seconds are up.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.ctx.dialogs.current).toMatchObject({ kind: 'error', message: NOT_AUTHORIZED });
    t.ctx.dialogs.press();
    expect(t.history.at(-1)).toBe('/home');
  });

  it.each<[string, World, string]>([
    ['online, the cloud failing', { claim: { status: 500 }, online: true }, SERVER_FAILED],
    ['never online', { claim: NOT_ONLINE, online: false }, VALVE_OFFLINE],
    ['no answer at all', { claim: { networkError: true }, online: false }, VALVE_OFFLINE],
  ])('running out %s ends with its message and leads home', async (_case, world, message) => {
    const { t, ctrl } = waiting(world);
    // The tick at 120 seconds brings the count to 0, and only the following one finds it there and
    // concludes. Hence 121 seconds; at 120 there would be no dialog yet.
    await vi.advanceTimersByTimeAsync(121_000);
    expect(ctrl.count).toBe(0);
    expect(t.ctx.dialogs.current).toMatchObject({ kind: 'error', message });
    t.ctx.dialogs.press();
    expect(t.history.at(-1)).toBe('/home');
  });

  it.each<[string, FakeAnswer, RetryReason]>([
    ['contested', CONTESTED, 'contested'],
    ['refused for too many claims', TOO_MANY_REQUESTS, 'too-many'],
    ['online, its claim still waiting', PENDING, 'pending'],
  ])(
    'running out with the claim %s says so, offers to try again, and says nothing of offline',
    async (_case, claim, reason) => {
      // The lookup never finds the valve, so `conclude()` passes its online branches and decides
      // by `lastClaim`. These three values come before the offline message, which is the fallback.
      const { t, ctrl } = waiting({ claim, online: false });
      await vi.advanceTimersByTimeAsync(121_000);
      expect(t.ctx.dialogs.current).toEqual({ kind: 'none' });
      expect([ctrl.waiting, ctrl.retryReason, ctrl.retryTexts]).toEqual([false, reason, RETRY_TEXTS[reason]]);
      ctrl.cancel();
      expect(t.history.at(-1)).toBe('/home');
    },
  );

  it('trying again watches once more from this screen, without the Wi-Fi steps, and can succeed', async () => {
    const world = { claim: CONTESTED, online: false };
    const { t, ctrl } = waiting(world);
    await vi.advanceTimersByTimeAsync(121_000);
    expect(ctrl.retryReason).toBe('contested');
    const before = t.net.requests.length;
    // The person is home now: the cloud gives them the valve.
    world.claim = { body: { id: 1 } };
    world.online = true;
    ctrl.tryAgain();
    expect([ctrl.waiting, ctrl.count, ctrl.retryReason]).toEqual([true, 120, null]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(ctrl.final).toBe(true);
    // Only the requests sent after `tryAgain()` count. The valve's own host must not be among
    // them, and the length check below keeps that from passing merely because nothing was sent.
    const after = t.net.requests.slice(before).map((r) => new URL(r.url).host);
    expect(after).not.toContain('valve.test');
    expect(after.length).toBeGreaterThan(0);
  });

  it('leaving stops the countdown', async () => {
    const { t, ctrl } = waiting({ claim: NOT_ONLINE, online: false });
    await vi.advanceTimersByTimeAsync(2000);
    ctrl.leave();
    // The watch belongs to `ctx.pairing` and is stopped separately from the screen. With both
    // ended no timer may remain, and the count stays at the 118 it had after two ticks.
    t.ctx.pairing.stopWatch();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ctrl.count).toBe(118);
    expect(vi.getTimerCount()).toBe(0);
  });
});
