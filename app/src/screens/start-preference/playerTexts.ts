// Texts of the player: those that depend only on the preference, and the words of each phase.
import type { PlayerPhase } from './playerMachine';

const KIND_WORD: Record<string, string> = {
  init_prepareShower: 'Shower',
  init_bathFill: 'Bath',
  init_sequence: 'Sequence',
};
const KIND_HEADING: Record<string, string> = {
  init_prepareShower: 'Prepare Shower',
  init_bathFill: 'Bath Fill',
};

export function kindHeading(kind: string): string {
  return KIND_HEADING[kind] ?? 'Sequence Shower';
}

/** "Morning Shower" for a prepared shower titled Morning: the kind's word is added when the title lacks it. */
export function preferenceName(title: string, kind: string): string {
  const word = KIND_WORD[kind] ?? 'Shower';
  return title + (title.toLowerCase().includes(word.toLowerCase()) ? '' : ' ' + word);
}

/** "Starting Morning Shower". */
export function startingText(title: string, kind: string): string {
  return 'Starting ' + preferenceName(title, kind);
}

/** What the page says in each phase; `ready` depends on whether the valve is online. */
export const PHASE_WORDS: Partial<Record<PlayerPhase, string>> = {
  waiting: 'Starting…',
  heard: 'Starting…',
  sent: 'Starting…',
  starting: 'Starting…',
  running: 'Running',
  stopping: 'Stopping…',
  finishing: 'Water stopped, finishing…',
  finished: 'Done',
  failed: 'Failed',
  gone: 'Not answering',
};

export const STARTED_ELSEWHERE = 'The Mixora is already running, started elsewhere.';
export const STOP_ANY_RUN = 'Stop turns the water off, whoever started it.';
export const STOP_WAITING = 'Waiting for the connection to send Stop…';
export const STOP_NOT_TAKEN = 'The Mixora did not stop. Press Stop to try again.';
export const START_NOT_TAKEN = 'The Mixora did not start. Press Play to try again.';
