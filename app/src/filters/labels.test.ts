import { describe, expect, it } from 'vitest';
import { unitLabels } from './unitLabels';
import { commaBreak } from './commaBreak';

describe('unit labels', () => {
  it('writes the defaults', () => {
    expect(unitLabels({ tempUnit: 'C', pressureUnit: 'Bar', volumeUnit: 'Liter' })).toEqual({
      temperature: '°C',
      dialTemperature: 'C',
      flow: 'L/m',
      stepFlow: 'l/m',
      dialFlow: 'L/M',
      volumeShort: 'L',
      volumeLong: 'liter',
      pressure: 'bar',
    });
  });

  it('writes the settings screen values', () => {
    expect(unitLabels({ tempUnit: 'f', pressureUnit: 'psi', volumeUnit: 'Gallon' })).toEqual({
      temperature: '°F',
      dialTemperature: 'F',
      flow: 'G/m',
      stepFlow: 'g/m',
      dialFlow: 'G/M',
      volumeShort: 'G',
      volumeLong: 'gallon',
      pressure: 'psi',
    });
  });

  it('copes with a unit that is not set', () => {
    const labels = unitLabels({ tempUnit: undefined, pressureUnit: null, volumeUnit: '' });
    expect(labels.temperature).toBe('°');
    expect(labels.flow).toBe('/m');
    expect(labels.pressure).toBe('');
  });
});

describe('commaBreak', () => {
  it.each([
    ['AB,CD', ['AB', 'CD']],
    ['AB', ['AB']],
    ['A B, CD ,', ['A B', ' CD ', '']],
    [',', ['', '']],
  ])('splits %j', (text, pieces) => {
    expect(commaBreak(text)).toEqual(pieces);
  });

  it.each(['', undefined, null])('gives nothing for %j', (text) => {
    expect(commaBreak(text)).toBeUndefined();
  });
});
