/*
 * Checks that secrets are masked on each route to the console: in plain text, in nested objects,
 * and in what log.debug finally writes. The neighbouring fields must survive, so the tests also
 * compare the parts that are not secret.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log, redact, redactText } from './log';
import { fakeUserRecord } from '../../test/fakes';

// Puts the real console.log back after each test, since one of them replaces it.
afterEach(() => vi.restoreAllMocks());

describe('the log never holds a secret', () => {
  it.each([
    ['wss://cloud.test?uid=4&token=abc123', 'wss://cloud.test?uid=4&token=***'],
    ['/api/users/4?access_token=tok-9&x=1', '/api/users/4?access_token=***&x=1'],
    ['{"email":"a@b.cd","password":"hunter22"}', '{"email":"a@b.cd","password":"***"}'],
    ['__SL_P_PSD=my%20wifi&__SL_P_USD=Home', '__SL_P_PSD=***&__SL_P_USD=Home'],
  ])('redacts %s', (text, shown) => {
    expect(redactText(text)).toBe(shown);
  });

  it('redacts a user record and passwords inside objects', () => {
    const out = redact({ record: fakeUserRecord(), form: { email: 'a@b.cd', password: 'x1' } }) as {
      record: { id: string; userId: number };
      form: { password: string; email: string };
    };
    // The id is masked because it is a string beside a userId; the numeric userId itself stays
    // readable.
    expect(out.record.id).toBe('***');
    expect(out.record.userId).toBe(42);
    expect(out.form).toEqual({ email: 'a@b.cd', password: '***' });
  });

  it('writes only the redacted form to the console', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log.debug('opening', 'wss://h?uid=1&token=secret-token', fakeUserRecord());
    // Turning the recorded calls into one string searches all arguments at once, including fields
    // nested in the record.
    expect(JSON.stringify(spy.mock.calls)).not.toContain('secret-token');
    expect(JSON.stringify(spy.mock.calls)).not.toContain('tok-123');
  });
});
