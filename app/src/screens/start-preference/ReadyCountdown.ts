// The player's countdown to ready: it keeps the readings of the run in progress and says, in the
// person's unit, how far the water is from its target and about how long it will take.
import { bathFillSecondsLeft, secondsToTarget, WARM_UP, type TempReading } from './readyEstimate';

/** What the countdown needs of the preference being run. */
export interface CountdownPlan {
  kind: string;
  /** Target, °C. */
  temp: unknown;
  /** Litres, for a bath fill. */
  volume: unknown;
  /** Litres per minute the bath fill was started with. */
  flow: unknown;
}

export interface CountdownUnits {
  fahrenheit: boolean;
  /** "°C", "°F". */
  label: string;
}

/** Enough for the trend's window at any report rate. */
const KEPT_READINGS = 40;

/** "about 40 s", "about 3 min": rounded, since the estimate is no finer than that. */
export function aboutText(seconds: number): string {
  if (seconds < 3) return 'in a moment';
  if (seconds < 10) return `in about ${Math.round(seconds)} s`;
  if (seconds < 60) return `in about ${Math.round(seconds / 5) * 5} s`;
  return `in about ${Math.round(seconds / 60)} min`;
}

export class ReadyCountdown {
  private readings: TempReading[] = [];
  private runningSince: number | null = null;
  private lastHeard: number | null = null;

  /** Each report of the valve, with whether the run is now shown running. */
  hear(at: number, mixTemp: unknown, running: boolean): void {
    if (!running) {
      this.readings = [];
      this.runningSince = null;
      this.lastHeard = null;
      return;
    }
    this.runningSince ??= at;
    this.lastHeard = at;
    if (typeof mixTemp === 'number' && Number.isFinite(mixTemp)) {
      this.readings.push({ at, temp: mixTemp });
      if (this.readings.length > KEPT_READINGS) this.readings.shift();
    }
  }

  /** The line to show at `now`; empty when there is nothing to say (not running, not heard lately). */
  text(plan: CountdownPlan, now: number, units: CountdownUnits): string {
    if (this.runningSince === null || this.lastHeard === null || now - this.lastHeard > WARM_UP.maxAgeMs)
      return '';
    if (plan.kind === 'init_bathFill') {
      const left = bathFillSecondsLeft(plan.volume, plan.flow, this.runningSince, now);
      return left === null ? '' : left < 3 ? 'Almost full (estimate)' : `Full ${aboutText(left)} (estimate)`;
    }
    if (plan.kind !== 'init_prepareShower' || typeof plan.temp !== 'number') return '';
    const last = this.readings.at(-1);
    if (!last) return '';
    const gap = plan.temp - last.temp;
    // At the target the player says so itself.
    if (Math.abs(gap) <= WARM_UP.tolerance) return '';
    const shown = Math.round(Math.abs(gap) * (units.fahrenheit ? 1.8 : 1) * 10) / 10;
    const away = `${shown.toFixed(1)}${units.label} ${gap > 0 ? 'to warm' : 'to cool'}`;
    const left = secondsToTarget(this.readings, plan.temp, now);
    return left === null ? away : `${away} · Ready ${aboutText(left)}`;
  }
}
