/*
 * Runs playerStep through a table of cases: a starting state and one event go in, and the
 * resulting phase, the ordered effects and chosen facts are compared. States come from `at`,
 * events from a few shared constants or `report`, and one callback does the comparing for the
 * whole table. No timer or real clock takes part, since time enters only as numbers inside states
 * and events. Effects are plain names at this level; StartPreferenceCtrl carries them out, so a
 * passing row says which command is asked for, not that it reached a valve. The closing test
 * guards the input state against being changed in place.
 */
import { describe, expect, it } from 'vitest';
import {
  initialPlayerState,
  playerStep,
  type PlayerEffect,
  type PlayerEvent,
  type PlayerPhase,
  type PlayerState,
} from './playerMachine';

/**
 * Base for the times in the rows, so a limit can be tested to the millisecond: with sentAt at NOW,
 * six not-running reports at NOW + 3999 keep the phase starting, and at NOW + 4000 give play back.
 * Being far from zero also matters for a turnOff that has not gone out: its stopSentAt of 0 lies
 * 1,009,000 ms before the report at NOW + 9000, yet no second sendStop may follow.
 */
const NOW = 1_000_000;
/**
 * Later spreads win: the defaults of initialPlayerState, then a valve already heard and a start
 * sent at NOW, then the row's own facts. A row about a valve not heard yet must therefore pass
 * heard: false itself, or a play would send at once instead of waiting.
 */
const at = (phase: PlayerPhase, facts: Partial<PlayerState> = {}): PlayerState => ({
  ...initialPlayerState,
  heard: true,
  sentAt: NOW,
  phase,
  ...facts,
});
/** What a start that goes out does. */
const SEND: PlayerEffect[] = ['showToast', 'sendStart', 'recordLastUse'];
/**
 * Being live is not enough to send: with heard still false the same press leads to waiting, and
 * only a ready state that has heard a report goes straight to sent.
 */
const play: PlayerEvent = { type: 'play', now: NOW, live: true };
/**
 * In the controller, live turns false when the channel is down or reports are overdue, so even a
 * valve heard earlier gets the wait first.
 */
const playUnheard: PlayerEvent = { type: 'play', now: NOW, live: false };
/**
 * The phase decides what the end of the wait means: waiting and sent end in gone, heard goes on to
 * sent, or to running when the valve is busy with another run, and starting or finished ignore it.
 */
const waitEnded: PlayerEvent = { type: 'waitEnded', now: NOW + 4000, live: true };
const waitEndedUnheard: PlayerEvent = { type: 'waitEnded', now: NOW + 4000, live: false };
/**
 * Carries no time, because asking for a turnOff and sending it are separate steps. The send is
 * counted and timed by stopSent, which takes stopSends from 1 to 2, so a turnOff queued for the
 * connection does not start the 3 s retry clock.
 */
const stop: PlayerEvent = { type: 'stop' };
/**
 * The default time, 100 ms after NOW, stays under the 3000 ms and 4000 ms limits, so a row that
 * tests one must give its own `now`. An undefined status is passed on as it is, since a missing
 * status has to count as not running. `prepared` becomes failsUnlessZero, which the controller
 * sets for a prepared shower only.
 */
const report = (
  status: number | undefined,
  opts: { reached?: boolean; prepared?: boolean; now?: number } = {},
): PlayerEvent => ({
  type: 'report',
  status,
  reached: opts.reached ?? false,
  failsUnlessZero: opts.prepared ?? false,
  now: opts.now ?? NOW + 100,
});

// The end of a run is counted in not-running reports: stateCounter 4 becomes 5 and the phase stays
// finishing, 5 becomes 6 and the run ends. Water running again does not reset the count, so a run
// that returns with 6 ends at its first not-running report, with 7.
describe('every transition of the player', () => {
  // The optional last element lists facts of the new state worth checking; a row without it checks
  // phase and effects only.
  it.each<[string, PlayerState, PlayerEvent, PlayerPhase, PlayerEffect[], Partial<PlayerState>?]>([
    // play
    [
      'play before any report waits',
      at('ready', { heard: false }),
      play,
      'waiting',
      ['showToast', 'startWait'],
    ],
    [
      'play once heard sends at once',
      at('ready', { stateCounter: 9 }),
      play,
      'sent',
      SEND,
      { stateCounter: 0, stopped: false },
    ],
    ['a second press while waiting is ignored', at('waiting', { heard: false }), play, 'waiting', []],
    ['a second press before the first report is ignored', at('sent'), play, 'sent', []],
    ['a press once heard during the wait sends', at('heard'), play, 'sent', SEND],
    ['no play once the run is shown', at('running'), play, 'running', []],
    ['no play once finished', at('finished'), play, 'finished', []],
    // the first-report wait
    [
      'the wait ends unheard: cannot connect',
      at('waiting', { heard: false }),
      waitEnded,
      'gone',
      ['hideToast', 'cantConnect'],
    ],
    [
      'play while the valve is not heard now waits, though it was heard before',
      at('ready'),
      playUnheard,
      'waiting',
      ['showToast', 'startWait'],
    ],
    [
      'the wait ends heard but the channel went down: cannot connect',
      at('heard'),
      waitEndedUnheard,
      'gone',
      ['hideToast', 'cantConnect'],
    ],
    [
      'the wait ends with the valve running something else: that run is shown, nothing sent',
      at('heard', { valveRunning: true }),
      waitEnded,
      'running',
      ['hideToast'],
      { elsewhere: true },
    ],
    [
      'the command went out and nothing came back within the wait: cannot connect',
      at('sent'),
      waitEnded,
      'gone',
      ['hideToast', 'cantConnect'],
    ],
    [
      'the command went out: the wait starts again',
      at('sent'),
      { type: 'startSent', now: NOW + 50 },
      'sent',
      ['startWait'],
      { sentAt: NOW + 50 },
    ],
    [
      'the channel closed before the command went: cannot connect',
      at('sent'),
      { type: 'startNotSent', reason: 'noLink' },
      'gone',
      ['hideToast', 'cantConnect'],
    ],
    [
      'no sequence to send: play again, said',
      at('sent'),
      { type: 'startNotSent', reason: 'noSequence' },
      'ready',
      ['hideToast'],
      { startRefused: true },
    ],
    ['the wait ends heard: the start goes ahead', at('heard'), waitEnded, 'sent', SEND],
    ['the wait ends after the start went out: nothing', at('starting'), waitEnded, 'starting', []],
    [
      'the wait ends after water at the target finished it: nothing',
      at('finished'),
      waitEnded,
      'finished',
      [],
    ],
    // the first report after play
    ['first report while waiting', at('waiting', { heard: false }), report(0), 'heard', [], { heard: true }],
    [
      'water at the target while waiting: no done before the command went out',
      at('waiting', { heard: false }),
      report(0, { reached: true, prepared: true }),
      'heard',
      [],
      { reachedTemp: true },
    ],
    ['first report after the command', at('sent'), report(1), 'starting', []],
    [
      'first report with the water at the target finishes',
      at('sent'),
      report(1, { reached: true, prepared: true }),
      'finished',
      ['hideToast'],
      { reachedTemp: false },
    ],
    [
      'a target reached earlier finishes at the first report',
      at('sent', { reachedTemp: true }),
      report(0),
      'finished',
      ['hideToast'],
      { reachedTemp: false },
    ],
    // starting
    ['the valve runs', at('starting'), report(1), 'running', ['hideToast']],
    [
      'not yet running',
      at('starting', { startingReports: 2 }),
      report(0),
      'starting',
      [],
      { startingReports: 3 },
    ],
    [
      'six not-running reports too soon: still starting',
      at('starting', { startingReports: 5 }),
      report(0, { now: NOW + 3999 }),
      'starting',
      [],
    ],
    [
      'six not-running reports and 4000 ms: play again',
      at('starting', { startingReports: 5 }),
      report(0, { now: NOW + 4000 }),
      'ready',
      ['hideToast'],
      { startRefused: true },
    ],
    // a run started elsewhere
    ['ready and the valve runs', at('ready'), report(1), 'running', ['hideToast'], { elsewhere: true }],
    [
      'a run from elsewhere ends: this preference’s play at once',
      at('running', { elsewhere: true }),
      report(0),
      'ready',
      ['hideToast'],
      { elsewhere: false, stateCounter: 0 },
    ],
    ['this player’s start runs', at('starting'), report(1), 'running', ['hideToast'], { elsewhere: false }],
    [
      'finished and the valve runs again',
      at('finished', { stopped: true, stateCounter: 6 }),
      report(1),
      'running',
      ['hideToast'],
      { stopped: true, stateCounter: 6 },
    ],
    [
      'failed and the valve runs again',
      at('failed', { stateCounter: 6 }),
      report(1),
      'running',
      ['hideToast'],
    ],
    // running and stopping
    ['running goes on', at('running'), report(1), 'running', []],
    [
      'stop while running',
      at('running', { stopRefused: true, stopSends: 4 }),
      stop,
      'stopping',
      ['sendStop'],
      { stopped: true, stopRefused: false, stopSends: 0 },
    ],
    ['stop while stopping sends again', at('stopping', { stopped: true }), stop, 'stopping', ['sendStop']],
    [
      'stop while the water stopped',
      at('finishing', { stateCounter: 2 }),
      stop,
      'finishing',
      ['sendStop'],
      { stopped: true },
    ],
    [
      'still running just after turnOff went out',
      at('stopping', { stopped: true, stopSends: 1, stopSentAt: NOW }),
      report(1, { now: NOW + 2999 }),
      'stopping',
      [],
    ],
    [
      'still running 3 s after turnOff: turnOff again',
      at('stopping', { stopped: true, stopSends: 1, stopSentAt: NOW }),
      report(1, { now: NOW + 3000 }),
      'stopping',
      ['sendStop'],
      { stopSentAt: 0 },
    ],
    [
      'a turnOff waiting for the connection is not doubled',
      at('stopping', { stopped: true, stopSends: 0, stopSentAt: 0 }),
      report(1, { now: NOW + 9000 }),
      'stopping',
      [],
    ],
    [
      'still running after the last turnOff: Stop offered again, said',
      at('stopping', { stopped: true, stopSends: 4, stopSentAt: NOW }),
      report(1, { now: NOW + 3000 }),
      'running',
      [],
      { stopRefused: true },
    ],
    [
      'a turnOff went out',
      at('stopping', { stopSends: 1 }),
      { type: 'stopSent', now: NOW + 7 },
      'stopping',
      [],
      { stopSends: 2, stopSentAt: NOW + 7 },
    ],
    [
      'the water runs again after Stop: still stopping',
      at('finishing', { stopped: true, stateCounter: 2 }),
      report(1),
      'stopping',
      [],
    ],
    // the water stops: the run ends at the sixth such report
    ['the first not-running report', at('running'), report(0), 'finishing', [], { stateCounter: 1 }],
    [
      'the first not-running report after stop',
      at('stopping', { stopped: true }),
      report(0),
      'finishing',
      [],
      { stateCounter: 1 },
    ],
    [
      'a missing status counts as not running',
      at('running'),
      report(undefined),
      'finishing',
      [],
      { stateCounter: 1 },
    ],
    ['the fifth', at('finishing', { stateCounter: 4 }), report(0), 'finishing', [], { stateCounter: 5 }],
    [
      'the water runs again before the end',
      at('finishing', { stateCounter: 3 }),
      report(1),
      'running',
      [],
      { stateCounter: 3 },
    ],
    [
      'the sixth ends the run',
      at('finishing', { stateCounter: 5 }),
      report(0, { prepared: true }),
      'finished',
      ['hideToast'],
      { stateCounter: 6 },
    ],
    [
      'the sixth, a bath or sequence ending otherwise',
      at('finishing', { stateCounter: 5 }),
      report(7),
      'finished',
      ['hideToast'],
    ],
    [
      'the sixth, a prepared shower ending otherwise',
      at('finishing', { stateCounter: 5 }),
      report(7, { prepared: true }),
      'failed',
      ['cantReach', 'hideToast'],
    ],
    [
      'the sixth, a prepared shower without status',
      at('finishing', { stateCounter: 5 }),
      report(undefined, { prepared: true }),
      'failed',
      ['cantReach', 'hideToast'],
    ],
    [
      'the sixth, a prepared shower the person stopped',
      at('finishing', { stateCounter: 5, stopped: true }),
      report(7, { prepared: true }),
      'finished',
      ['hideToast'],
    ],
    [
      'a counter past five ends a returning run at once',
      at('running', { stateCounter: 6 }),
      report(0),
      'finished',
      ['hideToast'],
      { stateCounter: 7 },
    ],
    // reports that change no phase
    ['ready, not running', at('ready', { heard: false }), report(0), 'ready', [], { heard: true }],
    [
      'the temperature test latches',
      at('ready'),
      report(0, { reached: true }),
      'ready',
      [],
      { reachedTemp: true },
    ],
    [
      'finished, not running',
      at('finished', { stateCounter: 6 }),
      report(0),
      'finished',
      [],
      { stateCounter: 6 },
    ],
  ])('%s', (_name, from, event, phase, effects, facts = {}) => {
    const { state, effects: done } = playerStep(from, event);
    expect(state.phase).toBe(phase);
    // Compares order and length too, so an empty list proves that nothing is asked for. Order
    // matters because the controller carries effects out one by one, and sendStart can fail at
    // once and hide the toast; a showToast placed after it would bring the toast back over the
    // error.
    expect(done).toEqual(effects);
    // Looks only at the facts a row names, so a change to another field passes unnoticed unless
    // the row lists it.
    expect(state).toMatchObject(facts);
  });

  // The controller keeps the old state, tells its listeners only if the new one is a different
  // object, and hands them both. A step that edited its input would leave followRun unable to see
  // a run start or end.
  it('a transition never changes the state it was given', () => {
    // One more not-running report ends this run, so both phase and stateCounter change, and an
    // edit in place would show.
    const from = at('finishing', { stateCounter: 5 });
    const copy = { ...from };
    playerStep(from, report(0));
    expect(from).toEqual(copy);
  });
});
