/*
 * Runs the limits screen of one valve over a faked cloud, socket and clock. The record loaded by
 * serial fills the sliders in the user's units, and a save sends all six limits back as whole
 * numbers in the valve's own units. A save goes out only when the record has loaded and the live
 * channel has brought a report from this valve during the visit, so tests that expect one call
 * `report` first. `opened` must run before `report`, since the socket does not exist until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestContext, routedAnswers } from '../../../test/context';
import { fakeTap, fakeUserRecord, type FakeAnswer, type RecordedRequest } from '../../../test/fakes';
import { NO_INTERNET } from '../../app/failure';
import { RequestFailure } from '../../core/RequestFailure';
import type { TapRecord } from '../../shared-services/records';
import { CANT_CONNECT, MixoraSettingsCtrl } from './MixoraSettingsCtrl';

// The channel's delayed opening, its keep-alive and the short wait of `openUsers` all run on this
// clock, so it is installed before the context is built.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SERIAL = '310000001';
/**
 * The keys are present with undefined on purpose: a key left out would leave the limit that
 * `fakeTap` fills in by itself, such as 48 for the highest temperature.
 */
const NO_LIMITS: Partial<TapRecord> = {
  f16LimitsTempHiFbk: undefined,
  f16LimitsTempLowFbk: undefined,
  f16LimitsFlowLowFbk: undefined,
  f16LimitsFlowHiOutlet1Fbk: undefined,
  f16LimitsFlowHiOutlet2Fbk: undefined,
  f16LimitsFlowHiOutlet3Fbk: undefined,
};
const pathOf = (req: RecordedRequest) => new URL(req.url).pathname.replace(/^\/api/, '');

function screen(
  opts: {
    /**
     * Left out means an ordinary valve; null means the cloud knows no such valve and answers with
     * an empty list.
     */
    tap?: TapRecord | null;
    tapAnswer?: FakeAnswer;
    saveAnswer?: FakeAnswer;
    units?: { tempUnit?: string; volumeUnit?: string };
  } = {},
) {
  // Compared with undefined rather than defaulted with `??`, which would turn null into an
  // ordinary valve too.
  const tap = opts.tap === undefined ? fakeTap({ serial: SERIAL, modifiedDate: '2026-12-20' }) : opts.tap;
  const t = buildTestContext({
    stored: { userData: JSON.stringify(fakeUserRecord()) },
    path: '/mixora-settings/' + SERIAL,
    answers: routedAnswers({
      '/taps/bySN': opts.tapAnswer ?? { body: tap ? [tap] : [] },
      '/taps/setLimits': opts.saveAnswer ?? { body: {} },
    }),
  });
  // Set before the record loads, so the limits are converted to these units from the start.
  // Without them the screen works in °C and L/m.
  Object.assign(t.ctx.globals, opts.units ?? {});
  const ctrl = new MixoraSettingsCtrl(t.ctx, SERIAL);
  // Filters out the loading requests, so a test can count saves alone.
  const saves = () => t.net.requests.filter((r) => pathOf(r) === '/taps/setLimits');
  /** The cloud relays a valve's report as JSON text, here wrapped in `msg` with a numeric serial. */
  const report = (serial: number | string = Number(SERIAL)) =>
    t.sockets.last().message(JSON.stringify({ msg: { MSG: 'ApiOut Info', WIFISN: serial } }));
  return { ...t, ctrl, saves, report };
}

/**
 * The order matters: advancing by 0 ms lets the record arrive and the socket be created, and only
 * then is there a socket to report as open.
 */
async function opened(s: ReturnType<typeof screen>) {
  s.ctrl.open();
  await vi.advanceTimersByTimeAsync(0);
  s.sockets.last().open();
}

describe('opening', () => {
  it('loads the valve by serial, opens the live channel one turn later and shows the stored limits', async () => {
    const s = screen();
    s.ctrl.open();
    // Nothing is connected within the call to `open` itself, which leaves room for a screen that
    // is left at once.
    expect(s.sockets.sockets).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sockets.last().url).toBe('wss://cloud.test?uid=42&token=tok-123');
    const [get] = s.net.requests;
    expect(`${get.method} ${pathOf(get)}`).toBe('GET /taps/bySN');
    expect(new URL(get.url).searchParams.get('bySN')).toBe(SERIAL);
    expect(s.ctrl.modifiedText).toBe('Modified: 2026-12-20');
    // Stored limits are shown as they are, even outside the default range: 48 lies above 45 and
    // the lowest flow of 2 below 4.
    expect(s.ctrl.settings).toEqual({
      maxTemp: 48,
      minTemp: 15,
      minFlow: 2,
      maxFlow1: 12,
      maxFlow2: 10,
      maxFlow3: 8,
    });
    expect(s.ctrl.defaults).toEqual({ maxTemp: 45, minTemp: 10, maxFlow: 25, minFlow: 4 });
    expect(s.ctrl.outlets).toEqual([1, 2]); // outlet3 has no type
    expect(s.ctrl.labels).toEqual({ temperature: '°C', flow: 'L/m' });
  });

  // The defaults are converted and rounded to tenths: 45 °C is 45 × 1.8 + 32 = 113 °F, and 4
  // litres are 1.06, so 1.1 gallons. The highest limits also start at the minimum, not at the top
  // of their range. The unit names match in either case, 'f' here and 'F' further down.
  it.each([
    [
      'Celsius and litres',
      {},
      { maxTemp: 10, minTemp: 10, flow: 4 },
      { maxTemp: 45, minTemp: 10, maxFlow: 25, minFlow: 4 },
    ],
    [
      'Fahrenheit and gallons',
      { tempUnit: 'f', volumeUnit: 'Gallon' },
      { maxTemp: 50, minTemp: 50, flow: 1.1 },
      { maxTemp: 113, minTemp: 50, maxFlow: 6.6, minFlow: 1.1 },
    ],
  ])('a valve without limits opens at the minimum defaults, in %s', async (_case, units, start, defaults) => {
    const s = screen({ tap: fakeTap({ serial: SERIAL, ...NO_LIMITS }), units });
    await opened(s);
    expect(s.ctrl.defaults).toEqual(defaults);
    expect(s.ctrl.settings).toEqual({
      maxTemp: start.maxTemp,
      minTemp: start.minTemp,
      minFlow: start.flow,
      maxFlow1: start.flow,
      maxFlow2: start.flow,
      maxFlow3: start.flow,
    });
  });

  // Both fall back to the minimum defaults, 10 °C and 4 L/m, just as a missing limit does.
  it('a stored limit of 0 counts as none', async () => {
    const s = screen({
      tap: fakeTap({ serial: SERIAL, f16LimitsTempHiFbk: 0, f16LimitsFlowHiOutlet2Fbk: 0 }),
    });
    await opened(s);
    expect(s.ctrl.settings).toMatchObject({ maxTemp: 10, maxFlow2: 4 });
  });

  it('a failed load shows the standard reaction and no sliders', async () => {
    const s = screen({ tapAnswer: { networkError: true } });
    await opened(s);
    expect(s.ctx.dialogs.current).toMatchObject({ kind: 'error', message: NO_INTERNET });
    expect(s.ctrl.valve).toBeUndefined();
    expect(s.ctrl.modifiedText).toBe('');
  });
});

describe('loading and failed looks', () => {
  it('says it is loading until the record comes, says when it failed, and tries again on request', async () => {
    const s = screen();
    // The first loading fails; the next one gets the cloud's record.
    const get = vi.spyOn(s.ctx.taps, 'getTapBySerialNumber');
    // Rejects one call only; the spy passes the next one through to the real method.
    get.mockRejectedValueOnce(new RequestFailure(500, ''));
    s.ctrl.open();
    expect(s.ctrl.loadState).toBe('loading');
    await vi.advanceTimersByTimeAsync(0);
    expect([s.ctrl.loadState, s.ctrl.valve]).toEqual(['failed', undefined]);
    s.ctrl.retry();
    expect(s.ctrl.loadState).toBe('loading');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.loadState).toBe('loaded');
    expect(s.ctrl.settings.maxTemp).toBe(48);
    // One call from opening and one from the retry, so the screen does not try again by itself.
    expect(get).toHaveBeenCalledTimes(2);
  });

  // The valve is undefined after a failed load too; the 'loaded' state is what tells an unknown
  // valve from a failure.
  it('no record: loaded, and the screen says the valve is unknown', async () => {
    const s = screen({ tap: null });
    await opened(s);
    expect([s.ctrl.loadState, s.ctrl.unknownValve]).toEqual(['loaded', true]);
  });

  it('a Save pressed while the record is on its way waits for it, then sends', async () => {
    const s = screen();
    // A placeholder for the type checker. The promise below runs its executor at once, so `arrive`
    // is the real resolver before anything calls it.
    let arrive: (tap: TapRecord) => void = () => undefined;
    vi.spyOn(s.ctx.taps, 'getTapBySerialNumber').mockReturnValueOnce(
      new Promise((resolve) => (arrive = resolve)),
    );
    await opened(s);
    // With the report already in, the missing record is the only thing that can hold the save
    // back.
    s.report();
    // Awaiting here would hang, because the save cannot finish until `arrive` is called below.
    const saving = s.ctrl.save();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.saves()).toEqual([]);
    arrive(fakeTap({ serial: SERIAL }));
    await saving;
    expect(s.saves()).toHaveLength(1);
    expect(s.history.at(-1)).toBe('/mixora-management');
  });

  it('a Save waiting for a loading that fails sends nothing', async () => {
    const s = screen();
    let fail: (failure: unknown) => void = () => undefined;
    vi.spyOn(s.ctx.taps, 'getTapBySerialNumber').mockReturnValueOnce(
      new Promise((_resolve, reject) => (fail = reject)),
    );
    await opened(s);
    s.report();
    const saving = s.ctrl.save();
    fail(new RequestFailure(500, ''));
    // The waiting save ends normally instead of rejecting, although the loading it waited for
    // failed.
    await saving;
    expect([s.ctrl.loadState, s.saves()]).toEqual(['failed', []]);
  });
});

describe('the sliders', () => {
  it('raising the lowest flow lifts the highest flows below it; lowering it leaves them', async () => {
    const s = screen();
    await opened(s);
    // Only the third outlet lies below 10 and is lifted, from 8 to 10; 12 and 10 stay.
    s.ctrl.setMinFlow('10');
    expect(s.ctrl.settings).toMatchObject({ minFlow: 10, maxFlow1: 12, maxFlow2: 10, maxFlow3: 10 });
    s.ctrl.setMinFlow('5.3');
    // The lifted limit stays at 10 and does not fall back to the 8 it had before.
    expect(s.ctrl.settings).toMatchObject({ minFlow: 5.3, maxFlow1: 12, maxFlow2: 10, maxFlow3: 10 });
  });

  it('a stored limit outside its range is written as it is and marked kept until the slider moves', async () => {
    const s = screen();
    // The ids are outlet types, not outlet numbers: outlet 2 has type 3 and so is named Twin
    // Shower Head.
    s.ctx.globals.outletTypes = [
      { id: 1, name: 'Shower Head', icon: 'ShowerHead.png' },
      { id: 3, name: 'Twin Shower Head', icon: 'TwinShowerHead.png' },
    ];
    await opened(s);
    const [maxTemp, minTemp] = s.ctrl.tempRows;
    // The range runs from the current lowest temperature, 15, to the default maximum, 45. The
    // stored 48 does not fit, so the thumb rests at 45 while the value stays 48.
    expect(maxTemp).toMatchObject({
      value: 48,
      min: 15,
      max: 45,
      kept: true,
      shown: '48 °C',
      thumb: 45,
      spoken: '45 °C on the slider, 48 °C kept as stored',
      keptNote: 'Kept as stored: outside 15 to 45 °C. Move the slider to change it.',
    });
    // The upper end is the current highest temperature, 48, rather than the default 45: the two
    // sliders bound each other.
    expect(minTemp).toMatchObject({
      value: 15,
      min: 10,
      max: 48,
      kept: false,
      spoken: '15 °C',
      keptNote: '',
    });
    s.ctrl.setLimit('maxTemp', '44');
    // 44 lies within 15 to 45, so the mark goes. The lowest flow was not moved and keeps its own.
    expect(s.ctrl.tempRows[0]).toMatchObject({ value: 44, kept: false });
    // The lowest flow of 2 l/min lies under its range of 4 to 25.
    expect(s.ctrl.flowRows.map((r) => [r.text, r.kept, r.outletType?.name])).toEqual([
      ['Set Min Flow - All Outlets', true, undefined],
      ['Set Max Flow - Outlet 1 -', false, 'Shower Head'],
      ['Set Max Flow - Outlet 2 -', false, 'Twin Shower Head'],
    ]);
  });

  it('takes slider texts as tenths', async () => {
    const s = screen();
    await opened(s);
    // Repeated decimal steps leave such tails in a slider's text; the stored limit is the number
    // 40.3.
    s.ctrl.setMaxTemp('40.300000000000004');
    s.ctrl.setMaxFlow(2, '7.1');
    expect(s.ctrl.settings).toMatchObject({ maxTemp: 40.3, maxFlow2: 7.1 });
  });
});

describe('saving', () => {
  it('before any report of this valve refuses with the connection text and sends nothing', async () => {
    const s = screen();
    await opened(s);
    s.report('310000002'); // another valve
    // This one names the right valve but is not an 'ApiOut Info' message, so it does not count as
    // a report either.
    s.sockets.last().message(JSON.stringify({ MSG: 'Other', WIFISN: SERIAL }));
    // Opened beforehand to show that even a refused save closes the pane, while the chosen limits
    // stay.
    s.ctrl.tempPaneOpen = true;
    await s.ctrl.save();
    expect(s.ctx.dialogs.current).toMatchObject({ kind: 'error', message: CANT_CONNECT });
    expect(s.saves()).toEqual([]);
    expect(s.ctrl.tempPaneOpen).toBe(false);
    expect(s.ctrl.settings.maxTemp).toBe(48);
  });

  it('after a report sends all six limits, whole, in the valve units, and returns to the valve list', async () => {
    const s = screen();
    await opened(s);
    s.report();
    s.ctrl.setMaxTemp('44.9');
    s.ctrl.flowPaneOpen = true;
    await s.ctrl.save();
    expect(s.saves()).toHaveLength(1);
    const [save] = s.saves();
    expect(save.method).toBe('POST');
    expect(new URL(save.url).searchParams.get('access_token')).toBe('tok-123');
    // Compared as text, so the order of the keys and the absence of further ones are checked as
    // well. 44.9 goes out as 44, cut and not rounded, and the third outlet's limit is sent
    // although that outlet has no slider.
    expect(JSON.stringify(save.body)).toBe(
      JSON.stringify({
        bySN: SERIAL,
        adminID: 42,
        f16LimitsFlowHiOutlet1Fbk: 12,
        f16LimitsFlowHiOutlet2Fbk: 10,
        f16LimitsFlowHiOutlet3Fbk: 8,
        f16LimitsFlowLowFbk: 2,
        f16LimitsTempHiFbk: 44,
        f16LimitsTempLowFbk: 15,
      }),
    );
    expect(s.ctrl.flowPaneOpen).toBe(false);
    expect(s.history.at(-1)).toBe('/mixora-management');
  });

  it('in Fahrenheit and gallons converts back: 110 °F is sent as 43, 6.6 G/m as 24', async () => {
    const s = screen({ units: { tempUnit: 'F', volumeUnit: 'gallon' } });
    await opened(s);
    s.report();
    // 110 °F is 43.3 °C and 6.6 gallons are 24.98 litres; cut to whole numbers they become 43 and
    // 24.
    s.ctrl.setMaxTemp(110);
    s.ctrl.setMaxFlow(1, 6.6);
    await s.ctrl.save();
    expect(s.saves()[0].body).toMatchObject({ f16LimitsTempHiFbk: 43, f16LimitsFlowHiOutlet1Fbk: 24 });

    // The next visit shows what the valve keeps.
    const next = screen({
      tap: fakeTap({ serial: SERIAL, f16LimitsTempHiFbk: 43 }),
      units: { tempUnit: 'F' },
    });
    await opened(next);
    // 43 × 1.8 + 32 = 109.4, so the user meets a slightly lower value than the 110 chosen before.
    expect(next.ctrl.settings.maxTemp).toBe(109.4);
  });

  it.each([
    ['F', 'Gallon'],
    ['F', 'Liter'],
    ['C', 'Gallon'],
  ])(
    'in °%s and %s, limits saved without moving a slider are sent as stored',
    async (tempUnit, volumeUnit) => {
      // 22 °C shows as 71.6 °F (back: 21.999…); 10 and 8 l/min show as 2.6 and 2.1 gallons (back: 9.8, 7.9).
      const stored = {
        f16LimitsTempHiFbk: 48,
        f16LimitsTempLowFbk: 22,
        f16LimitsFlowLowFbk: 2,
        f16LimitsFlowHiOutlet1Fbk: 10,
        f16LimitsFlowHiOutlet2Fbk: 8,
        f16LimitsFlowHiOutlet3Fbk: 12,
      };
      // Converted back and cut, the 22, 10 and 8 would go out as 21, 9 and 7, and every untouched
      // save would lower them further. A limit whose slider did not move must therefore keep its
      // stored number.
      const s = screen({ tap: fakeTap({ serial: SERIAL, ...stored }), units: { tempUnit, volumeUnit } });
      await opened(s);
      s.report();
      await s.ctrl.save();
      expect(s.saves()[0].body).toMatchObject(stored);
    },
  );

  it('with no such valve shows no sliders and sends nothing', async () => {
    const s = screen({ tap: null });
    await opened(s);
    // The report rules out the connection text, so the silence checked below comes from the
    // missing valve alone.
    s.report();
    await s.ctrl.save();
    expect(s.ctrl.valve).toBeUndefined();
    expect(s.saves()).toEqual([]);
    expect(s.ctx.dialogs.current.kind).toBe('none');
  });

  it('a failed save shows the standard reaction and stays', async () => {
    const s = screen({ saveAnswer: { networkError: true } });
    await opened(s);
    s.report();
    await s.ctrl.save();
    expect(s.ctx.dialogs.current).toMatchObject({ kind: 'error', message: NO_INTERNET });
    // The return to the valve list happens only after a successful save, so the limits stay on
    // screen for another try.
    expect(s.history.at(-1)).toBe('/mixora-settings/' + SERIAL);
  });

  it('each visit needs its own report', async () => {
    const s = screen();
    await opened(s);
    s.report();
    s.ctrl.leave();
    // A whole new context, so a report could carry over only through state kept outside the
    // controller and its services.
    const again = screen();
    await opened(again);
    await again.ctrl.save();
    expect(again.ctx.dialogs.current).toMatchObject({ message: CANT_CONNECT });
  });
});

describe('leaving and the users', () => {
  it('leaving stops the keep-alive and closes the channel for good', async () => {
    const s = screen();
    await opened(s);
    s.ctrl.leave();
    expect(s.sockets.last().closeCalls).toBe(1);
    // Long enough for a keep-alive or a reconnect to show up; neither a message nor a second
    // socket may appear.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.sockets.sockets).toHaveLength(1);
    expect(s.sockets.last().sent).toEqual([]);
  });

  it('a screen left before the channel opened never opens one', async () => {
    const s = screen();
    s.ctrl.open();
    // Left before the turn in which the channel would open, so that pending step has to be dropped
    // as well.
    s.ctrl.leave();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.sockets.sockets).toHaveLength(0);
  });

  it('Users opens the valve users with the serial and name', async () => {
    const s = screen();
    await opened(s);
    s.ctrl.openUsers();
    expect(s.history.at(-1)).toBe('/mixora-users-page/310000001/Main%20Bathroom');
  });

  it('Users before the record has loaded waits 100 ms once, then goes or does nothing', async () => {
    let release: (answer: FakeAnswer) => void = () => undefined;
    // Holds the record back until `release` is called, so the test decides at which moment of the
    // wait it arrives.
    const late = new Promise<FakeAnswer>((resolve) => (release = resolve));
    const s = screen();
    // The record answers only when the test says so.
    vi.spyOn(s.ctx.taps, 'getTapBySerialNumber').mockImplementation(async () => {
      const answer = await late;
      return (answer.body as TapRecord[])[0];
    });
    s.ctrl.open();
    s.ctrl.openUsers();
    // Halfway through the 100 ms wait. The record arrives now, and the next 50 ms bring the end of
    // the wait, when the name is there to go with.
    await vi.advanceTimersByTimeAsync(50);
    release({ body: [fakeTap({ serial: SERIAL, name: 'Guest Bathroom' })] });
    await vi.advanceTimersByTimeAsync(50);
    expect(s.history.at(-1)).toBe('/mixora-users-page/310000001/Guest%20Bathroom');

    const missing = screen({ tap: null });
    missing.ctrl.open();
    missing.ctrl.openUsers();
    // Well past the single wait: with no record the press is dropped, and the history holds only
    // the starting path.
    await vi.advanceTimersByTimeAsync(200);
    expect(missing.history).toEqual(['/mixora-settings/' + SERIAL]);
  });
});
