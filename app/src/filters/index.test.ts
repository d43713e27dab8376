/*
 * Checks that one set of filters, built once, follows the app-wide units as they change.
 */
import { describe, expect, it } from 'vitest';
import { createGlobals } from '../core/globals';
import { createFilters } from './index';

describe('createFilters', () => {
  it('reads the app-wide units at each call', () => {
    const globals = createGlobals();
    const filters = createFilters(globals);
    expect([filters.temperature(38), filters.pressure(20), filters.volume(15)]).toEqual([38, 20, 15]);
    expect(filters.labels().temperature).toBe('°C');

    // Changes the very object the filters hold; had createFilters copied the units, the old
    // results would come back below.
    Object.assign(globals, { tempUnit: 'f', pressureUnit: 'psi', volumeUnit: 'Gallon' });
    expect([filters.temperature(38), filters.pressure(20), filters.volume(15)]).toEqual([100.4, 290.1, 4]);
    expect(filters.toValveTemperature(212)).toBeCloseTo(100, 12);
    expect(filters.toValveVolume(4)).toBe(15.14164);
    expect(filters.labels()).toMatchObject({ temperature: '°F', dialFlow: 'G/M', pressure: 'psi' });
    // Splitting uses no unit, so the change above leaves it alone.
    expect(filters.commaBreak('RS,AB')).toEqual(['RS', 'AB']);
  });
});
