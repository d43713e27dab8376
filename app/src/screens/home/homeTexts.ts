// Texts of the home screen that depend on the clock.
const MONTHS = ['Jan', 'Feb', 'March', 'Apr', 'May', 'June', 'July', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function greetingFor(hour: number): string {
  if (hour >= 7 && hour <= 11) return 'Good Morning';
  if (hour >= 12 && hour <= 17) return 'Good Afternoon';
  if (hour >= 18 && hour <= 23) return 'Good Evening';
  return 'Good Night';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "March 05 09:05 am" in local time; empty for a missing, zero or unreadable date. */
export function getDateFromServerDate(text: string | null | undefined): string {
  if (!text || text === '0000-00-00 00:00:00') return '';
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) return '';
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${MONTHS[d.getMonth()]} ${two(d.getDate())} ${two(h12)}:${two(d.getMinutes())} ${h < 12 ? 'am' : 'pm'}`;
}
