// A token bucket: up to `max` at once, refilled at `max` per `windowMs`. Cheap enough to be
// asked for every message of a socket, before the message is even read.
import type { RateRule } from '../limits.js';

export class Budget {
  private tokens: number;
  private last: number;

  constructor(
    private readonly rule: RateRule,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tokens = rule.max;
    this.last = this.now();
  }

  /** Spends one; false when none is left. */
  take(): boolean {
    const t = this.now();
    this.tokens = Math.min(
      this.rule.max,
      this.tokens + ((t - this.last) * this.rule.max) / this.rule.windowMs,
    );
    this.last = t;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** Milliseconds until the next one is there. */
  msUntilNext(): number {
    return Math.max(0, Math.ceil(((1 - this.tokens) * this.rule.windowMs) / this.rule.max));
  }
}
