/*
 * Checks which blanks after a digit become no-break spaces: "100 L" changes, while "Step 2
 * Lavender" keeps its blank because the L must end a word.
 */
import { describe, expect, it } from 'vitest';
import { keepUnitsWithNumbers } from './unitSpacing';

describe('keepUnitsWithNumbers', () => {
  it.each([
    ['Kept as stored: outside 15 to 45 °C.', 'Kept as stored: outside 15 to 45\u00a0°C.'],
    ['up to 25 L/m', 'up to 25\u00a0L/m'],
    ['100 L and 3.5 gal', '100\u00a0L and 3.5\u00a0gal'],
    ['Access to 2 Mixoras', 'Access to 2\u00a0Mixoras'],
    ['Step 2 Lavender', 'Step 2 Lavender'],
    ['no numbers here', 'no numbers here'],
  ])('%s', (text, kept) => {
    expect(keepUnitsWithNumbers(text)).toBe(kept);
  });
});
