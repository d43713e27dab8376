import { roundHalfUp } from './rounding';
import type { PressureUnit, TemperatureUnit, VolumeUnit } from '../core/units';

// The cloud and the valve keep °C, litres (and litres per minute) and bar; these turn stored
// values into what the user sees and dial values back into stored ones.

export type QuantityInput = number | string | null | undefined;

const PSI_PER_BAR = 14.5037738;
const LITRES_PER_GALLON = 3.78541;

/** Blank text counts as missing: it holds no number, and showing it as 0 would be wrong. */
function isMissing(value: QuantityInput): value is null | undefined | '' {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

const toTenth = (value: number): number => roundHalfUp(value, 1);

/** A stored °C value as shown: one decimal, or '' when there is none. */
export function temperature(value: QuantityInput, tempUnit: TemperatureUnit): number | '' {
  if (isMissing(value)) return '';
  const celsius = Number(value);
  return toTenth(tempUnit === 'f' ? celsius * 1.8 + 32 : celsius);
}

/** A stored bar value as shown: one decimal, or '' when there is none. */
export function pressure(value: QuantityInput, pressureUnit: PressureUnit): number | '' {
  if (isMissing(value)) return '';
  const bar = Number(value);
  return toTenth(pressureUnit === 'psi' ? bar * PSI_PER_BAR : bar);
}

/** A stored litre (or litre per minute) value as shown: one decimal, or '' when there is none. */
export function volume(value: QuantityInput, volumeUnit: VolumeUnit): number | '' {
  if (isMissing(value)) return '';
  const litres = Number(value);
  return toTenth(volumeUnit === 'gallon' ? litres / LITRES_PER_GALLON : litres);
}

// Twelve significant digits keep every digit a conversion means (13.2 gallons is 49.967412 litres)
// and drop the binary noise of the arithmetic (22 °C back from 71.6 °F is not 21.999999999999996).
const SIGNIFICANT = 12;
const withoutNoise = (value: number): number =>
  Number.isFinite(value) && value !== 0 ? Number(value.toPrecision(SIGNIFICANT)) : value;

/** A dial value in the user's unit back to °C, unrounded. */
export function toValveTemperature(value: number | string, tempUnit: TemperatureUnit): number {
  const shown = Number(value);
  return tempUnit === 'f' ? withoutNoise((shown - 32) * (5 / 9)) : shown;
}

/** A dial value in the user's unit back to litres (or litres per minute), unrounded. */
export function toValveVolume(value: number | string, volumeUnit: VolumeUnit): number {
  const shown = Number(value);
  return volumeUnit === 'gallon' ? withoutNoise(shown * LITRES_PER_GALLON) : shown;
}

const storedNumber = (stored: QuantityInput): number | undefined =>
  isMissing(stored) || !Number.isFinite(Number(stored)) ? undefined : Number(stored);

/**
 * A shown value back to °C, keeping the stored value when the shown one is what the stored one
 * displays as: a value the person did not change is saved as it was.
 */
export function toStoredTemperature(
  shown: number | string,
  stored: QuantityInput,
  tempUnit: TemperatureUnit,
): number {
  const kept = storedNumber(stored);
  if (kept !== undefined && temperature(kept, tempUnit) === Number(shown)) return kept;
  return toValveTemperature(shown, tempUnit);
}

/** As `toStoredTemperature`, for litres and litres per minute. */
export function toStoredVolume(
  shown: number | string,
  stored: QuantityInput,
  volumeUnit: VolumeUnit,
): number {
  const kept = storedNumber(stored);
  if (kept !== undefined && volume(kept, volumeUnit) === Number(shown)) return kept;
  return toValveVolume(shown, volumeUnit);
}
