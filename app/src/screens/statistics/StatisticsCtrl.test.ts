/*
 * Runs StatisticsCtrl against a faked network, socket and clock and checks what the screen would
 * show. Each test builds its controller through `statistics`, which sets the clock and units
 * first; `opened` goes on to call open() and lets the first answers settle. Tests that look at the
 * state before those answers call `statistics` and open() themselves. From there they act through
 * the controller's methods or the faked socket, then read the controller's fields and the recorded
 * requests. Expected windows are UTC times of Berlin midnights, so the tests need a process
 * running in that time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestContext, routedAnswers } from '../../../test/context';
import { fakeTap, fakeUserRecord, type FakeAnswer, type RecordedRequest } from '../../../test/fakes';
import { NO_DATA_TEXT, StatisticsCtrl } from './StatisticsCtrl';
import { Statistics } from './Statistics';

// The controller's one-second clock schedules itself again on every tick, so its timers never run
// out. Tests must advance by a fixed span; running until no timer is left would not end.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Puts back Statistics.prototype.getGraphData, which one test replaces for all instances; left
  // in place, it would keep later charts waiting for an answer.
  vi.restoreAllMocks();
});

const SERIAL = '310000001';
const USAGE = 'https://cloud.test/api/tapMeasurements/getWaterUsage?';
/**
 * The second series is a decoy: chartPoints reads the first one, so a 99 among the points would
 * mean the wrong series was used.
 */
const withData = (values: unknown[][]): FakeAnswer => ({
  body: { series: [{ name: 'water_usage', values }, { values: [['2024-01-01T00:00:00.000Z', 99]] }] },
});
/**
 * An empty series list makes chartPoints return null, which turns the no-data message on. A series
 * with empty `values` would give an empty chart without the message.
 */
const noSeries: FakeAnswer = { body: { series: [] } };

interface Setup {
  now?: string;
  initials?: string;
  pressureUnit?: string;
  volumeUnit?: string;
  /**
   * A function can give successive chart requests different answers, such as by shifting them off
   * a list.
   */
  usage?: FakeAnswer | ((req: RecordedRequest) => FakeAnswer);
  valve?: FakeAnswer;
}

function statistics(setup: Setup = {}) {
  // The clock must be set before the controller is built, because its `tapDay` and `now` fields
  // read it on construction. The default is a Tuesday in winter time, one hour ahead of UTC.
  vi.setSystemTime(new Date(setup.now ?? '2024-02-13T10:30:00+01:00'));
  const user = fakeUserRecord();
  const t = buildTestContext({
    stored: { userData: JSON.stringify(user) },
    path: '/mixora-management',
    answers: routedAnswers({
      '/taps/bySN': setup.valve ?? { body: [fakeTap()] },
      '/tapMeasurements/getWaterUsage': setup.usage ?? noSeries,
    }),
  });
  // Units go in before the controller exists, since its constructor already converts the gauge top
  // through the filters.
  if (setup.pressureUnit) t.ctx.globals.pressureUnit = setup.pressureUnit;
  if (setup.volumeUnit) t.ctx.globals.volumeUnit = setup.volumeUnit;
  const ctrl = new StatisticsCtrl(t.ctx, {
    mixoraSerial: SERIAL,
    initials: setup.initials ?? 'RS',
    mixoraName: 'Main Bathroom',
    screenWidth: 400,
  });
  const usageRequests = () => t.net.requests.filter((r) => r.url.startsWith(USAGE));
  // Takes the window from the newest chart request; every field is null if none was sent. It can
  // be read right after changePeriod or a date step, because updateTapInfo asks the cloud before
  // its first await.
  const lastWindow = () => {
    const q = new URL(usageRequests().at(-1)?.url ?? USAGE).searchParams;
    return { from: q.get('fromDate'), to: q.get('toDate'), groupBy: q.get('groupBy') };
  };
  // Encodes whatever it gets, so a string arrives as a JSON string: 'lost' is sent with quotes
  // around it, and a report that is already JSON text is encoded twice.
  const tell = (message: unknown) => t.sockets.last().message(JSON.stringify(message));
  return { ...t, ctrl, usageRequests, lastWindow, tell };
}

/**
 * Advancing by 0 ms fires the zero-delay timer that starts the gauges, and the async form also
 * lets the valve and chart answers settle.
 */
async function opened(setup: Setup = {}) {
  const s = statistics(setup);
  s.ctrl.open();
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

/**
 * Status 0 makes the controller record the valve as not running, which goes into its judgement of
 * whether the valve is still heard. The fields sit under `msg` here; other tests send them at the
 * top level.
 */
const report = (hot?: number, cold?: number, serial: number | string = 310000001) => ({
  msg: { MSG: 'ApiOut Info', WIFISN: serial, f16Hot_DP: hot, f16Cold_DP: cold, u8OutputSeqStatus: 0 },
});

describe('opening', () => {
  it('keeps each user once in order of first appearance and sizes the chart from the screen', () => {
    const { ctrl } = statistics({ initials: 'A.B,C.D,A.B' });
    expect(ctrl.activeUsers).toEqual(['A.B', 'C.D']);
    expect(ctrl.activeUsersText).toBe('2 active users');
    expect(statistics({ initials: 'RS' }).ctrl.activeUsersText).toBe('1 active users');
    // From a 400 pixel screen: 400 × 0.85 = 340 wide and 400 × 0.45 = 180 high.
    expect([ctrl.graphWidth, ctrl.graphHeight]).toEqual([340, 180]);
  });

  it('opens the live channel at once, fetches the valve and loads the day', async () => {
    const s = statistics();
    s.ctrl.open();
    // Checked before the clock moves, so a channel opened on a later turn would fail here.
    expect(s.sockets.sockets).toHaveLength(1);
    expect(s.sockets.last().url).toBe('wss://cloud.test?uid=42&token=tok-123');
    await vi.advanceTimersByTimeAsync(0);
    // The order follows open(), which asks for the valve before the chart. 13 February in Berlin
    // runs from 23:00Z on the 12th to 23:00Z on the 13th.
    expect(s.net.requests.map((r) => r.url)).toEqual([
      'https://cloud.test/api/taps/bySN?bySN=310000001&access_token=tok-123',
      USAGE +
        'serial=310000001&fromDate=2024-02-12T23:00:00.000Z&toDate=2024-02-13T23:00:00.000Z' +
        '&groupBy=time(1h)&access_token=tok-123',
    ]);
    expect(s.usageRequests()[0]).toMatchObject({ method: 'GET', body: undefined });
    // Nothing beyond the one header the chart request lists.
    expect(s.usageRequests()[0].headers).toEqual({ 'Content-Type': 'application/json' });
    // Both labels are built on every date change, whatever the period; `dayMode` picks the one
    // shown. That is why the week label is already there in day mode.
    expect(s.ctrl).toMatchObject({
      tapDate: 'DAY',
      dayMode: true,
      tapDayString: 'Tue Feb 13 2024',
      tapWeekString: '6/2 - 13/2',
      dateLabel: 'Tue Feb 13 2024',
    });
  });
});

describe('windows', () => {
  it('switching to a week keeps the day; one step back gives 6 February and its window', async () => {
    const s = await opened();
    // The week ends at the midnight closing 13 February, 23:00Z, and starts seven calendar days
    // earlier.
    s.ctrl.changePeriod('WEEK');
    expect(s.ctrl.dateLabel).toBe('6/2 - 13/2');
    expect(s.lastWindow()).toEqual({
      from: '2024-02-06T23:00:00.000Z',
      to: '2024-02-13T23:00:00.000Z',
      groupBy: 'time(1d)',
    });
    s.ctrl.prevDate();
    expect(s.ctrl.tapDay.getTime()).toBe(new Date(2024, 1, 6).getTime());
    expect(s.ctrl.dateLabel).toBe('30/1 - 6/2');
    expect(s.lastWindow()).toEqual({
      from: '2024-01-30T23:00:00.000Z',
      to: '2024-02-06T23:00:00.000Z',
      groupBy: 'time(1d)',
    });
    // The step back was made in weeks, yet `tapDay` is a single date shared by both periods, so
    // the day view opens on 6 February.
    s.ctrl.changePeriod('DAY');
    expect(s.ctrl.dateLabel).toBe('Tue Feb 06 2024');
  });

  // Berlin: summer time starts on 31 March 2024 (23-hour day) and ends on 27 October (25 hours).
  it.each([
    [
      'the day summer time starts',
      '2024-03-31T12:00:00+02:00',
      'DAY',
      '2024-03-30T23:00:00.000Z',
      '2024-03-31T22:00:00.000Z',
    ],
    [
      'the day summer time ends',
      '2024-10-27T12:00:00+01:00',
      'DAY',
      '2024-10-26T22:00:00.000Z',
      '2024-10-27T23:00:00.000Z',
    ],
    [
      'the week up to the start',
      '2024-03-31T12:00:00+02:00',
      'WEEK',
      '2024-03-24T23:00:00.000Z',
      '2024-03-31T22:00:00.000Z',
    ],
    [
      'the week up to the end',
      '2024-10-27T12:00:00+01:00',
      'WEEK',
      '2024-10-20T22:00:00.000Z',
      '2024-10-27T23:00:00.000Z',
    ],
  ])('%s runs from local midnight to local midnight', async (_name, now, period, from, to) => {
    // On 31 March the window is 23 hours long, on 27 October 25. Adding a flat 24 hours would end
    // the March day at 23:00Z, which is already 01:00 on 1 April in Berlin.
    const s = await opened({ now });
    s.ctrl.changePeriod(period);
    expect(s.lastWindow()).toMatchObject({ from, to });
  });

  it('steps land on local midnight across both changes', async () => {
    // Starts at 18:00 so that the steps must also drop the time of day, not just add days.
    const march = await opened({ now: '2024-03-30T18:00:00+01:00' });
    march.ctrl.nextDate();
    march.ctrl.nextDate();
    expect(march.ctrl.tapDay.toISOString()).toBe('2024-03-31T22:00:00.000Z'); // 1 April, 00:00 CEST
    expect(march.ctrl.tapDayString).toBe('Mon Apr 01 2024');
    expect(march.lastWindow()).toMatchObject({
      from: '2024-03-31T22:00:00.000Z',
      to: '2024-04-01T22:00:00.000Z',
    });

    // Half past midnight in Berlin is still 27 October in UTC, so a date taken from UTC would be a
    // day off. The step back and the step forward each cross the change, 169 hours apart.
    const october = await opened({ now: '2024-10-28T00:30:00+01:00' });
    october.ctrl.changePeriod('WEEK');
    october.ctrl.prevDate();
    expect(october.ctrl.tapDay.toISOString()).toBe('2024-10-20T22:00:00.000Z'); // 21 October, 00:00 CEST
    expect(october.ctrl.tapWeekString).toBe('14/10 - 21/10');
    october.ctrl.nextDate();
    expect(october.ctrl.tapDay.toISOString()).toBe('2024-10-27T23:00:00.000Z'); // 28 October, 00:00 CET
  });
});

describe('chart answers', () => {
  it('converts the first series into the user unit; a missing value stays empty', async () => {
    const s = await opened({
      volumeUnit: 'Gallon',
      usage: withData([
        ['2024-02-12T23:00:00.000Z', 15],
        ['2024-02-13T00:00:00.000Z', null],
        ['2024-02-13T01:00:00.000Z', 30],
      ]),
    });
    // 15 litres become 4 gallons and 30 become 7.9. The null bucket keeps its place in time with a
    // null volume, and the summary counts it as 0: 4 + 7.9 = 11.9.
    expect(s.ctrl.noDataMessage).toBe(false);
    expect(s.ctrl.myData).toEqual([
      { time: Date.parse('2024-02-12T23:00:00.000Z'), volume: 4 },
      { time: Date.parse('2024-02-13T00:00:00.000Z'), volume: null },
      { time: Date.parse('2024-02-13T01:00:00.000Z'), volume: 7.9 },
    ]);
    expect(s.ctrl.chartSummary).toBe('Water use chart: 11.9 G in all');
    expect(s.ctrl.myChartOptions).toMatchObject({ tickHours: 4, barWidthMs: 30 * 60_000 });
    // No time passes before the checks: updateTapInfo empties the points and swaps the settings
    // before it waits, so old bars are never drawn with the new period's ticks.
    s.ctrl.changePeriod('WEEK');
    expect(s.ctrl.myData).toEqual([]);
    expect(s.ctrl.myChartOptions).toMatchObject({ tickHours: 24, barWidthMs: 12 * 3_600_000 });
  });

  it('no series shows the message; the next answer with data hides it again', async () => {
    // An empty list and an absent `series` both count as no data. In the third answer 3.04 litres
    // is rounded to one decimal, giving 3.
    const answers = [noSeries, { body: {} }, withData([['2024-02-11T23:00:00.000Z', 3.04]])];
    const s = await opened({ usage: () => answers.shift() ?? noSeries });
    expect(s.ctrl.noDataMessage).toBe(true);
    expect(NO_DATA_TEXT).toBe('Sorry, there is no information for the requested date.');
    s.ctrl.prevDate();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.noDataMessage).toBe(true);
    s.ctrl.prevDate();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.noDataMessage).toBe(false);
    expect(s.ctrl.myData).toEqual([{ time: Date.parse('2024-02-11T23:00:00.000Z'), volume: 3 }]);
  });

  it('after quick taps only the latest request is shown, whatever order the answers come in', async () => {
    const s = await opened();
    const pending: ((answer: unknown) => void)[] = [];
    // The controller creates its own Statistics, so the method is replaced on the prototype, which
    // reaches the existing instance too. `pending` holds the resolvers in request order: index 0
    // for 14 February, index 1 for the 15th.
    vi.spyOn(Statistics.prototype, 'getGraphData').mockImplementation(
      () => new Promise((resolve) => pending.push(resolve)),
    );
    s.ctrl.nextDate();
    s.ctrl.nextDate();
    pending[1]({ series: [{ values: [['2024-02-15T00:00:00.000Z', 5]] }] });
    await vi.advanceTimersByTimeAsync(0);
    // The older answer has no series; if it were not dropped, it would turn the no-data message on
    // over the chart of the 15th.
    pending[0]({ series: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.tapDayString).toBe('Thu Feb 15 2024');
    expect(s.ctrl.noDataMessage).toBe(false);
    expect(s.ctrl.myData).toEqual([{ time: Date.parse('2024-02-15T00:00:00.000Z'), volume: 5 }]);
  });
});

describe('failures', () => {
  it('a chart load without an answer shows the connection text and keeps the message state', async () => {
    const answers: FakeAnswer[] = [noSeries, { networkError: true }];
    const s = await opened({ usage: () => answers.shift() ?? noSeries });
    s.ctrl.nextDate();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctx.dialogs.current).toMatchObject({
      kind: 'error',
      message: 'No Internet Connection. Make sure your device is connected to the internet.',
    });
    // Still true from the first, empty answer: a failed load returns before the message flag is
    // touched.
    expect(s.ctrl.noDataMessage).toBe(true);
    expect(s.ctrl.myData).toEqual([]);
    // Where the chart would be, the failure is told with a way to try again.
    expect(s.ctrl.chartState).toBe('failed');
    // The list is used up, so this load gets the empty answer. An answer without series still
    // counts as loaded.
    await s.ctrl.updateTapInfo();
    expect(s.ctrl.chartState).toBe('loaded');
  });

  it('the chart is loading until its answer comes, and the gauges know nothing until a report', async () => {
    const s = statistics();
    s.ctrl.open();
    expect(s.ctrl.chartState).toBe('loading');
    // The small start value on the gauges does not count as a reading; `pressuresKnown` turns true
    // with the first report of this valve.
    expect(s.ctrl.pressuresKnown).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.chartState).toBe('loaded');
    s.tell(report(3, 3.2));
    expect(s.ctrl.pressuresKnown).toBe(true);
  });

  it('a refused token on the valve fetch shows the expiry text and signs out on close', async () => {
    const s = await opened({ valve: { status: 401, body: { error: { name: 'INVALID_TOKEN' } } } });
    expect(s.ctx.dialogs.current).toMatchObject({
      kind: 'error',
      message: 'Session has expired, Please Log-In.',
    });
    s.ctx.dialogs.press();
    expect(s.history.at(-1)).toBe('/sign-in');
  });

  it('an error named "Error" shows nothing', async () => {
    const s = await opened({ usage: { status: 400, body: { error: { name: 'Error', message: 'bad' } } } });
    expect(s.ctx.dialogs.current.kind).toBe('none');
  });
});

describe('live pressures', () => {
  it('the gauges start at 0, then at 0.001 with the top of 20 bar one turn later', () => {
    const s = statistics();
    expect(s.ctrl.hotGauge).toEqual({ value: 0, max: 20 });
    s.ctrl.open();
    // The synchronous form is enough here, as the gauges start from a timer and need no answer.
    vi.advanceTimersByTime(0);
    expect(s.ctrl.hotGauge).toEqual({ value: 0.001, max: 20 });
    expect(s.ctrl.coldGauge).toEqual({ value: 0.001, max: 20 });
    expect(s.ctrl.pressureUnit).toBe('bar');
  });

  it('in psi the top is 290.1 and 2.5 bar shows as 36.3; above 30 bar counts as 30', async () => {
    const s = await opened({ pressureUnit: 'PSI' });
    expect(s.ctrl.hotGauge.max).toBe(290.1);
    expect(s.ctrl.pressureUnit).toBe('psi');
    s.tell(report(2.5, 35));
    // `hot` and `cold` stay in bar whatever the unit; just the gauge values are converted. The cap
    // applies before conversion, so 35 bar becomes 30 and then 435.1 psi, above the gauge top of
    // 290.1.
    expect([s.ctrl.hot, s.ctrl.cold]).toEqual([2.5, 30]);
    expect([s.ctrl.hotGauge.value, s.ctrl.coldGauge.value]).toEqual([36.3, 435.1]);
  });

  it.each([
    ['a report of another valve', report(1, 1, 310000002)],
    ['a message of another kind', { MSG: 'Other', WIFISN: 310000001, f16Hot_DP: 1 }],
    ['the text "lost"', 'lost'],
    ['text that is no JSON', '{not json'],
  ])('%s changes nothing', async (_name, message) => {
    const s = await opened();
    // A real report first, so that an ignored message can be told from one that resets the values.
    s.tell(report(3, 3.2));
    s.tell(message);
    expect([s.ctrl.hot, s.ctrl.cold, s.ctrl.hotGauge.value]).toEqual([3, 3.2, 3]);
  });

  it('a report inside a JSON string counts; an absent field leaves its gauge empty', async () => {
    const s = await opened();
    // The serial comes as text here and still matches. The absent cold field becomes an empty
    // value rather than 0, which would read as a measured pressure.
    s.tell(JSON.stringify({ MSG: 'ApiOut Info', WIFISN: '310000001', f16Hot_DP: 35 }));
    expect([s.ctrl.hot, s.ctrl.cold]).toEqual([30, '']);
    expect([s.ctrl.hotGauge.value, s.ctrl.coldGauge.value]).toEqual([30, '']);
  });

  it('gauges a valve no longer heard as old, in words, until the next report', async () => {
    const s = await opened();
    s.sockets.last().open();
    s.tell(report(2.5, 3));
    await vi.advanceTimersByTimeAsync(12_000);
    // A pong is no status report, so the count still runs from the report: heard at 12 s, old at
    // 13 s. The controller's `now` moves on once a second, and the note is worked out from it.
    s.sockets.last().message('pong');
    expect(s.ctrl).toMatchObject({ pressuresOld: false, hearingNote: '' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.ctrl).toMatchObject({ pressuresOld: true, hearingNote: 'Last heard 13 s ago' });
    s.tell(report(2.5, 3));
    expect(s.ctrl).toMatchObject({ pressuresOld: false, hearingNote: '' });
    s.sockets.last().drop();
    // The drop alone makes the pressures old, even with a report received at this same moment,
    // hence 0 s.
    expect(s.ctrl).toMatchObject({ pressuresOld: true, hearingNote: 'Reconnecting… Last heard 0 s ago' });
  });

  it('leaving stops the keep-alive and closes the channel; nothing changes afterwards', async () => {
    const s = await opened();
    const socket = s.sockets.last();
    socket.open();
    s.ctrl.leave();
    expect(socket.closeCalls).toBe(1);
    // Long enough for a running keep-alive or reconnect to show itself as a sent message or a
    // second socket.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(socket.sent).toEqual([]);
    expect(s.sockets.sockets).toHaveLength(1);
    socket.message(JSON.stringify(report(5, 5)));
    // Calling the handler directly bypasses the ended subscription and checks the controller's own
    // guard after leaving. The values stay at their start: 0 bar and 0.001 on the gauge.
    s.ctrl.onNotification(report(5, 5));
    expect([s.ctrl.hot, s.ctrl.hotGauge.value]).toEqual([0, 0.001]);
  });

  it('answers that arrive after leaving show nothing', async () => {
    const s = statistics({ usage: { networkError: true }, valve: { networkError: true } });
    s.ctrl.open();
    // Leaves before any answer can settle. Both requests have already gone out, and their failures
    // must not open a dialog over the next screen.
    s.ctrl.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctx.dialogs.current.kind).toBe('none');
    expect(s.net.requests).toHaveLength(2);
  });
});

describe('navigation', () => {
  it('"Cancel" goes to the valve list and the menu icon opens the side menu', () => {
    // Neither action needs open(): both use nothing but the context.
    const s = statistics();
    s.ctrl.cancel();
    expect(s.history.at(-1)).toBe('/mixora-management');
    s.ctrl.openMenu();
    expect(s.ctx.sideMenu.isOpen).toBe(true);
  });
});
