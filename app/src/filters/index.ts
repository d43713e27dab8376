import type { Globals } from '../core/globals';
import * as pure from './conversions';
import type { QuantityInput } from './conversions';
import { readUnits, type Units } from '../core/units';
import { unitLabels, type UnitLabels } from './unitLabels';
import { commaBreak } from './commaBreak';

export * from './conversions';
export * from '../core/units';
export { unitLabels, type UnitLabels, type UnitSource } from './unitLabels';
export { commaBreak } from './commaBreak';
export { keepUnitsWithNumbers } from './unitSpacing';
export { roundHalfUp } from './rounding';

export type AppUnits = Pick<Globals, 'tempUnit' | 'pressureUnit' | 'volumeUnit'>;

export interface Filters {
  temperature(value: QuantityInput): number | '';
  pressure(value: QuantityInput): number | '';
  volume(value: QuantityInput): number | '';
  toValveTemperature(value: number | string): number;
  toValveVolume(value: number | string): number;
  /** Back to °C; the stored value itself when the shown one is what it displays as. */
  toStoredTemperature(shown: number | string, stored: QuantityInput): number;
  /** Back to litres; the stored value itself when the shown one is what it displays as. */
  toStoredVolume(shown: number | string, stored: QuantityInput): number;
  commaBreak(text: string | null | undefined): string[] | undefined;
  labels(): UnitLabels;
  /** What the app-wide unit texts select now. */
  units(): Units;
}

/**
 * The conversions bound to the app-wide units. Each call reads the units anew, so a change
 * made on the settings screen shows at once without rebuilding anything. Labels spell the texts
 * as they stand ("liter" keeps its small letter); the conversions take what the texts select.
 */
export function createFilters(units: AppUnits): Filters {
  const now = (): Units => readUnits(units);
  return {
    temperature: (value) => pure.temperature(value, now().temperature),
    pressure: (value) => pure.pressure(value, now().pressure),
    volume: (value) => pure.volume(value, now().volume),
    toValveTemperature: (value) => pure.toValveTemperature(value, now().temperature),
    toValveVolume: (value) => pure.toValveVolume(value, now().volume),
    toStoredTemperature: (shown, stored) => pure.toStoredTemperature(shown, stored, now().temperature),
    toStoredVolume: (shown, stored) => pure.toStoredVolume(shown, stored, now().volume),
    commaBreak,
    labels: () => unitLabels(units),
    units: now,
  };
}
