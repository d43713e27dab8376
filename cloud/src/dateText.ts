// The one reader of the date texts the cloud takes. JavaScript's date parser quietly reads a day
// the calendar lacks (February 30) as a day of the next month, so every accepted form names the
// day it writes, and that day is checked before the text is parsed.

const MONTHS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

/** A month's name, whole or cut to three letters or more ("Feb", "Sept"); 0 when it is none. */
function monthNamed(name: string): number {
  const lower = name.toLowerCase();
  return lower.length >= 3 ? MONTHS.findIndex((m) => m.startsWith(lower)) + 1 : 0;
}

interface Form {
  pattern: RegExp;
  day(m: RegExpExecArray): { year: number; month: number; day: number };
}

const n = Number;
// Each form is matched at the start of the text; what follows (the time, the zone) is the parser's.
const FORMS: Form[] = [
  // 2024-02-29, 2024-02-29T10:00:00Z, 2024-02-29 10:00:00
  {
    pattern: /^(\d{4})-(\d{2})-(\d{2})(?=$|[T ])/,
    day: (m) => ({ year: n(m[1]), month: n(m[2]), day: n(m[3]) }),
  },
  // A phone's own text: "Thu Feb 29 2024 10:00:00 GMT+0100 (...)"; also "February 29, 2024"
  {
    pattern: /^(?:[a-z]{3},? )?([a-z]{3,9})\.? (\d{1,2}),? (\d{4})(?=$|[ T,])/i,
    day: (m) => ({ year: n(m[3]), month: monthNamed(m[1]), day: n(m[2]) }),
  },
  // "29 Feb 2024", "Thu, 29 Feb 2024 10:00:00 GMT"
  {
    pattern: /^(?:[a-z]{3},? )?(\d{1,2}) ([a-z]{3,9})\.? (\d{4})(?=$|[ T,])/i,
    day: (m) => ({ year: n(m[3]), month: monthNamed(m[2]), day: n(m[1]) }),
  },
  // "02/29/2024" (month first, as the parser reads it)
  {
    pattern: /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?=$|[ T,])/,
    day: (m) => ({ year: n(m[3]), month: n(m[1]), day: n(m[2]) }),
  },
  // "2024/02/29"
  {
    pattern: /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?=$|[ T,])/,
    day: (m) => ({ year: n(m[1]), month: n(m[2]), day: n(m[3]) }),
  },
];

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
/** 0 for a month that does not exist. */
const daysIn = (year: number, month: number): number =>
  month < 1 || month > 12 ? 0 : month === 2 && isLeap(year) ? 29 : DAYS[month - 1];

export type DateReading =
  | { ms: number }
  /** `day`: the text names a day the calendar does not have, as written. */
  | { problem: 'no-date' }
  | { problem: 'no-day'; day: string };

/** Reads a date text in one of the forms above; the time of day and zone are read as JavaScript does. */
export function readDateText(text: string): DateReading {
  if (text.length > 100) return { problem: 'no-date' };
  for (const form of FORMS) {
    const m = form.pattern.exec(text);
    if (!m) continue;
    const { year, month, day } = form.day(m);
    if (day < 1 || day > daysIn(year, month)) return { problem: 'no-day', day: m[0] };
    const ms = Date.parse(text);
    return Number.isFinite(ms) ? { ms } : { problem: 'no-date' };
  }
  return { problem: 'no-date' };
}
