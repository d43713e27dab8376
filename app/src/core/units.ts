// The units a person sees. Profiles hold them as loose text, kept as stored so an untouched save
// sends it back and labels spell it; what the text selects is read here, once per use.

export type TemperatureUnit = 'c' | 'f';
export type PressureUnit = 'bar' | 'psi';
export type VolumeUnit = 'liter' | 'gallon';

export interface Units {
  temperature: TemperatureUnit;
  pressure: PressureUnit;
  volume: VolumeUnit;
}

/** A unit as a profile or the store holds it: any text, or none. */
export type UnitText = string | null | undefined;

export interface UnitTexts {
  tempUnit?: UnitText;
  pressureUnit?: UnitText;
  volumeUnit?: UnitText;
}

// Only the alternative's code counts, in any letter case; every other text means the unit the
// valve and the cloud keep.
const selects = (text: UnitText, code: string): boolean => text?.toLowerCase() === code;

export const readTemperatureUnit = (text: UnitText): TemperatureUnit => (selects(text, 'f') ? 'f' : 'c');
export const readPressureUnit = (text: UnitText): PressureUnit => (selects(text, 'psi') ? 'psi' : 'bar');
export const readVolumeUnit = (text: UnitText): VolumeUnit => (selects(text, 'gallon') ? 'gallon' : 'liter');

export function readUnits(texts: UnitTexts): Units {
  return {
    temperature: readTemperatureUnit(texts.tempUnit),
    pressure: readPressureUnit(texts.pressureUnit),
    volume: readVolumeUnit(texts.volumeUnit),
  };
}
