import type { Cancel, Clock } from '../src/clock';

interface Pending {
  at: number;
  order: number;
  fn: () => void;
}

/** A clock that moves only when told to; timers fire in time order during advance(). */
export class ManualClock implements Clock {
  readonly speed = 1;
  private time: number;
  private order = 0;
  private pending: Pending[] = [];

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  schedule(ms: number, fn: () => void): Cancel {
    const entry: Pending = { at: this.time + Math.max(0, ms), order: this.order++, fn };
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((p) => p !== entry);
    };
  }

  /** Moves time forward by ms, running every timer that falls due, including ones scheduled meanwhile. */
  advance(ms: number): void {
    const target = this.time + ms;
    for (;;) {
      const next = this.earliestDue(target);
      if (!next) break;
      this.pending = this.pending.filter((p) => p !== next);
      this.time = next.at;
      next.fn();
    }
    this.time = target;
  }

  /** Advances in steps until the condition holds; returns false when maxMs passed first. */
  advanceUntil(condition: () => boolean, maxMs: number, stepMs = 100): boolean {
    const end = this.time + maxMs;
    while (!condition()) {
      if (this.time >= end) return false;
      this.advance(Math.min(stepMs, end - this.time));
    }
    return true;
  }

  get timerCount(): number {
    return this.pending.length;
  }

  private earliestDue(target: number): Pending | undefined {
    let best: Pending | undefined;
    for (const p of this.pending) {
      if (p.at > target) continue;
      if (!best || p.at < best.at || (p.at === best.at && p.order < best.order)) best = p;
    }
    return best;
  }
}
