/*
 * Drives the player's controller through whole visits against a faked network, socket and clock,
 * and checks what it shows and what it sends. player builds the context and the controller, opened
 * brings the channel up, and tell then feeds in valve reports by hand. Since time moves only when
 * a test advances the fake clock, waits can be pinned to the millisecond. A usual run is an idle
 * report, Play, then two running reports: the first clears the wait and the second brings the
 * running look. Later helpers such as started and playerWith build on these same steps.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestContext, routedAnswers } from '../../../test/context';
import { fakeTap, fakeUsage, fakeUserRecord } from '../../../test/fakes';
import type { TapRecord } from '../../shared-services/records';
import { CANT_CONNECT, CANT_REACH, StartPreferenceCtrl, type PlayerParams } from './StartPreferenceCtrl';
import { startingText } from './playerTexts';

// The app loads the sequence compiler on first use; loaded once here, later imports come from the
// module cache within the fake timers' flushes.
beforeAll(() => import('../../shared-services/sequenceCompiler'));
beforeAll(() => import('../../shared-services/runNotices'));

// The fake clock has to be in place before player builds its context, so that the timers the
// screen sets are held by it. It stands still between advances, so reports told in a row share one
// moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SERIAL = 310000001;
/**
 * Outlet 3 has the id 0 on the default valve, so this shower gets no picture. Its flow of 8 is in
 * the record and goes into the start command from there.
 */
const shower = { id: 11, name: 'Morning', serial: SERIAL, temp: 38, flow: 8, volume: 30, outletNum: 3 };
/**
 * This record has no flow: the details leave it empty, and the start command takes 12 from the
 * valve's limit for outlet 2.
 */
const bath = { id: 12, name: 'Evening Bath', serial: SERIAL, temp: 40, volume: 150, outletNum: 2 };
const seqSteps = [
  {
    values: [
      { id: 1, cmd: 'SET_TEMP', value: 37, seqOrder: 1 },
      { id: 2, cmd: 'SET_FLOW', value: 9, seqOrder: 1 },
      { id: 3, cmd: 'SET_OUTLETS', value: 1, seqOrder: 1 },
      { id: 4, cmd: 'SEQ_WAIT', value: '', seqOrder: 1, type: 'time', time: 30 },
    ],
  },
];

/**
 * Status 1 is a running valve; 0, 2 and 7 all count as not running. The status at the end matters
 * only for a shower that ended by itself short of its target: 0 gives done, 2 gives failed. The
 * serial may be a number or text, since both forms have to match.
 */
const report = (status: number, mix = 30, serial: number | string = SERIAL) => ({
  msg: { MSG: 'ApiOut Info', WIFISN: serial, f16MixTemp: mix, u8OutputSeqStatus: status },
});

/**
 * The answers are keyed by a piece of the address, so '/init_' serves the given record for
 * whichever kind is played. The tap option overrides single fields of the default valve. usageId
 * falls back to '1' only when it is undefined, so an empty text reaches the controller as given.
 */
function player(
  kind: PlayerParams['prefType'],
  record: object,
  opts: { tempUnit?: string; recordFails?: boolean; usageId?: string; tap?: Partial<TapRecord> } = {},
) {
  const user = fakeUserRecord();
  user.userProfile = { ...user.userProfile, Mixora: true, pressure: true };
  if (opts.tempUnit) user.userProfile = { ...user.userProfile, tempUnit: opts.tempUnit };
  const t = buildTestContext({
    stored: {
      userData: JSON.stringify(user),
      usages: JSON.stringify([fakeUsage({ relID: 11 }), fakeUsage({ id: 2, relID: 12 })]),
    },
    answers: routedAnswers({
      '/init_': opts.recordFails ? { networkError: true } : { body: record },
      '/taps/bySN': { body: [fakeTap({ outlet2: 5, outlet3: 0, ...opts.tap })] },
      '/userTaps/byUserID': { body: [fakeTap({ f16LimitsFlowHiOutlet2Fbk: 12 })] },
      '/usages/upsertWithWhere': { body: { count: 1 } },
    }),
  });
  // The unit is held in the stored user and in the globals, so a test in °F sets both to keep them
  // in agreement.
  if (opts.tempUnit) t.ctx.globals.tempUnit = opts.tempUnit;
  t.ctx.globals.outletTypes = [{ id: 5, name: 'Single Jet', icon: 'SingleJet.png' }];
  // The frame's list is read from the same cache the controller later updates, so a test can
  // compare the two after a run.
  t.ctx.frame.prefList = t.ctx.usages.getUsagesFromLocalStorage();
  const ctrl = new StartPreferenceCtrl(t.ctx, {
    relId: '11',
    usageId: opts.usageId ?? '1',
    prefType: kind,
    prefTitle: 'Morning',
    prefImage: '05.png',
  });
  // Looked up at each call, because a dropped connection is replaced by a new socket and later
  // commands go out on that one.
  const socket = () => t.sockets.last();
  const commands = () =>
    socket()
      .messages()
      .map((m) => JSON.parse(m));
  /** The cloud relays a report as JSON text. */
  const tell = (message: unknown) => socket().message(JSON.stringify(message));
  return { ...t, ctrl, socket, commands, tell };
}

async function opened(p: ReturnType<typeof player>) {
  p.ctrl.open();
  // The socket does not exist yet when open() returns. Advancing by 0 ms lets the pending promises
  // and the timers due now run; without it there would be no socket to open on the next line.
  await vi.advanceTimersByTimeAsync(0);
  p.socket().open();
}

describe('opening the player', () => {
  it('loads the record, opens the channel one turn later and fills the valve details', async () => {
    const p = player('init_bathFill', bath);
    p.ctrl.open();
    expect(p.sockets.sockets).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.socket().url).toBe('wss://cloud.test?uid=42&token=tok-123');
    expect(p.ctrl).toMatchObject({
      type: 'Bath Fill',
      tapSerial: SERIAL,
      tapName: 'Main Bathroom',
      outletIcon: 'SingleJet.png',
      prefImage: 'images/BG-Pref/05.png',
    });
    // The fake names 12 only in the answer for the user's valve list, not in the lookup by serial
    // number, so this shows that the list's values reach curMixora.
    expect(p.ctrl.curMixora?.f16LimitsFlowHiOutlet2Fbk).toBe(12);
    expect(p.ctrl.details).toEqual({ temp: '40°C', volume: '150 L', flow: '' });
  });

  it('shows both volume and flow of a prepared shower; an outlet id 0 gives no picture', async () => {
    const p = player('init_prepareShower', shower);
    await opened(p);
    expect(p.ctrl.details).toEqual({ temp: '38°C', volume: '30 L', flow: '8 L/m' });
    expect(p.ctrl.outletIcon).toBe('');
  });

  it('a record that cannot be loaded for lack of connection goes home after the dialog', async () => {
    const p = player('init_prepareShower', shower, { recordFails: true });
    await opened(p);
    expect(p.ctx.dialogs.current).toMatchObject({
      kind: 'error',
      message: expect.stringContaining('No Internet Connection'),
    });
    p.ctx.dialogs.press();
    expect(p.history.at(-1)).toBe('/home');
  });

  it("a report heard before the record named the valve counts once it has: Play's start goes out at once", async () => {
    const p = player('init_prepareShower', shower);
    // The promise's executor runs at once, so arrive is the real resolve by the time it is called.
    // Holding the record back makes both reports come in while the valve is still unknown. Only
    // the one from 310000001 may count later. Had it been forgotten, Play would begin the 4000 ms
    // wait and the command list would still be empty.
    let arrive: (record: object) => void = () => undefined;
    vi.spyOn(p.ctx.userSvc, 'getPrefDetails').mockReturnValueOnce(
      new Promise((resolve) => (arrive = resolve)),
    );
    await opened(p);
    p.tell(report(0, 30, 310000002)); // another valve of the user
    p.tell(report(0));
    arrive(shower);
    await vi.advanceTimersByTimeAsync(0);
    p.ctrl.playPreference();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.commands().map((c) => c.cmd)).toEqual(['setPrepareMyShower']);
  });

  it('a screen left before its channel opened never opens one', async () => {
    const p = player('init_prepareShower', shower);
    p.ctrl.open();
    p.ctrl.leave();
    // 20 s is far past the turn in which the channel would open, so a late opening would show up
    // here.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(p.sockets.sockets).toHaveLength(0);
  });
});

describe('playing', () => {
  it('play before any report waits 4000 ms; a report 1 s later lets the start go ahead with the toast again', async () => {
    const p = player('init_prepareShower', shower);
    await opened(p);
    const toast = vi.spyOn(p.ctx.toast, 'show');
    p.ctrl.playPreference();
    expect(toast).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    p.tell(report(0));
    // The report at 1000 ms does not cut the wait short: the command goes out only when the full
    // 4000 ms are over.
    expect(p.commands()).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(toast).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenLastCalledWith('Starting Morning Shower', 5000);
    // Compared as raw text, so the order of the keys counts as well as their values. Outlet number
    // 3 goes out as 4, while the bath's number 2 goes out as 2.
    expect(p.socket().messages()).toEqual([
      '{"wifisn":310000001,"temp":38,"outlet":4,"volume":30,"cmd":"setPrepareMyShower","flow":8}',
    ]);
  });

  it('a double press sends one command, and the last use is recorded in the cloud, the cache and the frame', async () => {
    const p = player('init_prepareShower', shower);
    await opened(p);
    p.tell(report(0));
    p.ctrl.playPreference();
    p.ctrl.playPreference();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.commands()).toHaveLength(1);
    const upsert = p.net.requests.find((r) => r.url.includes('upsertWithWhere'));
    expect(upsert?.url).toContain('where=%7B%22id%22:1%7D');
    const cached = p.ctx.usages.getUsagesFromLocalStorage();
    expect(cached[0].dateLastUsed).toMatch(/^\d{4}-\d\d-\d\dT/);
    // The other usage has to keep its old date; a stamp put on the whole list would fail here.
    expect(cached[1].dateLastUsed).not.toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(p.ctx.frame.prefList[0].dateLastUsed).toBe(cached[0].dateLastUsed);
  });

  it('no report within 4000 ms: the dialog, then home; leaving first shows nothing later', async () => {
    const p = player('init_prepareShower', shower);
    await opened(p);
    p.ctrl.playPreference();
    await vi.advanceTimersByTimeAsync(4000);
    expect(p.ctx.dialogs.current).toMatchObject({ kind: 'error', message: CANT_CONNECT });
    p.ctx.dialogs.outside();
    expect(p.history.at(-1)).toBe('/home');

    // The second player leaves at 2000 ms, halfway through the wait. The clock then runs to 7000
    // ms, well past the 4000 ms mark, so a timer that outlived the screen would have raised the
    // dialog.
    const q = player('init_prepareShower', shower);
    await opened(q);
    q.ctrl.playPreference();
    await vi.advanceTimersByTimeAsync(2000);
    q.ctrl.leave();
    await vi.advanceTimersByTimeAsync(5000);
    expect(q.ctx.dialogs.current.kind).toBe('none');
    expect(q.socket().closeCalls).toBe(1);
    expect(q.ctx.toast.visible).toBe(false);
  });

  it('water already at the target finishes at the first report after play', async () => {
    const p = player('init_prepareShower', shower);
    await opened(p);
    p.tell(report(0, 37.9));
    p.ctrl.playPreference();
    // The 37.9 heard before Play is within the tolerance but finishes nothing by itself; it takes
    // a report after the press. The screen then goes straight to done, without the running look in
    // between.
    p.tell(report(1, 38));
    expect(p.ctrl).toMatchObject({ finishMode: true, playMode: false, stopMode: false });
  });

  // The gap is judged in °C whatever unit is shown: 38 - 37.3 = 0.7 counts as reached and 38 -
  // 37.1 = 0.9 does not. In °F the same 0.7 would read as 1.26, and it still counts.
  it.each([
    ['C', 37.3, true],
    ['C', 37.1, false],
    ['F', 37.3, true],
    ['F', 36, false],
  ])('in °%s a mixed water of %d against 38 reaches the target: %s', async (unit, mix, reached) => {
    const p = player('init_prepareShower', shower, { tempUnit: unit });
    await opened(p);
    p.tell(report(0, mix));
    expect(p.ctrl.reachedTemp).toBe(reached);
  });

  it('a run that never reaches the target fails at the sixth not-running report', async () => {
    const p = player('init_prepareShower', shower);
    await opened(p);
    p.tell(report(0, 20));
    p.ctrl.playPreference();
    p.tell(report(1, 25)); // clears the wait
    p.tell(report(1, 26)); // running
    expect(p.ctrl.stopMode).toBe(true);
    // The water gets no warmer than 30 against a target of 38. Five not-running reports leave the
    // outcome open and the sixth settles it, with status 2 making it a failure.
    for (let i = 0; i < 5; i++) p.tell(report(2, 30));
    expect(p.ctrl.errorMode).toBe(false);
    p.tell(report(2, 30));
    expect(p.ctrl).toMatchObject({ errorMode: true, finishMode: false, stopMode: false, playMode: false });
    expect(p.ctx.dialogs.current).toMatchObject({ kind: 'error', message: CANT_REACH });
    p.ctx.dialogs.press();
    expect(p.ctrl.runNote).toBe(CANT_REACH); // the reason stays once the dialog is gone
  });

  it('stop during a prepared shower sends turnOff and ends on done, never failure', async () => {
    const p = player('init_prepareShower', shower);
    await opened(p);
    p.tell(report(0));
    p.ctrl.playPreference();
    p.tell(report(1));
    p.tell(report(1));
    p.ctrl.stopPreference();
    expect(p.commands().at(-1)).toEqual({ wifisn: SERIAL, cmd: 'turnOff' });
    // Six reports of status 2 make a shower fail when it stops by itself. Here they end on done,
    // because the person asked for the stop.
    for (let i = 0; i < 6; i++) p.tell(report(2));
    expect(p.ctrl).toMatchObject({ finishMode: true, errorMode: false });
  });

  it('a bath fill takes its flow from the valve and ends on done whatever the status', async () => {
    const p = player('init_bathFill', bath);
    await opened(p);
    p.tell(report(0));
    p.ctrl.playPreference();
    expect(p.socket().messages()[0]).toBe(
      '{"wifisn":310000001,"temp":40,"outlet":2,"volume":150,"cmd":"setBathFill","flow":12}',
    );
    p.tell(report(1));
    p.tell(report(1));
    // Neither the unusual status nor water at 30 against a target of 40 makes a bath fill fail.
    for (let i = 0; i < 6; i++) p.tell(report(7));
    expect(p.ctrl).toMatchObject({ finishMode: true, errorMode: false });
  });

  it('a sequence sends setSeq with execute 1 and nothing else, and ends on done', async () => {
    const p = player('init_sequence', { id: 11, name: 'Wake', serial: SERIAL });
    // The usual '/init_' answer would give one and the same record for the sequence and for its
    // steps, so each gets an answer of its own. The queue is emptied and refilled in place, which
    // keeps the same array object in use. This has to come before opened, which makes the first
    // requests.
    p.net.queue.splice(
      0,
      p.net.queue.length,
      ...routedAnswers({
        '/init_sequences/': { body: { id: 11, name: 'Wake', serial: SERIAL } },
        '/init_sequenceObjs': { body: seqSteps },
        '/taps/bySN': { body: [fakeTap()] },
        '/usages/upsertWithWhere': { body: {} },
      }),
    );
    await opened(p);
    p.tell(report(0));
    p.ctrl.playPreference();
    // The compiler comes through a dynamic import, so the command goes out only after pending
    // promises have run, unlike that of a shower or a bath.
    await vi.advanceTimersByTimeAsync(0);
    const [cmd] = p.commands();
    // Object.keys gives the names in the order they were set, so this fixes the order and also
    // shows that no further key went along.
    expect(Object.keys(cmd)).toEqual(['wifisn', 'cmd', 'seq', 'execute']);
    expect(cmd).toMatchObject({ cmd: 'setSeq', execute: 1 });
    p.tell(report(1));
    p.tell(report(1));
    for (let i = 0; i < 6; i++) p.tell(report(0));
    expect(p.ctrl.finishMode).toBe(true);
  });

  it('reports of another valve change nothing', async () => {
    const p = player('init_prepareShower', shower);
    await opened(p);
    p.tell(report(1, 38, 999));
    expect(p.ctrl.mixoraMsg).toBe(false);
    // The serial comes as text here and as a number in the record; the two have to match by value,
    // not by type.
    p.tell(report(1, 38, String(SERIAL)));
    expect(p.ctrl.mixoraMsg).toBe(true);
  });
});

describe('the player tells the truth at every moment', () => {
  // The tolerance is 0.8 °C in both units. In binary floating point 37.1 - 36.3 comes out slightly
  // above 0.8, so a plain comparison would refuse the first two rows; in tenths it is 371 - 363 =
  // 8, which counts. A gap of 0.9 is refused.
  it.each([
    // target, mixed, unit, reached: both ends of the tolerance count, compared in tenths
    [37.1, 36.3, 'C', true],
    [36.3, 37.1, 'C', true],
    [37.2, 36.3, 'C', false],
    [38, 37.2, 'C', true],
    [38, 37.2, 'F', true],
    [38, 37.1, 'F', false],
  ])('target %d, mixed %d in °%s: reached %s', async (target, mix, unit, reached) => {
    const p = player('init_prepareShower', { ...shower, temp: target }, { tempUnit: unit });
    await opened(p);
    p.tell(report(0, mix));
    expect(p.ctrl.reachedTemp).toBe(reached);
  });

  it('play pressed again after the first report does not get a second command when the wait ends', async () => {
    const p = player('init_prepareShower', shower);
    await opened(p);
    p.ctrl.playPreference(); // no report yet: the 4000 ms wait starts
    await vi.advanceTimersByTimeAsync(1000);
    p.tell(report(0));
    p.ctrl.playPreference(); // the report cleared the wait's flag: this press starts
    expect(p.commands()).toHaveLength(1);
    // At 4000 ms the wait begun by the first press ends. It has to notice that a start has already
    // gone out, or the valve would get the same command twice.
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.commands()).toHaveLength(1);
  });

  it('from play to the first running report it looks like starting, never ready', async () => {
    const p = player('init_bathFill', bath);
    await opened(p);
    p.tell(report(0));
    expect(p.ctrl.stateWord).toBe('Ready');
    p.ctrl.playPreference();
    expect(p.ctrl).toMatchObject({ stateWord: 'Starting…', starting: true, playMode: true });
    p.tell(report(0)); // the first report after play
    p.tell(report(0));
    expect(p.ctrl).toMatchObject({ stateWord: 'Starting…', starting: true });
    // 39.5 is within 0.8 of the bath's 40, yet a bath does not finish on its temperature: it takes
    // the running look and ends only when the valve stops.
    p.tell(report(1, 39.5));
    expect(p.ctrl).toMatchObject({ stateWord: 'Running', playMode: false, stopMode: true });
  });

  it('a start the valve never takes gives the play button back after six reports and 4000 ms', async () => {
    const p = player('init_bathFill', bath);
    await opened(p);
    p.tell(report(0));
    p.ctrl.playPreference();
    // A valve that reports many times a second: the count alone says nothing of the time passed.
    for (let i = 0; i < 20; i++) p.tell(report(0));
    expect(p.ctrl).toMatchObject({ stateWord: 'Starting…', starting: true });
    // Both limits have to be met. The twenty reports at one moment pass the six but not the time,
    // and a report at 3999 ms still changes nothing. Only the one at 4000 ms gives Play back.
    await vi.advanceTimersByTimeAsync(3999);
    p.tell(report(0));
    expect(p.ctrl.stateWord).toBe('Starting…');
    await vi.advanceTimersByTimeAsync(1);
    p.tell(report(0));
    expect(p.ctrl).toMatchObject({
      stateWord: 'Ready',
      starting: false,
      playMode: true,
      runNote: 'The Mixora did not start. Press Play to try again.',
    });
  });

  it('after stop it looks like stopping at once; from the first not-running report the water has stopped', async () => {
    const p = player('init_prepareShower', shower);
    await opened(p);
    p.tell(report(0, 20));
    p.ctrl.playPreference();
    p.tell(report(1, 25));
    p.tell(report(1, 26));
    p.ctrl.stopPreference();
    expect(p.ctrl).toMatchObject({
      stateWord: 'Stopping…',
      stopping: true,
      stopMode: true,
    });
    p.tell(report(1, 30)); // still running while the valve takes the command
    expect(p.ctrl.stateWord).toBe('Stopping…');
    p.tell(report(0, 30));
    expect(p.ctrl).toMatchObject({ stateWord: 'Water stopped, finishing…', stopping: false, stopMode: true });
    // One not-running report came before, so these four bring stateCounter to 5, and the next one,
    // the sixth, ends the run. The word changed at the first of them because the water is already
    // off, while the result is held back until the sixth.
    for (let i = 0; i < 4; i++) p.tell(report(0, 30));
    expect(p.ctrl).toMatchObject({
      stateWord: 'Water stopped, finishing…',
      stateCounter: 5,
      finishMode: false,
    });
    p.tell(report(0, 30));
    expect(p.ctrl).toMatchObject({ stateWord: 'Done', stopping: false, finishMode: true });
  });

  it.each([
    ['reaching its end', 0, 'Done'],
    ['failing', 2, 'Failed'],
  ])(
    'a valve stopping by itself (%s) shows the water stopped from the first such report',
    async (_how, status, end) => {
      const p = player('init_prepareShower', shower);
      await opened(p);
      p.tell(report(0, 20));
      p.ctrl.playPreference();
      p.tell(report(1, 25));
      p.tell(report(1, 26));
      expect(p.ctrl.stateWord).toBe('Running');
      p.tell(report(status, 30));
      expect(p.ctrl).toMatchObject({
        stateWord: 'Water stopped, finishing…',
        stopMode: true,
        stateCounter: 1,
      });
      expect(p.ctrl.liveTemperature).not.toBeNull();
      p.tell(report(1, 30)); // the water runs again before the end: the running look comes back
      expect(p.ctrl.stateWord).toBe('Running');
      // The running report in between does not set the count back: one stop report before it and
      // five after it make the six that end the run.
      for (let i = 0; i < 5; i++) p.tell(report(status, 30));
      expect(p.ctrl.stateWord).toBe(end);
    },
  );

  it('a valve started again after a run the person stopped offers a working Stop', async () => {
    const p = player('init_bathFill', bath);
    await opened(p);
    p.tell(report(0));
    p.ctrl.playPreference();
    p.tell(report(1));
    p.tell(report(1));
    p.ctrl.stopPreference();
    for (let i = 0; i < 6; i++) p.tell(report(0));
    expect(p.ctrl.stateWord).toBe('Done');
    // The person's stop belongs to the run it ended and must not carry over. If it did, this new
    // run would look as if it were already being stopped, and Stop would have nothing left to
    // send.
    p.tell(report(1)); // started from another phone
    expect(p.ctrl).toMatchObject({ stateWord: 'Running', stopMode: true });
    p.ctrl.stopPreference();
    expect(p.commands().filter((c) => c.cmd === 'turnOff')).toHaveLength(2);
    expect(p.ctrl.stateWord).toBe('Stopping…');
  });

  it('while running shows the mixed water beside the target in the person’s unit', async () => {
    const p = player('init_prepareShower', shower, { tempUnit: 'F' });
    await opened(p);
    p.tell(report(0, 20));
    expect(p.ctrl.liveTemperature).toBeNull();
    p.ctrl.playPreference();
    p.tell(report(1, 25));
    p.tell(report(1, 36.5));
    // 36.5 × 1.8 + 32 = 97.7 and 38 × 1.8 + 32 = 100.4. The report and the record stay in °C; only
    // the text is converted.
    expect(p.ctrl.liveTemperature).toEqual({ mixed: '97.7°F', target: 'target 100.4°F' });
  });

  it('a valve whose record says offline shows offline until it is heard', async () => {
    const q = playerWith({ '/taps/bySN': { body: [fakeTap({ isOnline: false })] } });
    await opened(q);
    expect(q.ctrl.stateWord).toBe('Offline');
    q.tell(report(0));
    expect(q.ctrl.stateWord).toBe('Ready');
  });

  it('an offline valve is said by the play button, which keeps the way through the wait', async () => {
    const q = playerWith({ '/taps/bySN': { body: [fakeTap({ isOnline: false })] } });
    await opened(q);
    expect(q.ctrl).toMatchObject({
      offlineNote: 'The Mixora is offline. Play tries to reach it.',
      playMode: true,
      starting: false,
    });
    q.ctrl.playPreference();
    // The note gives way as soon as Play is pressed, so that the screen does not show offline and
    // starting together.
    expect(q.ctrl.offlineNote).toBe(''); // starting: the starting look says what happens
    await vi.advanceTimersByTimeAsync(4000);
    expect(q.ctx.dialogs.current).toMatchObject({ kind: 'error', message: CANT_CONNECT });
  });

  it.each([
    ['its usage id', '1'],
    ['its kind and record id, without a usage id', ''],
  ])('the last use is stamped on that one usage, found by %s', async (_how, usageId) => {
    // All three usages have relID 11, so the record id alone cannot tell them apart. With an empty
    // usage id the kind has to match as well; a search by relID only would be ambiguous among the
    // three.
    const list = [
      fakeUsage({ id: 1, relID: 11, type: 'init_prepareShower' }),
      fakeUsage({ id: 7, relID: 11, type: 'init_bathFill' }),
      fakeUsage({ id: 8, relID: 11, type: 'init_sequence' }),
    ];
    const p = playerWith({}, list, usageId);
    await opened(p);
    p.tell(report(0));
    p.ctrl.playPreference();
    await vi.advanceTimersByTimeAsync(0);
    const stamped = (l: { dateLastUsed?: string | null }[]) =>
      l.map((u) => /^\d{4}-\d\d-\d\dT/.test(String(u.dateLastUsed)));
    expect(stamped(p.ctx.usages.getUsagesFromLocalStorage())).toEqual([true, false, false]);
    expect(stamped(p.ctx.frame.prefList)).toEqual([true, false, false]);
  });
});

describe('the last use', () => {
  it('reaches the cached list and the frame even when the player is left before the cloud answers', async () => {
    const p = player('init_prepareShower', shower);
    let answer: (value: unknown) => void = () => {};
    vi.spyOn(p.ctx.usages, 'UpdateUsageLastUsed').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    await opened(p);
    p.tell(report(0));
    p.ctrl.playPreference();
    // The screen is left while the cloud's answer is still open. The stamp has to be written all
    // the same, so this step must not be dropped along with the screen's timers and its channel.
    p.ctrl.leave();
    answer({ count: 1 });
    await vi.advanceTimersByTimeAsync(0);
    const cached = p.ctx.usages.getUsagesFromLocalStorage();
    expect(cached[0].dateLastUsed).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(p.ctx.frame.prefList[0].dateLastUsed).toBe(cached[0].dateLastUsed);
  });

  it('is not written back when the person signed out before the cloud answered', async () => {
    const p = player('init_prepareShower', shower);
    let answer: (value: unknown) => void = () => {};
    vi.spyOn(p.ctx.usages, 'UpdateUsageLastUsed').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    await opened(p);
    p.tell(report(0));
    p.ctrl.playPreference();
    p.ctrl.leave();
    // Without a token the person counts as signed out. Saving the list now would put that person's
    // usages back into the cache after they had left.
    vi.spyOn(p.ctx.userSvc, 'token').mockReturnValue(undefined);
    const save = vi.spyOn(p.ctx.usages, 'saveUsagesToLocalStorage');
    answer({ count: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(save).not.toHaveBeenCalled();
  });
});

describe('when the valve or the network is gone', () => {
  /** A prepared shower running on this player, the channel open and answering. */
  async function running() {
    const p = player('init_prepareShower', shower);
    await opened(p);
    p.tell(report(0, 20));
    p.ctrl.playPreference();
    // 25 and 26 stay well below the target of 38, so the run does not finish by itself while a
    // test works with it.
    p.tell(report(1, 25));
    p.tell(report(1, 26));
    expect(p.ctrl.stateWord).toBe('Running');
    return p;
  }
  // Gathers from all sockets of the visit, not just the newest, so commands sent before and after
  // a reconnect are counted together.
  const turnOffs = (p: ReturnType<typeof player>) =>
    p.sockets.sockets
      .flatMap((s) => s.messages().map((m) => JSON.parse(m)))
      .filter((c) => c.cmd === 'turnOff');
  const starts = (p: ReturnType<typeof player>) =>
    p.sockets.sockets
      .flatMap((s) => s.messages().map((m) => JSON.parse(m)))
      .filter((c) => c.cmd !== 'turnOff');

  it('says when the valve goes quiet or the channel drops, and clears at the next report', async () => {
    const p = await running();
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.ctrl).toMatchObject({ unheard: false, hearingNote: '' });
    await vi.advanceTimersByTimeAsync(1000);
    // A running valve may be silent for 3 s but not for 4 s. The state word stays at Running,
    // since silence alone does not tell that the water has stopped.
    expect(p.ctrl).toMatchObject({ unheard: true, hearingNote: 'Last heard 4 s ago', stateWord: 'Running' });
    p.tell(report(1, 27));
    expect(p.ctrl).toMatchObject({ unheard: false, hearingNote: '' });
    p.socket().drop();
    // A dropped channel counts as unheard at once, without waiting for the silence limit: the last
    // report is 0 s old here.
    expect(p.ctrl).toMatchObject({ unheard: true, hearingNote: 'Reconnecting… Last heard 0 s ago' });
    await vi.advanceTimersByTimeAsync(15_000); // the third tick opens a new connection
    p.socket().open();
    p.tell(report(1, 28));
    expect(p.ctrl).toMatchObject({ unheard: false, hearingNote: '' });
  });

  it('the countdown goes blank while the valve is not heard and comes back with its next report', async () => {
    const p = await running();
    expect(p.ctrl.countdown).toMatch(/to warm/);
    await vi.advanceTimersByTimeAsync(4000);
    expect(p.ctrl.countdown).toBe('');
    p.tell(report(1, 27));
    expect(p.ctrl.countdown).toMatch(/to warm/);
    p.socket().drop();
    expect(p.ctrl.countdown).toBe('');
  });

  it('an idle valve counts as heard for longer than a running one', async () => {
    const p = player('init_prepareShower', shower);
    await opened(p);
    p.tell(report(0));
    await vi.advanceTimersByTimeAsync(10_000);
    // The pong shows that the channel is alive, but it is no report from the valve: the note below
    // counts 13 s from the report, not 3 s from the pong. At 10 s an idle valve still counts as
    // heard, well past the limit for a running one.
    p.socket().message('pong');
    expect(p.ctrl.hearingNote).toBe('');
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.ctrl.hearingNote).toBe('Last heard 13 s ago');
  });

  it('Stop while the channel is down waits for it and goes out on the new connection', async () => {
    const p = await running();
    p.socket().drop();
    p.ctrl.stopPreference();
    expect(p.ctrl).toMatchObject({
      stateWord: 'Stopping…',
      stopMode: true,
      runNote: 'Waiting for the connection to send Stop…',
    });
    // Nothing may be sent while the channel is down. Once the new one opens, it has to carry
    // exactly one turnOff: the press is neither lost nor doubled, and no start comes with it.
    expect(turnOffs(p)).toEqual([]);
    await vi.advanceTimersByTimeAsync(15_000);
    p.socket().open();
    expect(
      p
        .socket()
        .messages()
        .map((m) => JSON.parse(m)),
    ).toEqual([{ wifisn: SERIAL, cmd: 'turnOff' }]);
    expect(p.ctrl.runNote).toBe('');
  });

  it('a valve that keeps running gets turnOff again a few times, then Stop is offered again; a start never twice', async () => {
    const p = await running();
    p.ctrl.stopPreference();
    for (let second = 1; second <= 20; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      // The answer to the ping keeps the channel counting as alive through all 20 s, so what is
      // tested is a valve that hears but does not stop, not a lost connection.
      p.socket().message('pong');
      p.tell(report(1, 30));
    }
    // The press sends one turnOff and three repeats follow while the valve goes on reporting that
    // it runs. Then the repeating ends and Stop is offered again, so the fifth needs a new press.
    // The start is not repeated, because a second one could set the water running again.
    expect(turnOffs(p)).toHaveLength(4);
    expect(starts(p)).toHaveLength(1);
    expect(p.ctrl).toMatchObject({
      stateWord: 'Running',
      stopMode: true,
      stopping: false,
      runNote: 'The Mixora did not stop. Press Stop to try again.',
    });
    p.ctrl.stopPreference();
    expect(turnOffs(p)).toHaveLength(5);
    expect(p.ctrl).toMatchObject({ stateWord: 'Stopping…', runNote: '' });
    p.tell(report(0, 30));
    expect(p.ctrl.stateWord).toBe('Water stopped, finishing…');
  });

  it('Play with the channel down ends in the connection message after the wait, sending nothing', async () => {
    const p = player('init_bathFill', bath);
    await opened(p);
    p.tell(report(0));
    p.socket().drop();
    p.ctrl.playPreference();
    expect(p.ctrl.stateWord).toBe('Starting…');
    // Having heard the valve earlier does not help: with the channel down no start can go out. The
    // same 4000 ms limit ends the starting look, so the person is not left waiting.
    await vi.advanceTimersByTimeAsync(4000);
    expect(p.ctx.dialogs.current).toMatchObject({ kind: 'error', message: CANT_CONNECT });
    expect(starts(p)).toEqual([]);
  });

  it('a command that gets no report back within the wait ends in the connection message', async () => {
    const p = player('init_bathFill', bath);
    await opened(p);
    p.tell(report(0));
    p.ctrl.playPreference();
    expect(starts(p)).toHaveLength(1);
    // The idle report came before the press and does not count as an answer to it. The limit is
    // measured from Play: nothing at 3999 ms, the dialog at 4000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(p.ctx.dialogs.current.kind).toBe('none');
    await vi.advanceTimersByTimeAsync(1);
    expect(p.ctx.dialogs.current).toMatchObject({ kind: 'error', message: CANT_CONNECT });
  });

  it('Play before the first report, which is already at the target: the start goes out at the wait’s end, then done', async () => {
    const p = player('init_prepareShower', shower);
    await opened(p);
    p.ctrl.playPreference();
    await vi.advanceTimersByTimeAsync(500);
    p.tell(report(0, 38));
    // At 500 ms the water is already at 38, but no command has gone out, so there is no run that
    // could be over. The start leaves at 500 + 3500 = 4000 ms, and only the valve's report after
    // that finishes the run.
    expect(p.ctrl.finishMode).toBe(false);
    await vi.advanceTimersByTimeAsync(3500);
    expect(starts(p)).toHaveLength(1);
    expect(p.ctrl.finishMode).toBe(false);
    p.tell(report(1, 38));
    expect(p.ctrl.finishMode).toBe(true);
  });

  it('a run started elsewhere is named, can be stopped, and gives this preference’s Play once idle', async () => {
    const p = player('init_prepareShower', shower);
    await opened(p);
    p.tell(report(1, 40));
    expect(p.ctrl).toMatchObject({
      stateWord: 'Running',
      stopMode: true,
      playMode: false,
      runNote:
        'The Mixora is already running, started elsewhere. Stop turns the water off, whoever started it.',
    });
    // The target stays empty, because 38 is this preference's own and says nothing of what the
    // other run is heading for.
    expect(p.ctrl.liveTemperature).toEqual({ mixed: '40°C', target: '' });
    // Its water warming up says nothing about this preference's target.
    p.tell(report(1, 30));
    expect(p.ctrl.countdown).toBe('');
    p.ctrl.stopPreference();
    expect(turnOffs(p)).toHaveLength(1);
    // One not-running report is enough here, against six after a run of the player's own, since
    // there is no result of this preference to settle.
    p.tell(report(0, 40));
    expect(p.ctrl).toMatchObject({ stateWord: 'Ready', playMode: true, runNote: '' });
    p.ctrl.playPreference();
    expect(starts(p)).toEqual([expect.objectContaining({ cmd: 'setPrepareMyShower' })]);
  });

  it('Play pressed before the first report of a valve that runs something else sends no start', async () => {
    const p = player('init_prepareShower', shower);
    await opened(p);
    p.ctrl.playPreference();
    // The reports come at 0, 1, 2 and 3 s and the clock ends at 4 s, exactly where the wait would
    // otherwise send the start. That start would replace a run begun by someone else.
    for (let second = 0; second < 4; second++) {
      p.tell(report(1, 40));
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(starts(p)).toEqual([]);
    expect(p.ctrl.runNote).toContain('started elsewhere');
  });
});

/** A prepared-shower player whose answers or cached list differ from the usual. */
function playerWith(routes: Record<string, object>, list?: ReturnType<typeof fakeUsage>[], usageId?: string) {
  const p = player('init_prepareShower', shower, { usageId });
  if (list) {
    // The list is saved first and then read back, so the frame and the cache begin with the same
    // usages and both can be checked for the stamp.
    p.ctx.usages.saveUsagesToLocalStorage(list);
    p.ctx.frame.prefList = p.ctx.usages.getUsagesFromLocalStorage();
  }
  // The caller's routes are spread last, so one with the same key replaces the default answer.
  const base = routedAnswers({
    '/init_': { body: shower },
    '/taps/bySN': { body: [fakeTap({ outlet2: 5, outlet3: 0 })] },
    '/usages/upsertWithWhere': { body: { count: 1 } },
    ...routes,
  });
  // Has to run before opened, since opening the screen makes the first requests.
  p.net.queue.splice(0, p.net.queue.length, ...base);
  return p;
}

describe('telling the person while the app is out of sight', () => {
  const ROUTE = '/start-preference/11/1/init_prepareShower/Morning/05.png';
  // The cold pressure is fixed at 3, so only the hot one can fall below the threshold of 1.5 used
  // here.
  const withPressures = (status: number, mix: number, hot: number) => ({
    msg: { ...report(status, mix).msg, f16Hot_DP: hot, f16Cold_DP: 3 },
  });

  async function started(kind: PlayerParams['prefType'], record: object, tap: Partial<TapRecord> = {}) {
    const p = player(kind, record, { tap });
    // A notice carries the route of the player, so the navigator has to stand on that address
    // before the run begins.
    p.ctx.nav.go(ROUTE);
    await opened(p);
    p.tell(report(0, 20));
    p.ctrl.playPreference();
    p.tell(report(1, 25));
    p.tell(report(1, 25));
    expect(p.ctrl.stopMode).toBe(true);
    // The app goes out of sight only once the run is under way, so the notices a test sees come
    // from the reports it sends afterwards.
    p.platform.notices.foreground = false;
    return p;
  }

  it('a prepared shower: "Mixora Ready" once, the moment the water counts as at its temperature', async () => {
    const p = await started('init_prepareShower', shower);
    p.tell(report(1, 36));
    await vi.advanceTimersByTimeAsync(0);
    expect(p.platform.notices.shown).toEqual([]);
    // 37.5 is 0.5 below the target and inside the tolerance of 0.8, whereas 36 was 2 below.
    // Neither the later 38 nor the end of the run may add a second notice.
    p.tell(report(1, 37.5));
    p.tell(report(1, 38));
    for (let i = 0; i < 6; i++) p.tell(report(0, 38));
    await vi.advanceTimersByTimeAsync(0);
    expect(p.platform.notices.shown).toEqual([
      { id: 1, title: 'Mixora Ready', body: 'Morning Shower is ready', route: ROUTE },
    ]);
    expect(p.ctrl.finishMode).toBe(true);
  });

  // 10 L at the valve's 12 L/min: 50 s of water, reported about once a second.
  const smallBath = { ...bath, volume: 10 };
  // Only a bath that ended with status 0, ran its whole time and was heard throughout is announced
  // as ready. One cut short, or one with a gap in its reports, is announced as stopped, because a
  // full bath cannot be claimed. A stop by the person or another end status gives no notice.
  it.each([
    [
      'ends by itself after its whole time, heard throughout',
      50,
      0,
      false,
      0,
      ['Mixora Ready: Morning Bath is ready'],
    ],
    [
      'ends by itself a few seconds in (stopped elsewhere)',
      4,
      0,
      false,
      0,
      ['Mixora Stopped: Morning Bath stopped'],
    ],
    [
      'ends by itself after a 10 s silence (a power cut)',
      50,
      10,
      false,
      0,
      ['Mixora Stopped: Morning Bath stopped'],
    ],
    ['is stopped by the person', 50, 0, true, 0, []],
    ['ends otherwise', 50, 0, false, 2, []],
  ])('a bath fill that %s', async (_case, seconds, silence, stop, status, notices) => {
    const p = await started('init_bathFill', smallBath);
    for (let i = 0; i < seconds; i++) {
      // The pass with i = 20 uses the silence instead of the usual second. With a silence of 0 it
      // adds nothing, so 50 passes take 49 s, which still counts as the whole 50 s fill. With 10 s
      // of silence they take 59 s, longer than the fill, and the gap alone makes the difference.
      await vi.advanceTimersByTimeAsync(i === 20 ? silence * 1000 : 1000);
      p.socket().message('pong'); // the cloud answers every ping
      p.tell(report(1, 40));
    }
    if (stop) p.ctrl.stopPreference();
    for (let i = 0; i < 6; i++) p.tell(report(status, 40));
    await vi.advanceTimersByTimeAsync(0);
    // The screen ends on done in all five cases, so only the notice tells a full bath from one cut
    // short.
    expect(p.ctrl.finishMode).toBe(true);
    expect(p.platform.notices.shown.map((n) => `${n.title}: ${n.body}`)).toEqual(notices);
  });

  it('the notification card is not offered once the run is done', async () => {
    const p = player('init_prepareShower', shower);
    p.platform.notices.current = 'prompt';
    await opened(p);
    p.tell(report(0, 37.9));
    p.ctrl.playPreference();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.ctrl.askingNotices).toBe(true);
    // Once the run is over there is nothing left to be told about, so the card has to go away even
    // though nobody answered it.
    p.tell(report(1, 38)); // at the target: done at once
    expect(p.ctrl).toMatchObject({ finishMode: true, askingNotices: false });
  });

  it('a supply below the valve record\'s threshold: "Pressure Error" once, and the player shows it', async () => {
    const p = await started('init_prepareShower', shower, { pressure_notification_threshold: 1.5 });
    p.tell(withPressures(1, 30, 2));
    expect(p.ctrl.pressureError).toBeNull();
    // The hot supply at 1.2 is below 1.5 while the cold one stays at 3, so only the hot one is
    // named. The following 1.1 neither raises a second notice nor changes the text, which keeps
    // the first reading.
    p.tell(withPressures(1, 30, 1.2));
    p.tell(withPressures(1, 30, 1.1));
    await vi.advanceTimersByTimeAsync(0);
    expect(p.platform.notices.shown.map((n) => [n.title, n.body])).toEqual([
      ['Pressure Error', 'Hot water pressure is 1.2 bar, below 1.5 bar.'],
    ]);
    expect(p.ctrl.pressureError).toBe('Hot water pressure is 1.2 bar, below 1.5 bar.');
    p.ctrl.leave();
    expect(p.ctrl.pressureError).toBeNull();
  });

  it('the explanation shows after play without holding the command back', async () => {
    const p = player('init_prepareShower', shower);
    p.platform.notices.current = 'prompt';
    await opened(p);
    p.tell(report(0, 20));
    p.ctrl.playPreference();
    // Checked before any pending promise has run: the command leaves within the press itself, and
    // the card appears a turn later.
    expect(p.commands()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.ctrl.askingNotices).toBe(true);
    p.ctrl.allowNotices();
    expect(p.ctrl.askingNotices).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.platform.notices.requests).toBe(1);
  });
});

describe('starting toast text', () => {
  // The kind's word is added only where the title lacks it: Evening Bath and Hot shower stay as
  // they are, the second despite its small letter. An unknown kind is treated as a shower.
  it.each([
    ['Morning', 'init_prepareShower', 'Starting Morning Shower'],
    ['Evening Bath', 'init_bathFill', 'Starting Evening Bath'],
    ['Hot shower', 'init_prepareShower', 'Starting Hot shower'],
    ['Wake up', 'init_sequence', 'Starting Wake up Sequence'],
    ['Odd', 'other', 'Starting Odd Shower'],
  ])('%s (%s) gives %s', (title, kind, text) => {
    expect(startingText(title, kind)).toBe(text);
  });
});

describe('leaving', () => {
  it('200 visits leave no open socket and no pending timer behind', async () => {
    const p = player('init_prepareShower', shower);
    // Taken before the first visit, so the check at the end compares against what the context
    // itself keeps running rather than against zero.
    const before = vi.getTimerCount();
    for (let i = 0; i < 200; i++) {
      const ctrl = new StartPreferenceCtrl(p.ctx, {
        relId: '11',
        usageId: '1',
        prefType: 'init_prepareShower',
        prefTitle: 'M',
        prefImage: '',
      });
      ctrl.open();
      if (i % 2) await vi.advanceTimersByTimeAsync(0); // half of them get as far as opening the channel
      // Of the hundred visits that open a channel, those with i = 1, 5, 9 and so on also press
      // Play without having heard a report, so they are left in the middle of the wait. The other
      // fifty are left while still connecting.
      if (i % 4 === 1) {
        p.socket().open();
        ctrl.playPreference(); // with the 4000 ms wait pending
      }
      ctrl.leave();
    }
    expect(p.sockets.sockets.length).toBe(100);
    // In the WebSocket standard a readyState of 3 means closed, so a socket that is still
    // connecting or closing would be listed here.
    expect(p.sockets.sockets.filter((s) => s.readyState !== 3)).toEqual([]);
    expect(vi.getTimerCount()).toBe(before);
    // One more minute covers the reconnect ticks and the 4000 ms wait. A visit that had left
    // either behind would now show a further socket or a dialog.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.sockets.sockets.length).toBe(100);
    expect(p.ctx.dialogs.current.kind).toBe('none');
  });
});
