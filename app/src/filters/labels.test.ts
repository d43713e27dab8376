/*
 * Pins the texts unitLabels gives for both sets of units, for unset units and for lower-case
 * codes, and then how commaBreak splits and when it gives nothing.
 */
import { describe, expect, it } from 'vitest';
import { unitLabels } from './unitLabels';
import { commaBreak } from './commaBreak';

describe('unit labels', () => {
  it('writes the defaults', () => {
    // One unit is written several ways, such as L/m, l/m and L/M for flow, so each label is
    // spelled out in full.
    expect(unitLabels({ tempUnit: 'C', pressureUnit: 'Bar', volumeUnit: 'Liter' })).toEqual({
      temperature: '°C',
      temperatureSpaced: '° C',
      dialTemperature: 'C',
      flow: 'L/m',
      stepFlow: 'l/m',
      dialFlow: 'L/M',
      volumeShort: 'L',
      volumeLetter: 'L',
      dialVolume: 'L',
      volumeLong: 'liter',
      pressure: 'bar',
    });
  });

  it('writes the settings screen values', () => {
    expect(unitLabels({ tempUnit: 'f', pressureUnit: 'psi', volumeUnit: 'Gallon' })).toEqual({
      temperature: '°F',
      temperatureSpaced: '° F',
      dialTemperature: 'F',
      flow: 'G/m',
      stepFlow: 'g/m',
      dialFlow: 'G/M',
      volumeShort: 'G',
      volumeLetter: 'G',
      dialVolume: 'G',
      volumeLong: 'gallon',
      pressure: 'psi',
    });
  });

  it('copes with a unit that is not set', () => {
    const labels = unitLabels({ tempUnit: undefined, pressureUnit: null, volumeUnit: '' });
    expect(labels.temperature).toBe('°');
    expect(labels.flow).toBe('/m');
    expect(labels.pressure).toBe('');
    // The dials fall back to Celsius and litres.
    expect([labels.dialTemperature, labels.dialFlow, labels.dialVolume]).toEqual(['C', 'L/M', 'L']);
  });

  it('a unit code in lower case still gives the capital letters where they are written so', () => {
    // With the code 'liter', volumeShort comes out as a small l, while volumeLetter and flow still
    // carry the capital.
    const labels = unitLabels({ tempUnit: 'c', pressureUnit: 'bar', volumeUnit: 'liter' });
    expect([labels.volumeLetter, labels.flow, labels.volumeShort]).toEqual(['L', 'L/m', 'l']);
  });
});

describe('commaBreak', () => {
  // Pieces are not trimmed, and each comma adds one piece even when nothing follows it, so a lone
  // comma gives two blanks.
  it.each([
    ['AB,CD', ['AB', 'CD']],
    ['AB', ['AB']],
    ['A B, CD ,', ['A B', ' CD ', '']],
    [',', ['', '']],
  ])('splits %j', (text, pieces) => {
    expect(commaBreak(text)).toEqual(pieces);
  });

  // Splitting '' would give a list holding one blank, so empty text has to be caught before the
  // split.
  it.each(['', undefined, null])('gives nothing for %j', (text) => {
    expect(commaBreak(text)).toBeUndefined();
  });
});
