/*
 * Runs Pairing from the provisioning posts to the end of the watch, on fake timers and a fake
 * network that answers by URL. A watch ticks every 2 seconds: one poll probes the internet and
 * then posts the assignment, the other looks the valve up, and a limit ends both after 120
 * seconds. Tests advance the clock by whole ticks, then read the recorded requests, the published
 * flags and whether a poll is still running. The last group sends the valve and probe requests
 * through native HTTP instead, leaving only the cloud on the fake network.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestFailure } from '../core/RequestFailure';
import { buildTestContext } from '../../test/context';
import { captureLog, fakeTap, fakeUserRecord, type FakeAnswer, type RecordedRequest } from '../../test/fakes';
import type { HttpAnswer, HttpRequest } from '../core/platform/http';
import type { Timers } from '../core/timers';
import type { PairingFlags } from './PairingOutcome';

// The app loads the pairing protocol on first use; loaded once here, later imports come from the
// module cache within the fake timers' flushes.
beforeAll(() => import('./pairingProtocol'));

// Fake timers replace Date as well, so the clock a test sets is also the one that stamps
// assignTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The function members are called once per request, so a test can change a variable midway and the
 * next tick sees it. `lookup` and `form` stay fixed for the whole test.
 */
interface Behaviour {
  probe?: () => FakeAnswer;
  assign?: () => FakeAnswer;
  online?: () => boolean;
  lookup?: FakeAnswer;
  form?: FakeAnswer;
}

/** A pairing over one fake network: the valve's access point, the probe and the cloud. */
function pairing(b: Behaviour = {}, pairingTimers?: Timers) {
  // The same routing function is repeated for every answer, so a reply depends on the URL and not
  // on the order in which the two polls happen to send.
  const t = buildTestContext({
    pairingTimers,
    stored: { userData: JSON.stringify(fakeUserRecord()) },
    settings: { valveApUrl: 'http://valve.test/', probeUrl: 'https://probe.test/' },
    answers: Array.from({ length: 400 }, () => (req: RecordedRequest): FakeAnswer => {
      const url = new URL(req.url);
      if (url.host === 'valve.test')
        return req.method === 'GET' ? { body: 'pkey:x,310000003' } : (b.form ?? { body: {} });
      if (url.host === 'probe.test') return b.probe?.() ?? { status: 200, body: {} };
      if (url.pathname.endsWith('/userTaps')) return b.assign?.() ?? { body: { id: 1 } };
      if (url.pathname.endsWith('/taps/bySN'))
        return b.lookup ?? { body: [fakeTap({ serial: 310000003, isOnline: b.online?.() ?? false })] };
      return { status: 404 };
    }),
  });
  const p = t.ctx.pairing;
  // Set by hand in place of the pairing screens. SecondOutlet is left out on purpose of the
  // expectations below: it becomes 'no' in the form and null in the assignment.
  p.mixoraSerial = 310000003;
  p.mixora = { Name: 'Guest Bath', Types: { FirstOutlet: 1, ThirdOutlet: 5 } };
  p.wifiSettings = { NetworkName: 'Home', SecurityType: 'WPA2', Password: 'pw' };
  // A function and not a list, so each call filters the requests recorded up to that moment.
  const assigns = () => t.net.requests.filter((r) => r.url.includes('/userTaps'));
  return { ...t, p, assigns };
}

describe('the provisioning exchange', () => {
  it('posts the form, then the connect request as JSON, then starts the watch', async () => {
    const t = pairing();
    t.p.sendParam();
    // Advancing by 0 lets the chain of awaited posts finish without reaching the watch's first
    // tick at 2000 ms, so the first two requests are the form and the connect.
    await vi.advanceTimersByTimeAsync(0);
    const [form, connect] = t.net.requests;
    expect(form).toMatchObject({ method: 'POST', url: 'http://valve.test/' });
    expect(form.body).toBe(
      '__SL_P_USD=Home&__SL_P_ENC=WPA2&__SL_P_PSD=pw&__SL_P_OU1=checked&__SL_P_OU2=no&__SL_P_OU3=checked',
    );
    expect(form.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(connect.headers['Content-Type']).toBe('application/json');
    expect(connect.body).toEqual({ __SL_P_CON: 'connect' });
    expect(t.p.watching).toBe(true);
    expect(t.ctx.pairing.outcome.current).toMatchObject({ tapOnline: false, isAuthorized: null });
  });

  it('a refused form starts no watch', async () => {
    const t = pairing({ form: { status: 500 } });
    t.p.sendParam();
    // Long enough for two ticks, so a watch started by mistake would add probe and lookup requests
    // to the single form post.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.net.requests).toHaveLength(1);
    expect(t.p.watching).toBe(false);
  });
});

describe('the assignment watch', () => {
  it('registers the valve with the exact body, grants admin, and watches it come online', async () => {
    let online = false;
    const t = pairing({ online: () => online });
    const changed = vi.fn();
    t.ctx.bus.on('changePermission', changed);
    // Set before the watch starts: the first tick comes 2 seconds later, which gives the 05:00:02
    // expected in assignTime.
    vi.setSystemTime(new Date('2026-12-23T05:00:00.000Z'));
    t.p.startWatch();
    await vi.advanceTimersByTimeAsync(2000);
    const [assign] = t.assigns();
    expect(assign.url).toContain('access_token=tok-123');
    expect(assign.headers['Content-Type']).toBe('application/json');
    expect(assign.body).toEqual({
      userID: 42,
      tapSN: 310000003,
      assignTime: Date.parse('2026-12-23T05:00:02.000Z'),
      name: 'Guest Bath',
      geoPoint: null,
      outlet1: 1,
      outlet2: null,
      outlet3: 5,
      isOnline: false,
    });
    expect(t.ctx.pairing.outcome.current).toMatchObject({
      internetAvailable: true,
      isAuthorized: true,
      tapOnline: false,
    });
    expect(changed).toHaveBeenCalledWith(true);
    // Covers the ticks at 4 and 6 seconds. The assignment poll has ended, while the lookup goes on
    // and finds the valve online at the 8-second tick.
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.assigns()).toHaveLength(1); // stopped after success
    online = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.ctx.pairing.outcome.current.tapOnline).toBe(true);
    expect(t.p.watching).toBe(false);
  });

  it('ER_DUP_ENTRY counts as success', async () => {
    const t = pairing({
      // The error still arrives as a failed request; claimRefused() recognises the code and takes
      // the same path as an accepted post.
      assign: () => ({ status: 409, body: { error: { name: 'Error', code: 'ER_DUP_ENTRY' } } }),
    });
    t.p.startWatch();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.ctx.pairing.outcome.current).toMatchObject({ internetAvailable: true, isAuthorized: true });
  });

  it('"Not Authorized" stops the assignment poll but the online poll runs on until the limit', async () => {
    const t = pairing({
      assign: () => ({ status: 401, body: { error: { name: 'Error', message: 'Not Authorized' } } }),
    });
    t.p.startWatch();
    // Three ticks pass but only one assignment is sent. `watching` stays true because it needs
    // just one of the two polls.
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.ctx.pairing.outcome.current.isAuthorized).toBe(false);
    expect(t.assigns()).toHaveLength(1);
    expect(t.p.watching).toBe(true);
    // Brings the total to 126 seconds, past the limit. A timer count of zero shows that neither a
    // poll nor the limit is left behind.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.p.watching).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without internet sends no assignment and gives up after two minutes; a late valve stays offline', async () => {
    let probeUp = false;
    let online = false;
    const t = pairing({
      probe: () => (probeUp ? { status: 200 } : { networkError: true }),
      online: () => online,
    });
    t.p.startWatch();
    await vi.advanceTimersByTimeAsync(119_000);
    expect(t.assigns()).toHaveLength(0);
    // Reaches exactly 120 seconds. The probe and the valve come up only after this advance, so a
    // tick at the limit itself still finds both down.
    await vi.advanceTimersByTimeAsync(1000);
    probeUp = true;
    online = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.assigns()).toHaveLength(0);
    expect(t.ctx.pairing.outcome.current.tapOnline).toBe(false);
  });

  it('other failures are retried at the next tick', async () => {
    let calls = 0;
    // Calls 1 and 2 get a 500 and call 3 succeeds, which matches the ticks at 2, 4 and 6 seconds.
    const t = pairing({ assign: () => (++calls < 3 ? { status: 500 } : { body: {} }) });
    t.p.startWatch();
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.assigns()).toHaveLength(3);
    expect(t.ctx.pairing.outcome.current.isAuthorized).toBe(true);
  });
});

describe('what the watch publishes', () => {
  // The message differs from 'Not Authorized', so the claim is classified by its code, or by the
  // status alone for a 429.
  const refusal = (status: number, code: string): FakeAnswer => ({
    status,
    body: { error: { statusCode: status, name: 'Error', message: 'not yet', code } },
  });

  it('publishes an accepted assignment once, with both of its findings', async () => {
    const t = pairing();
    t.p.startWatch();
    const seen: Readonly<PairingFlags>[] = [];
    // Following begins after startWatch(), so the flags it resets are not in the list. Two
    // separate updates for one acceptance would make the list longer than one.
    t.p.outcome.follow((flags) => seen.push(flags));
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([expect.objectContaining({ internetAvailable: true, isAuthorized: true })]);
    t.p.stopWatch();
  });

  it.each([
    ['TAP_NOT_ONLINE', [refusal(409, 'TAP_NOT_ONLINE')], 'not-online'],
    ['TAP_CLAIM_PENDING', [refusal(409, 'TAP_CLAIM_PENDING')], 'pending'],
    ['TAP_CLAIM_CONTESTED', [refusal(409, 'TAP_CLAIM_CONTESTED')], 'contested'],
    ['too many claims', [refusal(429, 'TOO_MANY_REQUESTS')], 'too-many'],
    ['a contest, then a server fault', [refusal(409, 'TAP_CLAIM_CONTESTED'), { status: 500 }], 'contested'],
    ['a contest, then no answer', [refusal(409, 'TAP_CLAIM_CONTESTED'), { networkError: true }], 'contested'],
    ['only server faults', [{ status: 500 }, { status: 502 }], 'none'],
  ] satisfies [string, FakeAnswer[], string][])(
    'keeps the last telling answer: %s',
    async (_case, answers, last) => {
      // A copy, because shift() empties it while `answers` is still needed: its length sets how
      // many ticks to run, and its last entry answers any further claim.
      const queue = [...answers];
      const t = pairing({ assign: () => queue.shift() ?? answers[answers.length - 1] });
      t.p.startWatch();
      await vi.advanceTimersByTimeAsync(2000 * answers.length);
      expect(t.p.outcome.current.lastClaim).toBe(last);
      // A new watch starts from nothing.
      t.p.startWatch();
      expect(t.p.outcome.current.lastClaim).toBe('none');
      t.p.stopWatch();
    },
  );

  it('lets answers that arrive after sign-out change nothing', async () => {
    // Sign-out comes while the assignment and the valve lookup are on their way.
    const t = pairing({
      // Signing out inside the answer places it after the probe's generation check has passed, so
      // only the check that follows the post can keep the acceptance out.
      assign: () => {
        t.ctx.frame.logout();
        return { body: { id: 1 } };
      },
      online: () => true,
    });
    const changed = vi.fn();
    t.ctx.bus.on('changePermission', changed);
    t.p.startWatch();
    const seen: Readonly<PairingFlags>[] = [];
    t.p.outcome.follow((flags) => seen.push(flags));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(changed).not.toHaveBeenCalled();
    expect(t.p.outcome.current).toEqual({
      tapOnline: false,
      isAuthorized: null,
      internetAvailable: true,
      lastClaim: 'none',
    });
    // The end state alone could hide a flag that was set briefly and then overwritten, so every
    // published set is checked too.
    expect(seen.every((flags) => flags.isAuthorized !== true && !flags.tapOnline)).toBe(true);
    expect(t.p.watching).toBe(false);
  });

  it('starts no watch when sign-out comes while the valve takes the network', async () => {
    const t = pairing({ form: { body: {} } });
    // sendParam() notes the current generation before its first wait. reset() then raises it, so
    // when the posts finish the numbers differ and startWatch() is not called.
    t.p.sendParam();
    t.p.reset();
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.p.watching).toBe(false);
    expect(t.assigns()).toHaveLength(0);
  });

  it('runs its polls and its limit on the timers it is given', async () => {
    const intervals = new Map<number, () => void>();
    const timeouts = new Map<number, () => void>();
    let next = 0;
    const timers: Timers = {
      // The comma expression stores the callback and returns its handle. Intervals and timeouts
      // share one counter, so the assignment poll gets 1, the online poll 2 and the limit 3.
      setInterval: (tick) => (intervals.set(++next, tick), next),
      clearInterval: (handle) => void intervals.delete(handle as number),
      setTimeout: (run, ms) => (expect(ms).toBe(120_000), timeouts.set(++next, run), next),
      clearTimeout: (handle) => void timeouts.delete(handle as number),
    };
    const t = pairing({}, timers);
    t.p.startWatch();
    expect([intervals.size, timeouts.size]).toEqual([2, 1]);
    // Nothing runs on the system's clock.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.assigns()).toHaveLength(0);
    // Fires both polls by hand; the advance by 0 that follows only lets their promises settle.
    for (const tick of intervals.values()) tick();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.assigns()).toHaveLength(1);
    // Running the limit's callback does not remove it from this map, so the zero count for
    // timeouts shows that stopWatch() clears its own limit as well.
    [...timeouts.values()][0]();
    expect([intervals.size, timeouts.size, t.p.watching]).toEqual([0, 0, false]);
  });
});

describe('failures the polls pass over', () => {
  // Each case breaks one step and leaves the others working, so exactly one line is expected per
  // tick. When the probe fails no assignment is posted, and so no second line appears for it.
  it.each([
    [
      'the probe gets no answer',
      { probe: () => ({ networkError: true }) },
      'pairing: probe unanswered Failed to fetch',
    ],
    ['the probe is refused', { probe: () => ({ status: 503 }) }, 'pairing: probe refused 503'],
    ['the assignment fails', { assign: () => ({ status: 500 }) }, 'pairing: assignment not taken yet 500'],
    ['the valve lookup fails', { lookup: { status: 500 } }, 'pairing: valve state unavailable 500'],
  ] satisfies [string, Behaviour, string][])(
    'leave one debug line a tick when %s',
    async (_case, b, line) => {
      const log = captureLog();
      const t = pairing(b);
      t.p.startWatch();
      await vi.advanceTimersByTimeAsync(2000);
      expect(log.lines('pairing:')).toEqual([line]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(log.lines('pairing:')).toEqual([line, line]);
      log.restore();
    },
  );
});

describe('on a phone', () => {
  // The valve and the probe through the platform's native HTTP; only the cloud on fetch.
  function onPhone(probeAnswers: () => Promise<HttpAnswer>, valveInReach = true) {
    // Valve and probe requests go into one list, which lets a test check their order across both
    // transports.
    const native: HttpRequest[] = [];
    const ok = (text = ''): HttpAnswer => ({ status: 200, statusText: '', text });
    const t = buildTestContext({
      stored: { userData: JSON.stringify(fakeUserRecord()) },
      settings: { valveApUrl: 'http://valve.test/', probeUrl: 'https://probe.test/' },
      platform: {
        isPhone: true,
        name: 'android',
        nativeHttp: {
          accessPoint: async (req) => {
            native.push(req);
            // Status -1 marks a request that got no answer, as opposed to one the valve refused.
            if (!valveInReach) throw new RequestFailure(-1, 'unreachable');
            return ok(req.method === 'GET' ? 'pkey:x,310000003' : 'OK');
          },
          probe: (req) => {
            native.push(req);
            return probeAnswers();
          },
        },
      },
      answers: Array.from({ length: 50 }, () => ({ body: [] })),
    });
    const p = t.ctx.pairing;
    p.mixora = { Name: 'Guest Bath', Types: { FirstOutlet: 1 } };
    // An open network has no password, and the expected form carries no __SL_P_PSD field at all.
    // The space in the name checks the encoding as %20.
    p.wifiSettings = { NetworkName: 'Stone Home', SecurityType: 'OPEN' };
    return { t, p, native };
  }

  it('reaches the valve and the probe only through native HTTP, with the exact bodies', async () => {
    const { t, p, native } = onPhone(async () => ({ status: 200, statusText: '', text: '[]' }));
    expect(await p.start()).toBe('pkey:x,310000003');
    p.mixoraSerial = 310000003;
    p.sendParam();
    // Provisioning takes no fake time, so this one advance covers both posts and the watch's first
    // tick with its probe.
    await vi.advanceTimersByTimeAsync(2000);
    expect(native.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', 'http://valve.test/', undefined],
      [
        'POST',
        'http://valve.test/',
        '__SL_P_USD=Stone%20Home&__SL_P_ENC=OPEN&__SL_P_OU1=checked&__SL_P_OU2=no&__SL_P_OU3=no',
      ],
      ['POST', 'http://valve.test/', '{"__SL_P_CON":"connect"}'],
      ['GET', 'https://probe.test/', undefined],
    ]);
    // Native HTTP receives the connect body as the JSON text itself, so the header has to name the
    // type; the fake network above shows the same body as an object.
    expect(native[2].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(
      t.net.requests.every(
        (r) => new URL(r.url).host !== 'valve.test' && new URL(r.url).host !== 'probe.test',
      ),
    ).toBe(true);
    // `every` is also true for an empty list, so this proves that the cloud was reached through
    // fetch.
    expect(t.net.requests.some((r) => r.url.includes('/userTaps'))).toBe(true);
    p.stopWatch();
  });

  it.each([
    ['an answer that never came', new RequestFailure(-1, 'offline')],
    ['an error', new Error('no route to host')],
    ['nothing at all', undefined],
  ])('a probe that fails natively with %s sends no assignment', async (_case, reason) => {
    // A native rejection need not be an Error. The probe catches whatever comes, even undefined,
    // and counts it as no internet for that tick.
    const { t, p } = onPhone(() => Promise.reject(reason));
    p.mixoraSerial = 310000003;
    p.startWatch();
    // Three ticks, so the probe fails repeatedly and still no claim goes out.
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.net.requests.some((r) => r.url.includes('/userTaps'))).toBe(false);
    p.stopWatch();
  });

  it('the valve out of reach (no answer) makes start fail with status -1', async () => {
    // start() has no catch of its own, so the transport's failure reaches the caller with its
    // status unchanged.
    const { p } = onPhone(async () => ({ status: 200, statusText: '', text: '' }), false);
    await expect(p.start()).rejects.toMatchObject({ status: -1 });
  });
});
