import type { UnitTexts } from '../core/units';

/** Labels spell the unit texts as they stand, so they take the texts, not what they select. */
export type UnitSource = UnitTexts;

/** The texts that screens write after a converted number: the one table every screen reads. */
export interface UnitLabels {
  /** "°C" */
  temperature: string;
  /** "° C", with blanks, as the preference list and the history write it */
  temperatureSpaced: string;
  /** "C", written after a blank on the temperature dial ("C" while the unit is unset) */
  dialTemperature: string;
  /** "L/m", as list screens write it */
  flow: string;
  /** "l/m", as the sequence step editor writes it */
  stepFlow: string;
  /** "L/M", on the flow dial ("L" while the unit is unset) */
  dialFlow: string;
  /** "L": the first letter of the unit as it stands */
  volumeShort: string;
  /** "L": the first letter upper-cased, as list screens write it */
  volumeLetter: string;
  /** "L", on the volume dial ("L" while the unit is unset) */
  dialVolume: string;
  /** "liter" */
  volumeLong: string;
  /** "bar" */
  pressure: string;
}

export function unitLabels(units: UnitSource): UnitLabels {
  const temp = (units.tempUnit ?? '').toUpperCase();
  const volumeUnit = units.volumeUnit ?? '';
  const letter = volumeUnit.charAt(0);
  const dialLetter = (units.volumeUnit || 'Liter').charAt(0);
  return {
    temperature: '°' + temp,
    temperatureSpaced: '° ' + temp,
    dialTemperature: (units.tempUnit || 'C').toUpperCase(),
    flow: letter.toUpperCase() + '/m',
    stepFlow: letter.toLowerCase() + '/m',
    dialFlow: dialLetter + '/M',
    volumeShort: letter,
    volumeLetter: letter.toUpperCase(),
    dialVolume: dialLetter,
    volumeLong: volumeUnit.toLowerCase(),
    pressure: (units.pressureUnit ?? '').toLowerCase(),
  };
}
