/** Cancels a scheduled callback; calling it twice is harmless. */
export type Cancel = () => void;

/**
 * Valve time. Everything a valve schedules goes through a clock so tests can run a
 * ten-minute shower in milliseconds and the demo can run faster than life.
 */
export interface Clock {
  /** Current valve time in ms. */
  now(): number;
  /** Runs fn after ms of valve time. */
  schedule(ms: number, fn: () => void): Cancel;
  /** How many valve milliseconds pass per wall-clock millisecond. */
  readonly speed: number;
}

/** Wall-clock time, optionally sped up: valve time runs `speed` times faster than real time. */
export class RealClock implements Clock {
  private readonly origin = Date.now();

  constructor(readonly speed = 1) {
    if (!(speed > 0) || !Number.isFinite(speed))
      throw new RangeError(`clock speed must be > 0, got ${speed}`);
  }

  now(): number {
    return this.origin + (Date.now() - this.origin) * this.speed;
  }

  schedule(ms: number, fn: () => void): Cancel {
    const handle = setTimeout(fn, Math.max(0, ms / this.speed));
    return () => clearTimeout(handle);
  }
}
