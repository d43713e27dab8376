// What the valve list derives from the cloud's valve summaries: the users of all valves taken
// together, and each administered valve's row.
import { commaBreak } from '../../filters';
import type { TapSummary } from '../../shared-services/Taps';

/** One user badge of the summary: the initials and their place in their valve's list. */
export interface ActiveUser {
  position: number;
  initials: string;
}

export interface ValveRow {
  serial: number | string;
  name: string;
  modified: string;
  /** "Modified:" and the date, as the row writes it. */
  modifiedText: string;
  /** The first two users' initials. */
  badges: string[];
  /** How many users there are beyond the badges; 0 for none. */
  more: number;
  summary: TapSummary;
}

const BADGES_PER_ROW = 2;

/**
 * The same initials at another position count as another user: the cloud names users only by
 * their initials here, so a position is all that tells two people with the same ones apart.
 */
export function activeUsersOf(list: readonly TapSummary[]): ActiveUser[] {
  const users: ActiveUser[] = [];
  for (const summary of list) {
    (commaBreak(summary.initiailsAgg) ?? []).forEach((initials, position) => {
      if (!users.some((u) => u.position === position && u.initials === initials))
        users.push({ position, initials });
    });
  }
  return users;
}

/** An administrator id and a user id are the same person whether sent as a number or as digits. */
function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}

/** The rows of the valves that `userId` administers, in the order received. */
export function rowsOf(list: readonly TapSummary[], userId: number | undefined): ValveRow[] {
  if (userId === undefined) return [];
  return list
    .filter((summary) => sameId(summary.adminID, userId))
    .map((summary) => {
      const users = commaBreak(summary.initiailsAgg) ?? [];
      return {
        serial: summary.serial,
        name: summary.name ?? '',
        modified: summary.modified ?? '',
        modifiedText: 'Modified: ' + (summary.modified ?? ''),
        badges: users.slice(0, BADGES_PER_ROW),
        more: Math.max(0, users.length - BADGES_PER_ROW),
        summary,
      };
    });
}
