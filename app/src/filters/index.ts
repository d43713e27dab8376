import type { Globals } from '../core/globals';
import * as pure from './conversions';
import type { QuantityInput } from './conversions';
import { unitLabels, type UnitLabels } from './unitLabels';
import { commaBreak } from './commaBreak';

export * from './conversions';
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
}

/**
 * The conversions bound to the app-wide units. Each call reads the units anew, so a change
 * made on the settings screen shows at once without rebuilding anything.
 */
export function createFilters(units: AppUnits): Filters {
  return {
    temperature: (value) => pure.temperature(value, units.tempUnit),
    pressure: (value) => pure.pressure(value, units.pressureUnit),
    volume: (value) => pure.volume(value, units.volumeUnit),
    toValveTemperature: (value) => pure.toValveTemperature(value, units.tempUnit),
    toValveVolume: (value) => pure.toValveVolume(value, units.volumeUnit),
    toStoredTemperature: (shown, stored) => pure.toStoredTemperature(shown, stored, units.tempUnit),
    toStoredVolume: (shown, stored) => pure.toStoredVolume(shown, stored, units.volumeUnit),
    commaBreak,
    labels: () => unitLabels(units),
  };
}
