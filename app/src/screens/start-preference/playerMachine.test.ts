import { describe, expect, it } from 'vitest';
import {
  initialPlayerState,
  playerStep,
  type PlayerEffect,
  type PlayerEvent,
  type PlayerPhase,
  type PlayerState,
} from './playerMachine';

const NOW = 1_000_000;
const at = (phase: PlayerPhase, facts: Partial<PlayerState> = {}): PlayerState => ({
  ...initialPlayerState,
  heard: true,
  sentAt: NOW,
  phase,
  ...facts,
});
/** What a start that goes out does. */
const SEND: PlayerEffect[] = ['showToast', 'sendStart', 'recordLastUse'];
const play: PlayerEvent = { type: 'play', now: NOW };
const waitEnded: PlayerEvent = { type: 'waitEnded', now: NOW + 4000 };
const stop: PlayerEvent = { type: 'stop' };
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

describe('every transition of the player', () => {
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
      ['cantConnect'],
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
      [],
    ],
    // a run started elsewhere
    ['ready and the valve runs', at('ready'), report(1), 'running', ['hideToast']],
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
    ['stop while running', at('running'), stop, 'stopping', ['sendStop'], { stopped: true }],
    ['stop while stopping sends again', at('stopping', { stopped: true }), stop, 'stopping', ['sendStop']],
    [
      'stop while the water stopped',
      at('finishing', { stateCounter: 2 }),
      stop,
      'finishing',
      ['sendStop'],
      { stopped: true },
    ],
    ['still running after stop', at('stopping', { stopped: true }), report(1), 'stopping', []],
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
    expect(done).toEqual(effects);
    expect(state).toMatchObject(facts);
  });

  it('a transition never changes the state it was given', () => {
    const from = at('finishing', { stateCounter: 5 });
    const copy = { ...from };
    playerStep(from, report(0));
    expect(from).toEqual(copy);
  });
});
