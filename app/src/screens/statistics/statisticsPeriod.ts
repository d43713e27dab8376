// The day and week windows of the water-use chart, their labels and the request for them.
// Days are local calendar days: across a daylight-saving change a day is 23 or 25 hours long,
// which date-fns' day arithmetic (on the local calendar, not on 24-hour steps) gives us.
import { addDays, format, startOfDay, subDays } from 'date-fns';

export type Period = 'DAY' | 'WEEK';

export const PERIODS: readonly Period[] = ['DAY', 'WEEK'];

export interface ChartWindow {
  from: Date;
  to: Date;
  groupBy: 'time(1h)' | 'time(1d)';
}

export const WATER_USAGE_PATH = '/tapMeasurements/getWaterUsage';

export function isPeriod(value: unknown): value is Period {
  return value === 'DAY' || value === 'WEEK';
}

/** The window of `period` that ends at the midnight closing `tapDay`. */
export function chartWindow(tapDay: Date, period: Period): ChartWindow {
  const end = startOfDay(addDays(tapDay, 1));
  return period === 'WEEK'
    ? { from: subDays(end, 7), to: end, groupBy: 'time(1d)' }
    : { from: subDays(end, 1), to: end, groupBy: 'time(1h)' };
}

/** Midnight of the day one period before (-1) or after (+1) `tapDay`. */
export function movedDay(tapDay: Date, period: Period, direction: 1 | -1): Date {
  const step = period === 'WEEK' ? 7 : 1;
  return startOfDay(addDays(tapDay, direction * step));
}

/** Such as "Tue Feb 06 2024". */
export function dayLabel(tapDay: Date): string {
  return format(tapDay, 'EEE MMM dd yyyy');
}

/** Such as "6/2 - 13/2": from seven days before the day to the day itself. */
export function weekLabel(tapDay: Date): string {
  return `${format(subDays(tapDay, 7), 'd/M')} - ${format(tapDay, 'd/M')}`;
}

/**
 * The query of the water-usage request. The cloud takes the times with their colons and the
 * grouping with its parentheses as they are; only the serial, which comes from the address
 * bar, is encoded so that it cannot add members of its own.
 */
export function waterUsageQuery(serial: string, window: ChartWindow, token: string): string {
  return [
    `serial=${encodeURIComponent(serial)}`,
    `fromDate=${window.from.toISOString()}`,
    `toDate=${window.to.toISOString()}`,
    `groupBy=${window.groupBy}`,
    `access_token=${token}`,
  ].join('&');
}
