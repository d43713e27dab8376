/*
 * Checks that a live-channel notification is accepted as a status report only when its MSG and
 * serial fit the valve asked for. Tables of accepted and ignored notifications fix the known
 * forms, and generated input then covers arbitrary values. The serial comparison that the decoder
 * relies on has its own table at the end.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeStatusReport, sameSerial } from './statusReports';

const report = { MSG: 'ApiOut Info', WIFISN: 310000001, f16MixTemp: 37.5, u8OutputSeqStatus: 1 };

describe('decodeStatusReport', () => {
  it.each([
    ['an object report', report, 310000001],
    ['a report as JSON text inside a string', JSON.stringify(report), 310000001],
    ['a report in a msg envelope, number serial against text serial', { msg: report }, '310000001'],
    ['a text serial in the report against a number serial', { ...report, WIFISN: '310000001' }, 310000001],
    ['an enveloped report as JSON text', JSON.stringify({ msg: report }), '310000001'],
    ['an empty envelope member is no envelope', { ...report, msg: '' }, 310000001],
  ])('accepts %s', (_name, notification, serial) => {
    // A partial match, because the rows differ in the type of WIFISN and may carry further
    // members.
    expect(decodeStatusReport(notification, serial)).toMatchObject({ MSG: 'ApiOut Info', f16MixTemp: 37.5 });
  });

  // Serials are compared as text, so '0310000001' is another serial than 310000001. The array row
  // holds a valid report but is refused, as only a plain object counts.
  it.each([
    ['"lost"', 'lost', 310000001],
    ['another valve', { ...report, WIFISN: 310000002 }, 310000001],
    ['another MSG', { ...report, MSG: 'ApiOut Warn' }, 310000001],
    ['no MSG', { WIFISN: 310000001 }, 310000001],
    ['MSG in other letter case', { ...report, MSG: 'apiout info' }, 310000001],
    ['a serial with a leading zero', { ...report, WIFISN: '0310000001' }, 310000001],
    ['no WIFISN', { MSG: 'ApiOut Info' }, 310000001],
    ['an envelope holding text', { msg: 'hello' }, 310000001],
    ['null', null, 310000001],
    ['an array', [report], 310000001],
    ['a number', 310000001, 310000001],
  ])('ignores %s', (_name, notification, serial) => {
    expect(decodeStatusReport(notification, serial)).toBeNull();
  });

  it('never throws and only returns reports of the asked valve', () => {
    // Texts may start with zeros here, which numbers cannot, so both spellings of a serial take
    // part.
    const serial = fc.oneof(fc.integer({ min: 1, max: 999999 }), fc.stringMatching(/^\d{1,6}$/));
    const notification = fc.oneof(
      fc.anything(),
      fc.string(),
      fc.json(),
      fc.record({ MSG: fc.constantFrom('ApiOut Info', 'x'), WIFISN: serial }),
      fc
        .record({ msg: fc.record({ MSG: fc.constant('ApiOut Info'), WIFISN: serial }) })
        .map((v) => JSON.stringify(v)),
    );
    fc.assert(
      fc.property(notification, serial, (n, s) => {
        // Null is a correct answer for any input; the checks apply only when a report comes back.
        const decoded = decodeStatusReport(n, s);
        if (decoded !== null) {
          expect(decoded.MSG).toBe('ApiOut Info');
          expect(String(decoded.WIFISN)).toBe(String(s));
        }
      }),
    );
  });
});

describe('sameSerial', () => {
  // NaN is refused before it becomes text, otherwise it would equal the text 'NaN'.
  it.each([
    [310000001, '310000001', true],
    ['310000001', '310000001', true],
    [310000001, 310000002, false],
    ['', '', false],
    [Number.NaN, 'NaN', false],
    [undefined, 'undefined', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameSerial(a, b)).toBe(same);
  });
});
