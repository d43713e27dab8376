/*
 * Checks the two date texts against fixed literals, the engine's own output and a mocked engine.
 * The local-time tests set the process time zone before formatting, so `localDateText` takes its
 * fields and offset from that zone, and the hook after each test undoes the mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonDate, localDateText } from './dates';

const configuredZone = process.env.TZ;
const englishZoneNames = new Intl.DateTimeFormat().resolvedOptions().locale.startsWith('en');

afterEach(() => {
  process.env.TZ = configuredZone;
  vi.restoreAllMocks();
});

describe('jsonDate', () => {
  it('writes ISO 8601 in UTC with milliseconds', () => {
    // Months count from zero, so 11 is December; the second case shows that midnight keeps its
    // .000.
    expect(jsonDate(new Date(Date.UTC(2026, 11, 23, 3, 5, 6, 7)))).toBe('2026-12-23T03:05:06.007Z');
    expect(jsonDate(new Date(Date.UTC(2026, 0, 2)))).toBe('2026-01-02T00:00:00.000Z');
  });
});

describe('localDateText', () => {
  // Zone names follow the phone's language; these literals hold for English.
  it.runIf(englishZoneNames).each([
    [Date.UTC(2026, 11, 23, 3, 5, 6), 'Wed Dec 23 2026 04:05:06 GMT+0100 (Central European Standard Time)'],
    [Date.UTC(2026, 6, 1, 22, 0, 9), 'Thu Jul 02 2026 00:00:09 GMT+0200 (Central European Summer Time)'],
  ])('writes the local time with offset and zone name (%s)', (ms, text) => {
    process.env.TZ = 'Europe/Berlin';
    expect(localDateText(new Date(ms))).toBe(text);
  });

  it.each([
    'Europe/Berlin',
    'Asia/Kolkata',
    'America/St_Johns',
    'America/Los_Angeles',
    'UTC',
    'Pacific/Kiritimati',
  ])('has the form of the engine date text in %s, zone name included', (zone) => {
    process.env.TZ = zone;
    // In Los Angeles the first instant is still 31 December 2025, 16:30, so even the year must
    // come from local fields. The last is the moment Berlin changes to summer time: 01:00 UTC
    // reads 03:00 GMT+0200.
    for (const ms of [
      Date.UTC(2026, 0, 1, 0, 30),
      Date.UTC(2026, 6, 15, 23, 59, 59),
      Date.UTC(2027, 2, 28, 1, 0),
    ]) {
      const text = localDateText(new Date(ms));
      expect(text).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/);
      // V8 writes the same form; it serves as an independent check of offsets and DST.
      expect(text).toBe(new Date(ms).toString());
    }
  });

  it("takes the zone name from Intl when the engine's date text has none", () => {
    process.env.TZ = 'Europe/Berlin';
    const d = new Date(Date.UTC(2026, 11, 23, 3, 5, 6));
    const expected = new Intl.DateTimeFormat(undefined, { timeZoneName: 'long' })
      .formatToParts(d)
      .find((p) => p.type === 'timeZoneName')?.value;
    // Without a bracketed name at the end, `zoneName` finds no match and asks Intl; date, time and
    // offset come from getters the mock leaves alone.
    vi.spyOn(Date.prototype, 'toString').mockReturnValue('Wed Dec 23 2026 04:05:06 GMT+0100');
    expect(localDateText(d)).toBe(`Wed Dec 23 2026 04:05:06 GMT+0100 (${expected})`);
  });
});
