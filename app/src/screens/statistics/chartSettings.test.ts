/*
 * Checks where the chart's ticks fall and how they read, and which pointer moves count as a swipe.
 * `labels` chains `tickTimes` and `tickLabel`, so ticks are compared as Europe/Berlin clock
 * readings.
 */
import { describe, expect, it } from 'vitest';
import { chartSettings, tickLabel, tickTimes } from './chartSettings';
import { swipeStep } from './swipe';

const labels = (from: string, to: string, period: 'DAY' | 'WEEK') => {
  const settings = chartSettings(period);
  return tickTimes(Date.parse(from), Date.parse(to), settings).map((t) => tickLabel(t, settings));
};

describe('chart ticks (Europe/Berlin)', () => {
  it.each([
    ['an ordinary day', '2024-02-12T23:00:00Z', '2024-02-13T23:00:00Z'],
    ['the 23-hour day of 31 March', '2024-03-30T23:00:00Z', '2024-03-31T22:00:00Z'],
    ['the 25-hour day of 27 October', '2024-10-26T22:00:00Z', '2024-10-27T23:00:00Z'],
  ])('%s is ticked every 4 local hours', (_name, from, to) => {
    // The closing midnight belongs to the next day and is within the range: it is ticked too.
    expect(labels(from, to, 'DAY')).toEqual(['00:00', '04:00', '08:00', '12:00', '16:00', '20:00', '00:00']);
  });

  it('a week is ticked at each local midnight as day/month', () => {
    // The range runs from 24 March 23:30 to 31 March 23:00 local time, so the midnights of the
    // 24th and of 1 April fall outside.
    expect(labels('2024-03-24T22:30:00Z', '2024-03-31T21:00:00Z', 'WEEK')).toEqual([
      '25/03',
      '26/03',
      '27/03',
      '28/03',
      '29/03',
      '30/03',
      '31/03',
    ]);
  });
});

describe('swipes on the chart area', () => {
  // 30 is under the 48 px minimum; 80 against 70 fails because it would need 1.5 * 70 = 105.
  it.each([
    [80, 10, 'prev'],
    [-80, -20, 'next'],
    [30, 0, null],
    [80, 70, null],
  ] as const)('a move of (%d, %d) steps %s', (dx, dy, step) => {
    expect(swipeStep(dx, dy)).toBe(step);
  });
});
