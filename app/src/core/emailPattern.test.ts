/*
 * Checks isValidEmail in three ways: a table of fixed addresses with their verdicts, addresses
 * generated from the parts of the rule, and arbitrary text that must give a boolean instead of an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isValidEmail } from './emailPattern';

describe('the e-mail pattern', () => {
  it.each([
    ['river@example.com', true],
    ['river.stone@mail.example.org', true],
    ['river@example.c', false], // last part of one letter
    ['river@[10.0.0.1]', true],
    ['river@[1234.1.1.1]', false],
    ['.river@example.com', false],
    ['river..stone@example.com', false],
    ['river.@example.com', false],
    ['"river stone"@example.com', true],
    ['"river@home"@example.com', true],
    ['"a\nb"@example.com', false],
    ['river stone@example.com', false],
    ['river@example', false],
    ['river@ex_ample.com', false],
    ['river@-x-.com', true],
    ['@example.com', false],
    ['river@', false],
    ['', false],
    ['a@b@example.com', false],
    ['ünï@example.com', true],
    ['river@example.co1', false],
  ])('%j passes: %s', (text, ok) => {
    expect(isValidEmail(text)).toBe(ok);
  });

  it('accepts every address built from the rule', () => {
    // The character set leaves out the dot, so joining atoms with dots never yields a leading,
    // trailing or doubled one.
    const atom = fc.stringMatching(/^[a-z0-9!#$%&'*+/=?^_`{|}~-]{1,8}$/);
    const label = fc.stringMatching(/^[a-z0-9-]{1,8}$/);
    // The last part must have at least two letters, so the generator starts at that length.
    const tld = fc.stringMatching(/^[a-z]{2,5}$/);
    // The property returns the verdict itself; a single refused address fails the test.
    fc.assert(
      fc.property(
        fc.array(atom, { minLength: 1, maxLength: 3 }),
        fc.array(label, { minLength: 1, maxLength: 3 }),
        tld,
        (l, d, t) => isValidEmail(`${l.join('.')}@${d.join('.')}.${t}`),
      ),
    );
  });

  it('never throws on arbitrary text', () => {
    fc.assert(fc.property(fc.string({ maxLength: 200 }), (s) => typeof isValidEmail(s) === 'boolean'));
  });
});
