/*
 * Checks the conversions between stored °C, bar and litres and the one-decimal values a person
 * sees, in both directions. Small wrappers first turn a profile's unit text into a unit, so the
 * tables also cover loose spellings. Fixed tables pin rounding, missing values and the rule that
 * an unchanged value is saved as it was. Property tests then run generated values through the
 * round trip and compare the Fahrenheit rounding with integer arithmetic.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import * as closed from './conversions';
import type { QuantityInput } from './conversions';
import { readPressureUnit, readTemperatureUnit, readVolumeUnit, type UnitText } from '../core/units';

// The tables give units as profiles hold them; each case reads the text first, as the app does.
const temperature = (value: QuantityInput, unit: UnitText) =>
  closed.temperature(value, readTemperatureUnit(unit));
const pressure = (value: QuantityInput, unit: UnitText) => closed.pressure(value, readPressureUnit(unit));
const volume = (value: QuantityInput, unit: UnitText) => closed.volume(value, readVolumeUnit(unit));
const toValveTemperature = (value: number | string, unit: UnitText) =>
  closed.toValveTemperature(value, readTemperatureUnit(unit));
const toValveVolume = (value: number | string, unit: UnitText) =>
  closed.toValveVolume(value, readVolumeUnit(unit));
const toStoredTemperature = (shown: number | string, stored: QuantityInput, unit: UnitText) =>
  closed.toStoredTemperature(shown, stored, readTemperatureUnit(unit));
const toStoredVolume = (shown: number | string, stored: QuantityInput, unit: UnitText) =>
  closed.toStoredVolume(shown, stored, readVolumeUnit(unit));

describe('display conversions', () => {
  // Halves round towards positive infinity, so -0.25 shows as -0.2, and -18.25 °C, exactly -0.85
  // °F, shows as -0.8. "Kelvin" selects no alternative and is shown as °C.
  it.each([
    // value, unit, shown
    [38, 'F', 100.4],
    [38, 'f', 100.4],
    [38, 'C', 38],
    [38, 'c', 38],
    [38, 'Kelvin', 38],
    [0, 'F', 32],
    [0, 'C', 0],
    [37.96, 'C', 38],
    [0.25, 'C', 0.3],
    [-0.25, 'C', -0.2],
    ['38', 'F', 100.4],
    // exact Fahrenheit halves that double arithmetic lands just below
    [-17.25, 'F', 1],
    [-14.75, 'F', 5.5],
    [0.25, 'F', 32.5],
    [-18.25, 'F', -0.8],
  ])('temperature(%j) in %s is %d', (value, unit, shown) => {
    expect(temperature(value, unit)).toBe(shown);
  });

  // 20 bar × 14.5037738 is 290.075, shown as 290.1.
  it.each([
    [20, 'psi', 290.1],
    [20, 'PSI', 290.1],
    [20, 'Psi', 290.1],
    [20, 'Bar', 20],
    [20, 'bar', 20],
    [0, 'psi', 0],
    [2.456, 'Bar', 2.5],
    ['3', 'psi', 43.5],
  ])('pressure(%j) in %s is %d', (value, unit, shown) => {
    expect(pressure(value, unit)).toBe(shown);
  });

  it.each([
    [15, 'Gallon', 4],
    [15, 'gallon', 4],
    ['30', 'Gallon', 7.9],
    [15, 'Liter', 15],
    [15, 'liter', 15],
    [0, 'Gallon', 0],
    [12.25, 'Liter', 12.3],
  ])('volume(%j) in %s is %d', (value, unit, shown) => {
    expect(volume(value, unit)).toBe(shown);
  });

  // Without the missing check, null and blank text would become 0 through Number() and show as 32
  // °F.
  it.each([undefined, null, '', '  '])('shows %j as empty text in every unit', (missing) => {
    for (const unit of ['C', 'F']) expect(temperature(missing, unit)).toBe('');
    for (const unit of ['Bar', 'psi']) expect(pressure(missing, unit)).toBe('');
    for (const unit of ['Liter', 'Gallon']) expect(volume(missing, unit)).toBe('');
  });

  it('treats a unit that is not set as the stored unit', () => {
    expect(temperature(38, undefined)).toBe(38);
    expect(pressure(20, null)).toBe(20);
    expect(volume(15, '')).toBe(15);
  });
});

describe('inverse conversions', () => {
  // The display keeps one decimal, but the way back must not: 38.25 °C stays 38.25, though it
  // would be shown as 38.3.
  it('converts back without rounding', () => {
    expect(toValveTemperature(100.4, 'F')).toBeCloseTo(38, 12);
    expect(toValveTemperature('212', 'f')).toBeCloseTo(100, 12);
    expect(toValveTemperature(38.25, 'C')).toBe(38.25);
    expect(toValveTemperature('38.25', 'c')).toBe(38.25);
    expect(toValveVolume(4, 'Gallon')).toBe(15.14164);
    expect(toValveVolume('4', 'gallon')).toBe(15.14164);
    expect(toValveVolume(12.345, 'Liter')).toBe(12.345);
  });

  // 15 litres is about 3.96 gallons and shows as 4, and 4 × 3.78541 is 15.14164. This loss is why
  // saving compares with the stored value first.
  it('does not give the stored value back after a round trip through gallons', () => {
    const shown = volume(15, 'Gallon');
    expect(shown).toBe(4);
    expect(toValveVolume(shown as number, 'Gallon')).toBe(15.14164);
  });

  // Dial values from -500.0 to 500.0 in steps of 0.1, the precision the display keeps.
  const tenths = fc.integer({ min: -5000, max: 5000 }).map((n) => n / 10);

  // The opposite direction to the case above: a value that starts with one decimal survives,
  // because the error left by twelve significant digits is far below half a tenth.
  it('shows a dial value again unchanged after storing it', () => {
    fc.assert(
      fc.property(tenths, fc.constantFrom('F', 'f', 'C'), (dial, unit) => {
        expect(temperature(toValveTemperature(dial, unit), unit)).toBe(dial);
      }),
    );
    fc.assert(
      fc.property(tenths, fc.constantFrom('Gallon', 'Liter'), (dial, unit) => {
        expect(volume(toValveVolume(dial, unit), unit)).toBe(dial);
      }),
    );
  });

  it('rounds every two-decimal Celsius value as exact decimal arithmetic would', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e6, max: 1e6 }), (hundredths) => {
        // °F in thousandths is exact in integers: c × 1.8 + 32 = (18 × hundredths + 32000) / 1000
        const thousandthsF = 18 * hundredths + 32000;
        // Adding 50 before the floor rounds halves up, for negatives too. For -18.25 °C,
        // thousandthsF is -850; -800 / 100 gives -8, so -0.8 is expected.
        const expected = Math.floor((thousandthsF + 50) / 100) / 10;
        expect(temperature(hundredths / 100, 'F')).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('back to the stored unit', () => {
  // The results are computed while the table is built and compared exactly, so a stray last binary
  // digit would fail.
  it.each([
    // [what, the converted result, its expected value]
    ['22 °C back from 71.6 °F', toValveTemperature(71.6, 'F'), 22],
    ['13.2 gallons', toValveVolume(13.2, 'Gallon'), 49.967412],
    ['100.4 °F', toValveTemperature(100.4, 'F'), 38],
    ['113 °F', toValveTemperature(113, 'F'), 45],
    ['2.6 gallons per minute', toValveVolume(2.6, 'Gallon'), 9.842066],
  ])('%s carries no binary noise', (_what, result, expected) => {
    expect(result).toBe(expected);
  });

  // 10 litres shows as 2.6 gallons, so an untouched 2.6 saves 10 and not 9.842066. Changed to 2.7,
  // it is converted: 2.7 × 3.78541 is 10.220607. With no stored number there is nothing to keep,
  // so 10 gallons is always converted.
  it.each([
    // [shown, stored, unit, saved]
    [2.6, 10, 'Gallon', 10],
    [2.1, 8, 'Gallon', 8],
    [1.3, 5, 'Gallon', 5],
    [2.7, 10, 'Gallon', 10.220607],
    [4, 4, 'Liter', 4],
    [4.5, 4, 'Liter', 4.5],
    [10, undefined, 'Gallon', 37.8541],
    [10, '', 'Gallon', 37.8541],
  ] as const)('a volume shown as %s over a stored %j in %s is saved as %s', (shown, stored, unit, saved) => {
    expect(toStoredVolume(shown, stored, unit)).toBe(saved);
  });

  // 37.99 °C is 100.382 °F and shows as 100.4, so that exact value is kept rather than becoming
  // 38. A stored text "21.5" comes back as a number.
  it.each([
    [71.6, 22, 'F', 22],
    [100.4, 38, 'F', 38],
    [100.4, 37.99, 'F', 37.99],
    [100.5, 38, 'F', 38.0555555556],
    [21.5, 21.46, 'C', 21.46],
    [21.5, '21.5', 'C', 21.5],
  ] as const)(
    'a temperature shown as %s over a stored %j in %s is saved as %s',
    (shown, stored, unit, saved) => {
      expect(toStoredTemperature(shown, stored, unit)).toBe(saved);
    },
  );
});
