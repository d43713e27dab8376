// Reading the cloud's water-usage answer into chart points in the user's volume unit.
import { log } from '../../core/log';
import type { QuantityInput, Shown } from '../../filters';

export interface ChartPoint {
  /** Start of the bucket, ms since the epoch. */
  time: number;
  /** Water in the user's unit, one decimal; null for a bucket without a value. */
  volume: number | null;
}

/** The points of the answer's first series; null when the answer has no series at all. */
export function chartPoints(
  answer: unknown,
  toUserVolume: (litres: QuantityInput) => Shown,
): ChartPoint[] | null {
  const series = isRecord(answer) && Array.isArray(answer.series) ? answer.series : [];
  if (series.length === 0) return null;
  const first: unknown = series[0];
  const values: unknown[] = isRecord(first) && Array.isArray(first.values) ? first.values : [];
  const points: ChartPoint[] = [];
  for (const value of values) {
    const point = toPoint(value, toUserVolume);
    if (point) points.push(point);
    else log.debug('statistics: a water-usage point that is no [time, litres] pair was left out');
  }
  return points;
}

function toPoint(value: unknown, toUserVolume: (litres: QuantityInput) => Shown): ChartPoint | undefined {
  if (!Array.isArray(value) || typeof value[0] !== 'string') return undefined;
  const time = Date.parse(value[0]);
  const litres: unknown = value[1];
  if (!Number.isFinite(time)) return undefined;
  if (litres === null || litres === undefined) return { time, volume: null };
  if (typeof litres !== 'number' || !Number.isFinite(litres)) return undefined;
  const shown = toUserVolume(litres);
  return { time, volume: shown === '' ? null : shown };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
