// The two date texts the cloud expects: JSON dates in bodies, and the phone's local date text
// for `curTime` and last-use dates.

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** ISO 8601 in UTC with milliseconds, e.g. "2026-12-23T03:05:06.000Z". */
export function jsonDate(d: Date): string {
  return d.toISOString();
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * The phone's long name of its time zone at that date ("Central European Standard Time"). Taken
 * from the engine's own date text when it has one: a first Intl formatter costs over 100 ms on a
 * slow phone, and this runs for the first list request at start.
 */
function zoneName(d: Date): string {
  const named = /\(([^()]+)\)$/.exec(Date.prototype.toString.call(d));
  if (named) return named[1];
  const part = new Intl.DateTimeFormat(undefined, { timeZoneName: 'long' })
    .formatToParts(d)
    .find((p) => p.type === 'timeZoneName');
  return part?.value ?? '';
}

/**
 * Local time as "Wed Dec 23 2026 04:05:06 GMT+0100 (Central European Standard Time)".
 * Built by hand rather than with Date.prototype.toString, whose zone name an engine may leave out.
 */
export function localDateText(d: Date): string {
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.trunc(Math.abs(offset)); // historic zones have offsets with seconds
  const gmt = 'GMT' + sign + pad(Math.floor(abs / 60)) + pad(abs % 60);
  const day = [WEEKDAYS[d.getDay()], MONTHS[d.getMonth()], pad(d.getDate()), pad(d.getFullYear(), 4)].join(
    ' ',
  );
  const time = [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => pad(n)).join(':');
  return `${day} ${time} ${gmt} (${zoneName(d)})`;
}
