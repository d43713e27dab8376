// Whether a screen that follows a valve still hears it: the channel open, and reports coming as
// often as the valve sends them. A valve reports about every second while it runs and every five
// seconds while idle; the margins leave room for a slow link before the screen says anything.

/** No report for this long while the valve runs: it counts as not heard. */
export const RUNNING_SILENCE_MS = 3500;
/** The same while it is idle. */
export const IDLE_SILENCE_MS = 12_000;
/** A channel that has not opened this long after the screen asked for it counts as down. */
export const OPENING_GRACE_MS = 3000;

export interface Hearing {
  /** The channel's connection is open now. */
  linkOpen: boolean;
  /** When the screen asked for the channel (ms since the epoch). */
  openedAt: number;
  /** When the last report of the valve came; null before the first. */
  lastHeardAt: number | null;
  /** The last report said the valve runs. */
  running: boolean;
}

export type HearingState =
  | { kind: 'heard' }
  /** The channel is down (or has not come up): reports cannot come. */
  | { kind: 'reconnecting'; silentMs: number | null }
  /** The channel is up, the valve has gone quiet. */
  | { kind: 'silent'; silentMs: number };

export function hearing(h: Hearing, now: number): HearingState {
  const silentMs = h.lastHeardAt === null ? null : Math.max(0, now - h.lastHeardAt);
  if (!h.linkOpen && (h.lastHeardAt !== null || now - h.openedAt >= OPENING_GRACE_MS))
    return { kind: 'reconnecting', silentMs };
  const allowed = h.running ? RUNNING_SILENCE_MS : IDLE_SILENCE_MS;
  if (silentMs !== null && silentMs > allowed) return { kind: 'silent', silentMs };
  return { kind: 'heard' };
}

/** "Last heard 12 s ago", "Last heard 3 min ago". */
export function lastHeardText(silentMs: number): string {
  const seconds = Math.floor(silentMs / 1000);
  return seconds < 120 ? `Last heard ${seconds} s ago` : `Last heard ${Math.floor(seconds / 60)} min ago`;
}

/** What a screen says while the valve is not heard; empty text while it is. */
export function hearingText(state: HearingState): string {
  if (state.kind === 'heard') return '';
  if (state.kind === 'silent') return lastHeardText(state.silentMs);
  return state.silentMs === null ? 'Reconnecting…' : `Reconnecting… ${lastHeardText(state.silentMs)}`;
}
