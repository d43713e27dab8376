/*
 * Pins roundHalfUp on decimal halves, negative values, zero, non-finite input and generated
 * two-decimal numbers.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { roundHalfUp } from './rounding';

describe('roundHalfUp to one decimal', () => {
  // Halves go towards positive infinity, so −0.35 gives −0.3 while −0.351 is past the half and
  // gives −0.4.
  it.each([
    [0.25, 0.3],
    [-0.25, -0.2],
    [-0.35, -0.3],
    [-0.351, -0.4],
    [37.96, 38],
    [38.5, 38.5],
    [4.0, 4],
    [-0.04, 0],
    [-0.05, 0],
    // binary approximations of decimal halves: the digits decide, not the bits
    [2.675, 2.7],
    [1.005, 1],
    [1.45, 1.5],
    [0.9499999999999993, 1],
    [8.149999999999999, 8.2],
    [1e-7, 0],
    [123456789.05, 123456789.1],
  ])('%d gives %d', (value, expected) => {
    // Object.is tells 0 from −0, which === does not, so −0.04 has to come out as plain 0.
    expect(Object.is(roundHalfUp(value, 1), expected)).toBe(true);
  });

  it('never yields −0', () => {
    expect(Object.is(roundHalfUp(-0.01, 1), 0)).toBe(true);
    expect(Object.is(roundHalfUp(-0, 1), 0)).toBe(true);
  });

  it('leaves values without room for a fraction and non-finite values alone', () => {
    // Doubles from 2 ** 52 upwards are whole numbers, so there is no decimal to round.
    expect(roundHalfUp(2 ** 60, 1)).toBe(2 ** 60);
    expect(roundHalfUp(Infinity, 1)).toBe(Infinity);
    expect(roundHalfUp(Number.NaN, 1)).toBeNaN();
  });

  it('rounds whole numbers with halves up', () => {
    expect(roundHalfUp(127.5, 0)).toBe(128);
    expect(roundHalfUp(63.75, 0)).toBe(64);
    expect(roundHalfUp(-2.5, 0)).toBe(-2);
  });

  it('matches integer arithmetic on every two-decimal text', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (hundredths) => {
        // Flooring after adding 5 sends halves up on both sides of zero: −25 hundredths give −20 /
        // 10 = −2 tenths.
        const expectedTenths = Math.floor((hundredths + 5) / 10);
        expect(roundHalfUp(hundredths / 100, 1)).toBe(expectedTenths / 10);
      }),
      { numRuns: 2000 },
    );
  });
});
