/*
 * Checks the sign of cmpVersions over fixed pairs and generated numeric versions.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { cmpVersions } from './versions';

describe('cmpVersions', () => {
  it.each([
    ['1.0.4', '1.0.3', 1],
    ['1.1', '1.0.3', 1],
    ['1.0.3.0', '1.0.3', 0],
    ['1.0.3.1', '1.0.3', 1],
    ['1.0.2', '1.0.3', -1],
    ['1.00', '1', 0],
    ['2.10', '2.9', 1],
    ['1.0.0', '1', 0],
    ['1.x.5', '1.0.3', 1], // a segment without digits counts as equal; the next one decides
    [' 1.2', '1.1', 1],
    ['1.2beta', '1.2', 0],
  ])('%s against %s gives %d', (a, b, expected) => {
    expect(Math.sign(cmpVersions(a, b))).toBe(Math.sign(expected));
  });

  it('is antisymmetric on numeric versions', () => {
    const version = fc.array(fc.nat({ max: 30 }), { minLength: 1, maxLength: 5 }).map((a) => a.join('.'));
    fc.assert(
      fc.property(version, version, (a, b) => {
        // Negating a sign of 0 gives −0, which toBe tells apart from 0; `|| 0` turns it back.
        expect(Math.sign(cmpVersions(a, b))).toBe(-Math.sign(cmpVersions(b, a)) || 0);
      }),
    );
  });
});
