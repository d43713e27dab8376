// How often each valve reports, learned from its own reports, per status: a valve reports about
// every second while running and every few seconds when idle, faster when its clock runs fast.
// A retained report is current only while the valve's next one is not yet overdue.

interface Heard {
  atMs: number;
  status: number | undefined;
  /** The last gaps between reports of the same status, by status. */
  gaps: Map<number | undefined, number[]>;
}

/** How far past its usual gap a report may be late before the last one counts as stale. */
const LATE_FACTOR = 1.5;
/**
 * Gaps a cadence is read from. A valve that has just connected or taken a command reports a few
 * times in a row; three gaps keep such a burst from passing for its cadence.
 */
const GAPS_KEPT = 3;

export class Cadence {
  private readonly valves = new Map<string, Heard>();

  heard(serial: string, status: number | undefined, atMs: number): void {
    const last = this.valves.get(serial);
    if (!last) {
      this.valves.set(serial, { atMs, status, gaps: new Map() });
      return;
    }
    if (last.status === status) {
      const gaps = [...(last.gaps.get(status) ?? []), atMs - last.atMs].slice(-GAPS_KEPT);
      last.gaps.set(status, gaps);
    }
    last.atMs = atMs;
    last.status = status;
  }

  /**
   * How long a report with this status stays current: a little more than the longest of the
   * valve's last three gaps at that status; `fallbackMs` until three such gaps have been seen.
   */
  currentFor(serial: string, status: number | undefined, fallbackMs: number): number {
    const gaps = this.valves.get(serial)?.gaps.get(status) ?? [];
    return gaps.length < GAPS_KEPT ? fallbackMs : Math.min(fallbackMs, LATE_FACTOR * Math.max(...gaps));
  }

  forget(serial: string): void {
    this.valves.delete(serial);
  }
}
