// The player's state as one phase and every transition in one function, so that what a press, a
// report or the end of the first-report wait does can be read (and tested) in one place. No timers,
// sockets or texts here: the controller carries out the effects the transition asks for.
import type { StatusReport } from '../../shared-services/statusReports';

/**
 * - `ready`: play offered.
 * - `waiting`: play pressed before the valve was heard (or while it is not heard now); the wait runs.
 * - `heard`: the valve was heard during that wait; the start goes out when it ends.
 * - `sent`: the start command went out; the first report after it is still to come.
 * - `starting`: reports come, the valve does not run yet.
 * - `running`: the valve reports running (this run, or one started elsewhere).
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
  /** The last report said the valve runs. */
  valveRunning: boolean;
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
  /** The run shown was not started by this player. */
  elsewhere: boolean;
  /** "turnOff" commands that went out since Stop was pressed. */
  stopSends: number;
  /** When the last of them went out; 0 while one waits for the connection. */
  stopSentAt: number;
  /** The valve kept running through every "turnOff": Stop is offered again. */
  stopRefused: boolean;
  /** The last start was not taken (or could not be built): play is offered again. */
  startRefused: boolean;
}

export type PlayerEvent =
  /** `live`: the channel is open and the valve was heard lately, so a command can reach it. */
  | { type: 'play'; now: number; live: boolean }
  | { type: 'waitEnded'; now: number; live: boolean }
  | { type: 'startSent'; now: number }
  /** `noLink`: the channel closed before the command could go; `noSequence`: none to send. */
  | { type: 'startNotSent'; reason: 'noLink' | 'noSequence' }
  | { type: 'stop' }
  | { type: 'stopSent'; now: number }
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

/** The run ends at this many not-running reports since the command. */
export const REPORTS_TO_END_RUN = 6;
/** A start not taken after this many not-running reports, and the first-report wait, offers play again. */
const REPORTS_TO_GIVE_UP_START = 6;
/** How long play waits for the valve to be heard (before and after the command goes out). */
export const FIRST_REPORT_WAIT_MS = 4000;
/** A report still saying "running" this long after a "turnOff" sends it again. */
export const STOP_RESEND_AFTER_MS = 3000;
/** "turnOff" commands for one press of Stop: the first and three repeats. */
export const STOP_SENDS = 4;

export const initialPlayerState: PlayerState = {
  phase: 'ready',
  heard: false,
  valveRunning: false,
  reachedTemp: false,
  stopped: false,
  stateCounter: 0,
  startingReports: 0,
  sentAt: 0,
  elsewhere: false,
  stopSends: 0,
  stopSentAt: 0,
  stopRefused: false,
  startRefused: false,
};

/** What each phase shows, under the names the screen's members carry. */
export interface PhaseLooks {
  /** The play button is shown. */
  playMode: boolean;
  /** The stop button and the run's look are shown. */
  stopMode: boolean;
  finishMode: boolean;
  errorMode: boolean;
  /** Play was pressed and no report has been handled since. */
  manuallyStarted: boolean;
  /** From play until the valve runs (or the start counts as not taken). */
  starting: boolean;
  /** From Stop until the water stops. */
  stopping: boolean;
  /** The valve no longer reports running; the run ends at the sixth such report. */
  waterStopped: boolean;
}

const looks = (shown: Partial<PhaseLooks>): PhaseLooks => ({
  playMode: false,
  stopMode: false,
  finishMode: false,
  errorMode: false,
  manuallyStarted: false,
  starting: false,
  stopping: false,
  waterStopped: false,
  ...shown,
});

export const PHASE_LOOKS: Readonly<Record<PlayerPhase, PhaseLooks>> = {
  ready: looks({ playMode: true }),
  waiting: looks({ playMode: true, manuallyStarted: true, starting: true }),
  heard: looks({ playMode: true, starting: true }),
  sent: looks({ playMode: true, manuallyStarted: true, starting: true }),
  starting: looks({ playMode: true, starting: true }),
  running: looks({ stopMode: true }),
  stopping: looks({ stopMode: true, stopping: true }),
  finishing: looks({ stopMode: true, waterStopped: true }),
  finished: looks({ finishMode: true }),
  failed: looks({ errorMode: true }),
  gone: looks({ playMode: true }),
};

const awaitsFirstReport = (phase: PlayerPhase) => PHASE_LOOKS[phase].manuallyStarted;
const showsPlay = (phase: PlayerPhase) => PHASE_LOOKS[phase].playMode;
const showsRun = (phase: PlayerPhase) => PHASE_LOOKS[phase].stopMode;

export function playerStep(state: PlayerState, event: PlayerEvent): Transition {
  switch (event.type) {
    case 'play':
      return play(state, event.now, event.live);
    case 'waitEnded':
      return waitEnded(state, event.now, event.live);
    case 'startSent':
      // From now the valve has one more wait to answer the command.
      return state.phase === 'sent'
        ? { state: { ...state, sentAt: event.now }, effects: ['startWait'] }
        : { state, effects: [] };
    case 'startNotSent':
      if (state.phase !== 'sent') return { state, effects: [] };
      return event.reason === 'noLink'
        ? { state: { ...state, phase: 'gone' }, effects: ['hideToast', 'cantConnect'] }
        : { state: { ...state, phase: 'ready', startRefused: true }, effects: ['hideToast'] };
    case 'stop':
      // Stop is sent whenever it is pressed; the look changes only while the water runs.
      return {
        state: {
          ...state,
          stopped: true,
          stopSends: 0,
          stopSentAt: 0,
          stopRefused: false,
          phase: state.phase === 'running' ? 'stopping' : state.phase,
        },
        effects: ['sendStop'],
      };
    case 'stopSent':
      return { state: { ...state, stopSends: state.stopSends + 1, stopSentAt: event.now }, effects: [] };
    case 'report':
      return report(state, event);
  }
}

function play(state: PlayerState, now: number, live: boolean): Transition {
  // A second press while waiting for the valve is ignored; once the play button is gone, so is play.
  if (awaitsFirstReport(state.phase) || !showsPlay(state.phase)) return { state, effects: [] };
  const pressed = { ...state, stopped: false, startingReports: 0, startRefused: false };
  // A command sent to a valve that is not heard now would go nowhere: the wait decides.
  if (!state.heard || !live)
    return { state: { ...pressed, phase: 'waiting' }, effects: ['showToast', 'startWait'] };
  return {
    state: { ...pressed, phase: 'sent', stateCounter: 0, sentAt: now, elsewhere: false },
    effects: ['showToast', 'sendStart', 'recordLastUse'],
  };
}

function waitEnded(state: PlayerState, now: number, live: boolean): Transition {
  const cantConnect: Transition = {
    state: { ...state, phase: 'gone' },
    effects: ['hideToast', 'cantConnect'],
  };
  // Unheard, or the command went out and nothing came back: the person is told, never left waiting.
  if (state.phase === 'waiting' || state.phase === 'sent') return cantConnect;
  if (state.phase === 'heard') {
    if (!live) return cantConnect;
    // The valve runs something else: that run is shown, and no second start is sent over it.
    if (state.valveRunning)
      return { state: { ...state, phase: 'running', elsewhere: true }, effects: ['hideToast'] };
    // Heard meanwhile: play goes ahead as pressed.
    return play({ ...state, phase: 'ready' }, now, live);
  }
  // In any other phase the valve answered already; the wait adds nothing.
  return { state, effects: [] };
}

function report(state: PlayerState, event: Extract<PlayerEvent, { type: 'report' }>): Transition {
  const running = event.status === 1;
  const seen: PlayerState = {
    ...state,
    heard: true,
    valveRunning: running,
    reachedTemp: state.reachedTemp || event.reached,
  };
  const { phase } = seen;

  if (phase === 'waiting') return { state: { ...seen, phase: 'heard' }, effects: [] };

  if (phase === 'sent') {
    // The first report since the command: water already at the target finishes the run at once.
    if (seen.reachedTemp) {
      return { state: { ...seen, phase: 'finished', reachedTemp: false }, effects: ['hideToast'] };
    }
    return { state: { ...seen, phase: 'starting' }, effects: [] };
  }

  if (!running && showsRun(phase)) {
    // A run this player did not start ends with the valve idle: this preference's play is offered.
    if (seen.elsewhere)
      return { state: { ...seen, phase: 'ready', elsewhere: false, stopped: false }, effects: ['hideToast'] };
    const stateCounter = seen.stateCounter + 1;
    if (stateCounter < REPORTS_TO_END_RUN)
      return { state: { ...seen, stateCounter, phase: 'finishing' }, effects: [] };
    const failed = event.failsUnlessZero && !seen.stopped && event.status !== 0;
    return {
      state: { ...seen, stateCounter, phase: failed ? 'failed' : 'finished' },
      effects: failed ? ['cantReach', 'hideToast'] : ['hideToast'],
    };
  }

  if (running && !showsRun(phase)) {
    // Not after this player's command (nor a run it showed before): someone else's run.
    const elsewhere = phase === 'ready' || phase === 'heard' || phase === 'gone';
    return { state: { ...seen, phase: 'running', elsewhere }, effects: ['hideToast'] };
  }

  if (running && phase === 'finishing') {
    // The water runs again before the run ended: the running look comes back (still stopping after Stop).
    const again = seen.stopped && !seen.stopRefused ? 'stopping' : 'running';
    return { state: { ...seen, phase: again }, effects: [] };
  }

  if (running && phase === 'stopping') return stillRunning(seen, event.now);

  if (!running && phase === 'starting') {
    const startingReports = seen.startingReports + 1;
    // A valve that reports many times a second must not make a slow start look refused.
    const notTaken =
      startingReports >= REPORTS_TO_GIVE_UP_START && event.now - seen.sentAt >= FIRST_REPORT_WAIT_MS;
    return {
      state: notTaken
        ? { ...seen, startingReports, phase: 'ready', startRefused: true }
        : { ...seen, startingReports },
      effects: notTaken ? ['hideToast'] : [],
    };
  }

  return { state: seen, effects: [] };
}

/** Stopping, and the valve still runs: "turnOff" again (it is safe to repeat), a few times. */
function stillRunning(state: PlayerState, now: number): Transition {
  // The last one is still waiting for the connection, or has just gone.
  if (state.stopSentAt === 0 || now - state.stopSentAt < STOP_RESEND_AFTER_MS) return { state, effects: [] };
  if (state.stopSends < STOP_SENDS) return { state: { ...state, stopSentAt: 0 }, effects: ['sendStop'] };
  return { state: { ...state, phase: 'running', stopRefused: true }, effects: [] };
}
