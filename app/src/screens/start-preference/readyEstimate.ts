// How long until the water is ready, from what the valve has reported so far. Pure functions: the
// player feeds them the readings it heard and the time, so they can be tried on any trace.

/** One mixed-water reading: when it arrived (ms) and the temperature (°C). */
export interface TempReading {
  at: number;
  temp: number;
}

export interface WarmUpRules {
  /** Within this of the target (°C) the water counts as ready: the player's own tolerance. */
  tolerance: number;
  /** A reading older than this (ms) means the valve is no longer heard: no estimate. */
  maxAgeMs: number;
  /** Only the readings of this last stretch (ms) make the trend. */
  windowMs: number;
  /** A trend needs this many readings over at least `minSpanMs`. */
  minReadings: number;
  minSpanMs: number;
  /** Slower than this (°C/s) towards the target is no trend to count on. */
  minRate: number;
  /** Share of the pairs of readings that must agree with the trend's direction. */
  minAgreement: number;
  /**
   * The rates of the older and the newer half of the stretch may differ by this share of the
   * whole stretch's rate at most: water that is still speeding up (the flow opening, the first
   * seconds of a warm-up) is not a steady trend yet.
   */
  maxRateChange: number;
}

export const WARM_UP: WarmUpRules = {
  tolerance: 0.75,
  maxAgeMs: 5000,
  windowMs: 10_000,
  minReadings: 5,
  minSpanMs: 3000,
  minRate: 0.02,
  minAgreement: 0.7,
  maxRateChange: 0.35,
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** The rate (°C/s) between every pair of readings. */
function pairSlopes(readings: readonly TempReading[]): number[] {
  const slopes: number[] = [];
  for (let i = 0; i < readings.length; i++)
    for (let j = i + 1; j < readings.length; j++) {
      const a = readings[i] as TempReading;
      const b = readings[j] as TempReading;
      if (b.at > a.at) slopes.push(((b.temp - a.temp) * 1000) / (b.at - a.at));
    }
  return slopes;
}

/**
 * Seconds until the water is within the tolerance of `target`, or null when that is not known:
 * the valve not heard lately, the water already there, too few readings, or no steady approach
 * (a noisy, flat, falling or still quickening reading). Never negative.
 *
 * The trend is the median of the slopes between every pair of recent readings (Theil–Sen), so a
 * single odd reading moves neither the rate nor the level it starts from.
 */
export function secondsToTarget(
  readings: readonly TempReading[],
  target: number,
  now: number,
  rules: WarmUpRules = WARM_UP,
): number | null {
  const last = readings.at(-1);
  if (!last || !Number.isFinite(target) || now - last.at > rules.maxAgeMs) return null;
  const recent = readings.filter((r) => r.at >= last.at - rules.windowMs && Number.isFinite(r.temp));
  const first = recent[0];
  if (!first || recent.length < rules.minReadings || last.at - first.at < rules.minSpanMs) return null;

  const slopes = pairSlopes(recent);
  if (slopes.length === 0) return null;
  const slope = median(slopes);
  // The level of the trend line at the last reading, less sensitive to noise than that reading.
  const level = median(recent.map((r) => r.temp + (slope * (last.at - r.at)) / 1000));
  const gap = target - level;
  if (Math.abs(gap) <= rules.tolerance || Math.abs(target - last.temp) <= rules.tolerance) return null;
  const direction = Math.sign(gap);
  const towards = slope * direction;
  const agreeing = slopes.filter((s) => s * direction > 0).length / slopes.length;
  if (towards < rules.minRate || agreeing < rules.minAgreement) return null;
  const half = recent.length >> 1;
  const older = median(pairSlopes(recent.slice(0, half)));
  const newer = median(pairSlopes(recent.slice(half)));
  if (Math.abs(newer - older) > rules.maxRateChange * Math.abs(slope)) return null;
  // The person learns the water is ready from the first report after it is: on average half a
  // report's interval after the crossing itself.
  const intervals = recent.slice(1).map((r, i) => r.at - (recent[i] as TempReading).at);
  const halfInterval = median(intervals) / 2000;
  return Math.max(0, (Math.abs(gap) - rules.tolerance) / towards + halfInterval - (now - last.at) / 1000);
}

/**
 * Seconds left of a bath fill: its volume at the asked flow, less the time it has run. An
 * estimate, since the valve may give less than the asked flow. Null without a volume or flow.
 */
export function bathFillSecondsLeft(
  volumeL: unknown,
  flowLpm: unknown,
  runningSince: number,
  now: number,
): number | null {
  if (typeof volumeL !== 'number' || typeof flowLpm !== 'number' || !(volumeL > 0) || !(flowLpm > 0))
    return null;
  return Math.max(0, (volumeL / flowLpm) * 60 - (now - runningSince) / 1000);
}
