// The player's state as one phase and every transition in one function, so that what a press, a
// report or the end of the first-report wait does can be read (and tested) in one place. No timers,
// sockets or texts here: the controller carries out the effects the transition asks for.
import type { StatusReport } from '../../shared-services/statusReports';

/**
 * - `ready`: play offered.
 * - `waiting`: play pressed before the valve was heard; the 4000 ms wait runs.
 * - `heard`: the valve was heard during that wait; the start goes out when it ends.
 * - `sent`: the start command went out; the first report after it is still to come.
 * - `starting`: reports come, the valve does not run yet.
 * - `running`: the valve reports running.
 * - `stopping`: Stop pressed, the valve still reports running.
 * - `finishing`: the water has stopped; the run ends at the sixth such report.
 * - `finished`, `failed`: the run's end.
 * - `gone`: no report within the wait; the dialog leads home.
 */
export type PlayerPhase =
  | 'ready'
  | 'waiting'
  | 'heard'
  | 'sent'
  | 'starting'
  | 'running'
  | 'stopping'
  | 'finishing'
  | 'finished'
  | 'failed'
  | 'gone';

export interface PlayerState {
  phase: PlayerPhase;
  /** A report of this valve has been handled since the screen opened. */
  heard: boolean;
  /** A report showed the mixed water at the target (prepared shower only); cleared at a finish. */
  reachedTemp: boolean;
  /** Stop was pressed since the last play. */
  stopped: boolean;
  /** Not-running reports while the run was shown, since the last command went out. */
  stateCounter: number;
  /** Not-running reports while starting; with enough of them and time, the start counts as not taken. */
  startingReports: number;
  /** When the last start command went out (ms since the epoch). */
  sentAt: number;
}

export type PlayerEvent =
  | { type: 'play'; now: number }
  | { type: 'waitEnded'; now: number }
  | { type: 'stop' }
  /** `reached`: this report passed the temperature test; `failsUnlessZero`: a prepared shower. */
  | { type: 'report'; status: number | undefined; reached: boolean; failsUnlessZero: boolean; now: number };

export type PlayerEffect =
  | 'showToast'
  | 'hideToast'
  | 'startWait'
  | 'sendStart'
  | 'recordLastUse'
  | 'sendStop'
  | 'cantConnect'
  | 'cantReach';

/** What a listener of the player hears of each change of its state. */
export interface PlayerChange {
  from: PlayerState;
  to: PlayerState;
  /** The report that made the change, when one did. */
  report: StatusReport | null;
}

export interface Transition {
  state: PlayerState;
  effects: PlayerEffect[];
}

/** The run's end comes at the sixth not-running report. */
const END_AFTER_REPORTS = 5;
/** A start not taken after this many not-running reports, and this long, offers play again. */
const STARTING_REPORTS = 5;
export const STARTING_PATIENCE_MS = 4000;

export const initialPlayerState: PlayerState = {
  phase: 'ready',
  heard: false,
  reachedTemp: false,
  stopped: false,
  stateCounter: 0,
  startingReports: 0,
  sentAt: 0,
};

const PLAY_PHASES: readonly PlayerPhase[] = ['ready', 'waiting', 'heard', 'sent', 'starting', 'gone'];
const RUN_PHASES: readonly PlayerPhase[] = ['running', 'stopping', 'finishing'];
const STARTED_PHASES: readonly PlayerPhase[] = ['waiting', 'sent'];
const STARTING_PHASES: readonly PlayerPhase[] = ['waiting', 'heard', 'sent', 'starting'];

/** The play button is shown. */
export const showsPlay = (phase: PlayerPhase) => PLAY_PHASES.includes(phase);
/** The stop button and the run's look are shown. */
export const showsRun = (phase: PlayerPhase) => RUN_PHASES.includes(phase);
/** Play was pressed and no report has been handled since. */
export const awaitsFirstReport = (phase: PlayerPhase) => STARTED_PHASES.includes(phase);

/** From play until the valve runs (or the start counts as not taken): the starting look. */
export const isStarting = (phase: PlayerPhase) => STARTING_PHASES.includes(phase);

export function playerStep(state: PlayerState, event: PlayerEvent): Transition {
  switch (event.type) {
    case 'play':
      return play(state, event.now);
    case 'waitEnded':
      return waitEnded(state, event.now);
    case 'stop':
      // Stop is sent whenever it is pressed; the look changes only while the water runs.
      return {
        state: { ...state, stopped: true, phase: state.phase === 'running' ? 'stopping' : state.phase },
        effects: ['sendStop'],
      };
    case 'report':
      return report(state, event);
  }
}

function play(state: PlayerState, now: number): Transition {
  // A second press while waiting for the valve is ignored; once the play button is gone, so is play.
  if (awaitsFirstReport(state.phase) || !showsPlay(state.phase)) return { state, effects: [] };
  const pressed = { ...state, stopped: false, startingReports: 0 };
  if (!state.heard) return { state: { ...pressed, phase: 'waiting' }, effects: ['showToast', 'startWait'] };
  return {
    state: { ...pressed, phase: 'sent', stateCounter: 0, sentAt: now },
    effects: ['showToast', 'sendStart', 'recordLastUse'],
  };
}

function waitEnded(state: PlayerState, now: number): Transition {
  if (state.phase === 'waiting') return { state: { ...state, phase: 'gone' }, effects: ['cantConnect'] };
  // Heard meanwhile: play goes ahead as pressed. In any other phase the start already went out, or
  // the valve runs or counted as finished at that report; the wait adds nothing.
  if (state.phase === 'heard') return play({ ...state, phase: 'ready' }, now);
  return { state, effects: [] };
}

function report(state: PlayerState, event: Extract<PlayerEvent, { type: 'report' }>): Transition {
  const running = event.status === 1;
  const seen: PlayerState = { ...state, heard: true, reachedTemp: state.reachedTemp || event.reached };
  const { phase } = seen;

  if (awaitsFirstReport(phase)) {
    // The first report since play: water already at the target finishes the run at once.
    if (seen.reachedTemp) {
      return { state: { ...seen, phase: 'finished', reachedTemp: false }, effects: ['hideToast'] };
    }
    return { state: { ...seen, phase: phase === 'sent' ? 'starting' : 'heard' }, effects: [] };
  }

  if (!running && showsRun(phase)) {
    const stateCounter = seen.stateCounter + 1;
    if (stateCounter <= END_AFTER_REPORTS)
      return { state: { ...seen, stateCounter, phase: 'finishing' }, effects: [] };
    const failed = event.failsUnlessZero && !seen.stopped && event.status !== 0;
    return {
      state: { ...seen, stateCounter, phase: failed ? 'failed' : 'finished' },
      effects: failed ? ['cantReach', 'hideToast'] : ['hideToast'],
    };
  }

  if (running && !showsRun(phase)) {
    // Started here or from elsewhere: the run is followed, and Stop works.
    return { state: { ...seen, phase: 'running' }, effects: ['hideToast'] };
  }

  if (running && phase === 'finishing') {
    // The water runs again before the run ended: the running look comes back.
    return { state: { ...seen, phase: 'running' }, effects: [] };
  }

  if (!running && phase === 'starting') {
    const startingReports = seen.startingReports + 1;
    // A valve that reports many times a second must not make a slow start look refused.
    const notTaken = startingReports > STARTING_REPORTS && event.now - seen.sentAt >= STARTING_PATIENCE_MS;
    return { state: { ...seen, startingReports, phase: notTaken ? 'ready' : phase }, effects: [] };
  }

  return { state: seen, effects: [] };
}
