// How the users screens name and order the entries the cloud returns.
import type { TapUserEntry } from '../../shared-services/Taps';

/** First letter of each name; a whole character even outside the basic plane. */
export function initialsOf(entry: TapUserEntry): string {
  const first = Array.from(entry.firstName ?? '')[0] ?? '';
  const last = Array.from(entry.lastName ?? '')[0] ?? '';
  return first + last;
}

export function fullNameOf(entry: TapUserEntry): string {
  return `${entry.firstName ?? ''} ${entry.lastName ?? ''}`;
}

/** The signed-in user's entry first; everyone else keeps the order received. */
export function selfFirst(entries: TapUserEntry[], selfId: number | undefined): TapUserEntry[] {
  const self = entries.filter((e) => e.user_id === selfId);
  return [...self, ...entries.filter((e) => e.user_id !== selfId)];
}

/** Moves one element of a list to another place in it, in place. */
export function reorder<T>(list: T[], from: number, to: number): void {
  if (from < 0 || from >= list.length) return;
  const [item] = list.splice(from, 1);
  list.splice(Math.max(0, Math.min(to, list.length)), 0, item);
}
