// Two weeks of plausible water use for the demo valves, so the statistics have something true
// to show: showers on weekday mornings and most evenings, a bath at the weekend, the children's
// bath twice a week. Times are local; the same clock always gives the same figures.
import type { Db } from './db/open.js';
import { MINUTE_MS, measurementStatements } from './db/measurements.js';

const DAYS = 14;

interface Run {
  /** Minutes after local midnight. */
  start: number;
  minutes: number;
  litresPerMinute: number;
}

/** A small seeded generator (mulberry32): the demo looks the same at every seeding. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function mainBathroom(weekday: number, rnd: () => number): Run[] {
  const weekend = weekday === 0 || weekday === 6;
  const runs: Run[] = [];
  runs.push({
    start: (weekend ? 8 * 60 + 30 : 6 * 60 + 30) + Math.floor(rnd() * 40),
    minutes: 6 + Math.floor(rnd() * 5),
    litresPerMinute: 9,
  });
  if (rnd() < 0.75)
    runs.push({
      start: 19 * 60 + Math.floor(rnd() * 150),
      minutes: 5 + Math.floor(rnd() * 4),
      litresPerMinute: 8,
    });
  if (weekday === 6) runs.push({ start: 17 * 60 + Math.floor(rnd() * 90), minutes: 11, litresPerMinute: 12 });
  return runs;
}

function kidsBathroom(weekday: number, rnd: () => number): Run[] {
  const bath = weekday === 3 || weekday === 0;
  const start = 18 * 60 + 15 + Math.floor(rnd() * 45);
  return bath
    ? [{ start, minutes: 8, litresPerMinute: 10 }]
    : [{ start, minutes: 4 + Math.floor(rnd() * 3), litresPerMinute: 7 }];
}

/** Writes the demo water use of the two weeks up to now; nothing later than now. */
export function seedWaterUse(db: Db, nowMs: number): void {
  const measurements = measurementStatements(db);
  const rnd = random(310000001);
  const today = new Date(nowMs);
  for (let back = DAYS - 1; back >= 0; back--) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    const valves: [string, Run[]][] = [
      ['310000001', mainBathroom(day.getDay(), rnd)],
      ['310000002', kidsBathroom(day.getDay(), rnd)],
    ];
    for (const [serial, runs] of valves) {
      for (const run of runs) {
        for (let m = 0; m < run.minutes; m++) {
          const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, run.start + m).getTime();
          if (at + MINUTE_MS > nowMs) break;
          // A little wobble per minute, as a real flow has.
          const litres = Math.round(run.litresPerMinute * (0.9 + rnd() * 0.2) * 100) / 100;
          measurements.add(serial, at, litres);
        }
      }
    }
  }
}
