// One date reader for every date the cloud takes: each form it accepts refuses a day the calendar
// lacks, where JavaScript's parser would roll it over into the next month.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readDateText } from '../src/dateText.js';

/**
 * Indexed by month - 1, since the forms below take months from 1 to 12.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const FULL = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const p2 = (v: number) => String(v).padStart(2, '0');

/** Every accepted form, writing year, month (1-12) and day as given, at noon UTC. */
const FORMS: [string, (y: number, m: number, d: number) => string][] = [
  ['ISO', (y, m, d) => `${y}-${p2(m)}-${p2(d)}T12:00:00Z`],
  ['ISO with a space', (y, m, d) => `${y}-${p2(m)}-${p2(d)} 12:00:00Z`],
  [
    "a phone's text",
    (y, m, d) => `Mon ${MONTHS[m - 1]} ${p2(d)} ${y} 12:00:00 GMT+0000 (Coordinated Universal Time)`,
  ],
  ['month name first', (y, m, d) => `${FULL[m - 1]} ${d}, ${y} 12:00:00 GMT`],
  ['day first', (y, m, d) => `${d} ${MONTHS[m - 1]} ${y} 12:00:00 GMT`],
  ['with a slash, month first', (y, m, d) => `${p2(m)}/${p2(d)}/${y} 12:00:00 GMT`],
  ['with a slash, year first', (y, m, d) => `${y}/${p2(m)}/${p2(d)} 12:00:00 GMT`],
];

describe('readDateText', () => {
  it.each(FORMS)('in the form %s, reads real days as written and refuses the others', (_form, write) => {
    // Draws days up to 31 for every month, so impossible dates turn up among the real ones. Years
    // start at 1900 because Date.UTC takes 0 to 99 as 1900 to 1999, which would spoil the
    // comparison. The phone's form writes "Mon" whatever the date is, so the weekday must not
    // influence the reading.
    fc.assert(
      fc.property(
        fc.integer({ min: 1900, max: 2200 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        (y, m, d) => {
          const reading = readDateText(write(y, m, d));
          // Date.UTC rolls an impossible day over: 30 February 2023 becomes 2 March, and 2 is not
          // 30. A day that comes back unchanged is real.
          const real = new Date(Date.UTC(y, m - 1, d)).getUTCDate() === d;
          if (!real) return 'problem' in reading && reading.problem === 'no-day';
          // Compares the exact instant, so a reader that took the text as local time would fail on
          // a machine outside UTC.
          return 'ms' in reading && reading.ms === Date.UTC(y, m - 1, d, 12);
        },
      ),
      { numRuns: 300 },
    );
  });

  // 'no-day' is for a complete date whose day the calendar lacks. 'no-date' is for text that gives
  // no full reading at all: 'Feb 30' has no year, and hour 25 does not exist although 10 March
  // does.
  it.each([
    ['February 30, 2024', 'no-day'],
    ['02/30/2024', 'no-day'],
    ['2024/02/30', 'no-day'],
    ['30 Feb 2024', 'no-day'],
    ['Fri Feb 30 2024 10:00:00 GMT+0100 (Central European Standard Time)', 'no-day'],
    ['2023-02-29', 'no-day'],
    ['0000-00-00 00:00:00', 'no-day'],
    ['Feb 30', 'no-date'],
    ['soon', 'no-date'],
    ['1', 'no-date'],
    ['2025-03-10T25:00:00Z', 'no-date'],
  ])('refuses %s', (text, problem) => {
    expect(readDateText(text)).toMatchObject({ problem });
  });
});
