/*
 * Checks which unit each loose profile text selects, feeding all three texts through one call. A
 * text selects the alternative unit only when it equals that unit's code in any letter case;
 * everything else, missing fields included, falls back to °C, bar and litres.
 */
import { describe, expect, it } from 'vitest';
import { readUnits } from './units';

describe('readUnits', () => {
  // No trimming takes place: " f" and "psi " miss their codes by one space and so select the
  // defaults.
  it.each([
    // temperature, pressure, volume as profiles hold them → what they select
    [{ tempUnit: 'f', pressureUnit: 'psi', volumeUnit: 'Gallon' }, 'f', 'psi', 'gallon'],
    [{ tempUnit: 'F', pressureUnit: 'PSI', volumeUnit: 'gallon' }, 'f', 'psi', 'gallon'],
    [{ tempUnit: 'c', pressureUnit: 'Psi', volumeUnit: 'GALLON' }, 'c', 'psi', 'gallon'],
    [{ tempUnit: 'C', pressureUnit: 'Bar', volumeUnit: 'Liter' }, 'c', 'bar', 'liter'],
    [{ tempUnit: 'c', pressureUnit: 'bar', volumeUnit: 'liter' }, 'c', 'bar', 'liter'],
    // only the alternative's own code selects it: names, blanks and other words do not
    [{ tempUnit: 'Fahrenheit', pressureUnit: 'pounds', volumeUnit: 'gal' }, 'c', 'bar', 'liter'],
    [{ tempUnit: ' f', pressureUnit: 'psi ', volumeUnit: 'Gallons' }, 'c', 'bar', 'liter'],
    [{ tempUnit: 'Kelvin', pressureUnit: 'kPa', volumeUnit: 'm3' }, 'c', 'bar', 'liter'],
    [{ tempUnit: '', pressureUnit: '', volumeUnit: '' }, 'c', 'bar', 'liter'],
    [{ tempUnit: null, pressureUnit: null, volumeUnit: null }, 'c', 'bar', 'liter'],
    [{}, 'c', 'bar', 'liter'],
  ])('%j selects %s, %s, %s', (texts, temperature, pressure, volume) => {
    expect(readUnits(texts)).toEqual({ temperature, pressure, volume });
  });
});
