import { describe, expect, it } from 'vitest';
import { bathFillSecondsLeft, secondsToTarget, type TempReading } from './readyEstimate';
import { ReadyCountdown } from './ReadyCountdown';

/** Readings once a second from `from` °C rising by `rate` °C/s, each with its own noise. */
function trace(from: number, rate: number, noise: number[]): TempReading[] {
  return noise.map((n, i) => ({ at: 10_000 + i * 1000, temp: Math.round((from + rate * i + n) * 10) / 10 }));
}
const quiet = (count: number) => Array.from({ length: count }, () => 0);
const lastAt = (r: TempReading[]) => r.at(-1)?.at ?? 0;

describe('secondsToTarget', () => {
  // 20 °C rising 0.8 °C/s towards 38: ready (within 0.75) 21.6 s after the first reading, and
  // known from the next report, on average half of its one-second interval later.
  const truth = (r: TempReading[]) => (38 - 0.75 - 20) / 0.8 + 0.5 - (lastAt(r) - 10_000) / 1000;

  it.each([
    { why: 'a clean rise', readings: trace(20, 0.8, quiet(6)) },
    { why: 'a noisy rise', readings: trace(20, 0.8, [0.3, -0.3, 0.2, -0.4, 0.3, -0.2, 0.1, -0.3]) },
    { why: 'one reading far off', readings: trace(20, 0.8, [0, 0, 0, 0, 0, 0, 6, 0, 0, 0]) },
  ])('tells the time left of $why within 15 %', ({ readings }) => {
    const left = secondsToTarget(readings, 38, lastAt(readings));
    expect(left).not.toBeNull();
    expect(Math.abs((left ?? 0) - truth(readings)) / truth(readings)).toBeLessThan(0.15);
  });

  it('counts down between reports and never goes below zero', () => {
    const readings = trace(20, 0.8, quiet(6));
    const atReport = secondsToTarget(readings, 38, lastAt(readings)) ?? NaN;
    expect(secondsToTarget(readings, 38, lastAt(readings) + 2000)).toBeCloseTo(atReport - 2, 5);
    // Nearly there, and the next report is late: zero, never a negative time.
    const near = trace(33.5, 0.8, quiet(5));
    expect(secondsToTarget(near, 38, lastAt(near) + 4000)).toBe(0);
  });

  it.each([
    { why: 'falling', readings: trace(30, -0.5, quiet(6)), now: 15_000 },
    { why: 'flat', readings: trace(30, 0, quiet(6)), now: 15_000 },
    {
      why: 'noise without a trend',
      readings: trace(30, 0, [0.4, -0.4, 0.5, -0.5, 0.4, -0.3, 0.5]),
      now: 16_000,
    },
    { why: 'too few readings', readings: trace(20, 0.8, quiet(4)), now: 13_000 },
    {
      why: 'still quickening',
      readings: [0, 0.1, 0.4, 0.9, 1.6, 2.5].map((d, i) => ({ at: 10_000 + i * 1000, temp: 20 + d })),
      now: 15_000,
    },
    { why: 'no reading for longer than 5 s', readings: trace(20, 0.8, quiet(6)), now: 15_000 + 5001 },
    { why: 'already at the target', readings: trace(35, 0.5, quiet(6)), now: 15_000 },
  ])('gives no estimate for a reading $why', ({ readings, now }) => {
    expect(secondsToTarget(readings, 38, now)).toBeNull();
  });

  it('also counts down water that cools towards a lower target', () => {
    const readings = trace(50, -0.5, quiet(6));
    expect(secondsToTarget(readings, 38, lastAt(readings))).toBeCloseTo((47.5 - 38 - 0.75) / 0.5 + 0.5, 1);
  });
});

describe('bathFillSecondsLeft', () => {
  it.each([
    { volume: 100, flow: 10, ranMs: 0, left: 600 },
    { volume: 100, flow: 10, ranMs: 120_000, left: 480 },
    { volume: 100, flow: 10, ranMs: 700_000, left: 0 },
    { volume: 100, flow: 0, ranMs: 0, left: null },
    { volume: undefined, flow: 10, ranMs: 0, left: null },
  ])('$volume L at $flow L/min after $ranMs ms: $left s', ({ volume, flow, ranMs, left }) => {
    expect(bathFillSecondsLeft(volume, flow, 1000, 1000 + ranMs)).toBe(left);
  });
});

describe('ReadyCountdown', () => {
  const celsius = { fahrenheit: false, label: '°C' };
  const shower = { kind: 'init_prepareShower', temp: 38, volume: 20, flow: 10 };
  const heard = (countdown: ReadyCountdown, readings: TempReading[]) => {
    for (const r of readings) countdown.hear(r.at, r.temp, true);
  };

  it('says how far the water is, then about how long, in the person’s unit', () => {
    const countdown = new ReadyCountdown();
    heard(countdown, trace(20, 0.8, quiet(2)));
    expect(countdown.text(shower, 11_000, celsius)).toBe('17.2°C to warm');
    heard(countdown, trace(20, 0.8, quiet(6)).slice(2));
    expect(countdown.text(shower, 15_000, celsius)).toBe('14.0°C to warm · Ready in about 15 s');
    expect(countdown.text(shower, 15_000, { fahrenheit: true, label: '°F' })).toBe(
      '25.2°F to warm · Ready in about 15 s',
    );
  });

  it('is gone at the target, when the valve is not heard, and once the run is no longer running', () => {
    const countdown = new ReadyCountdown();
    heard(countdown, trace(20, 0.8, quiet(6)));
    expect(countdown.text(shower, 15_000 + 5001, celsius)).toBe('');
    countdown.hear(16_000, 37.5, true);
    expect(countdown.text(shower, 16_000, celsius)).toBe('');
    countdown.hear(17_000, 30, false);
    expect(countdown.text(shower, 17_000, celsius)).toBe('');
  });

  it('gives a bath fill its time left from the start of its run, marked as an estimate', () => {
    const countdown = new ReadyCountdown();
    const bath = { kind: 'init_bathFill', temp: 40, volume: 60, flow: 12 };
    countdown.hear(0, 20, true);
    countdown.hear(60_000, 40, true);
    expect(countdown.text(bath, 60_000, celsius)).toBe('Full in about 4 min (estimate)');
    countdown.hear(299_000, 40, true);
    expect(countdown.text(bath, 299_000, celsius)).toBe('Almost full (estimate)');
    expect(countdown.text({ ...bath, kind: 'init_sequence' }, 299_000, celsius)).toBe('');
  });
});
