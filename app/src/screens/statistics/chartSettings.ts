// What the water-use chart looks like for each period, kept apart from the chart library so
// that the screen's state stays plain data.
import { addDays, format, startOfDay } from 'date-fns';
import type { Period } from './statisticsPeriod';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

export const hourBarWidth = 30 * MINUTE_MS;
export const dayBarWidth = 12 * HOUR_MS;

export interface ChartSettings {
  /** Hours between ticks on the local clock. */
  tickHours: 4 | 24;
  tickFormat: 'HH:00' | 'dd/MM';
  /** Bar width as a duration, centred on the bucket's start. */
  barWidthMs: number;
  /** Distance between buckets as the request groups them. */
  bucketMs: number;
}

export function chartSettings(period: Period): ChartSettings {
  return period === 'WEEK'
    ? { tickHours: 24, tickFormat: 'dd/MM', barWidthMs: dayBarWidth, bucketMs: 24 * HOUR_MS }
    : { tickHours: 4, tickFormat: 'HH:00', barWidthMs: hourBarWidth, bucketMs: HOUR_MS };
}

/**
 * Tick times from `min` to `max` (ms), on whole local hours: 00:00, 04:00, 08:00... for a day,
 * each midnight for a week. Built from the local calendar so that a 23- or 25-hour day still
 * gets its ticks at the same clock hours.
 */
export function tickTimes(min: number, max: number, settings: ChartSettings): number[] {
  const ticks: number[] = [];
  if (!(max >= min)) return ticks;
  for (let day = startOfDay(min); day.getTime() <= max; day = addDays(day, 1)) {
    for (let hour = 0; hour < 24; hour += settings.tickHours) {
      const t = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour).getTime();
      if (t >= min && t <= max) ticks.push(t);
    }
  }
  return ticks;
}

/** Such as "08:00" (local hour) or "06/02". */
export function tickLabel(time: number, settings: ChartSettings): string {
  return settings.tickFormat === 'HH:00' ? format(time, 'HH') + ':00' : format(time, 'dd/MM');
}
