// How the profile's stored members become the edit record's values and the texts shown.

// "Febuary" is the app's own spelling, kept as users have always seen it.
const MONTH_NAMES = [
  'January',
  'Febuary',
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

export type GenderText = 'Male' | 'Female' | 'None';
export const GENDERS: readonly GenderText[] = ['None', 'Female', 'Male'];

/** The cloud keeps true, false or null; a save on this phone leaves the text itself. */
export function genderText(stored: unknown): GenderText {
  if (stored === true || stored === 'Male') return 'Male';
  if (stored === false || stored === 'Female') return 'Female';
  return 'None';
}

/** The stored birth date as a date; none when absent, zero or unreadable. */
export function readBirthDate(stored: unknown): Date | null {
  if (typeof stored !== 'string' || !stored || stored === '0000-00-00 00:00:00') return null;
  const date = new Date(stored);
  return Number.isNaN(date.getTime()) ? null : date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "March 05, 1988" in local time; empty without a date. */
export function formatBirthDate(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${MONTH_NAMES[date.getMonth()]} ${two(date.getDate())}, ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The value of a date field ("1988-03-05") for a local date. */
export function dateFieldValue(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A date field's value as local midnight of that day; an empty or partial value is no date. */
export function parseDateField(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const date = new Date(2000, 0, 1);
  // setFullYear, since the constructor reads years below 100 as 19xx.
  date.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}
