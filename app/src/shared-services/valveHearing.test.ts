import { describe, expect, it } from 'vitest';
import { hearing, hearingText, type Hearing } from './valveHearing';

const T = 1_000_000;
const base: Hearing = { linkOpen: true, openedAt: T, lastHeardAt: T, running: false };

describe('whether the valve is heard', () => {
  it.each<[string, Partial<Hearing>, number, string]>([
    ['just opened, nothing yet', { linkOpen: false, lastHeardAt: null }, T + 2999, ''],
    ['not open 3 s after asking', { linkOpen: false, lastHeardAt: null }, T + 3000, 'Reconnecting…'],
    ['dropped after a report', { linkOpen: false }, T + 1500, 'Reconnecting… Last heard 1 s ago'],
    ['running, 3.5 s quiet', { running: true }, T + 3500, ''],
    ['running, just over 3.5 s quiet', { running: true }, T + 3501, 'Last heard 3 s ago'],
    ['idle, 12 s quiet', {}, T + 12_000, ''],
    ['idle, 13 s quiet', {}, T + 13_000, 'Last heard 13 s ago'],
    ['open, never heard', { lastHeardAt: null }, T + 60_000, ''],
    ['long gone', {}, T + 185_000, 'Last heard 3 min ago'],
  ])('%s: %j', (_case, facts, now, text) => {
    expect(hearingText(hearing({ ...base, ...facts }, now))).toBe(text);
  });
});
