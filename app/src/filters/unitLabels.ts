import type { UnitText } from './conversions';

export interface UnitSource {
  tempUnit: UnitText;
  pressureUnit: UnitText;
  volumeUnit: UnitText;
}

/** The texts that screens write after a converted number. */
export interface UnitLabels {
  /** "°C" */
  temperature: string;
  /** "C", written after a blank on the temperature dial */
  dialTemperature: string;
  /** "L/m", as list screens write it */
  flow: string;
  /** "l/m", as the sequence step editor writes it */
  stepFlow: string;
  /** "L/M" */
  dialFlow: string;
  /** "L" */
  volumeShort: string;
  /** "liter" */
  volumeLong: string;
  /** "bar" */
  pressure: string;
}

export function unitLabels(units: UnitSource): UnitLabels {
  const temp = (units.tempUnit ?? '').toUpperCase();
  const volumeUnit = units.volumeUnit ?? '';
  const letter = volumeUnit.charAt(0);
  return {
    temperature: '°' + temp,
    dialTemperature: temp,
    flow: letter.toUpperCase() + '/m',
    stepFlow: letter.toLowerCase() + '/m',
    dialFlow: letter + '/M',
    volumeShort: letter,
    volumeLong: volumeUnit.toLowerCase(),
    pressure: (units.pressureUnit ?? '').toLowerCase(),
  };
}
