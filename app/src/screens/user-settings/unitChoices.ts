// The unit choices of the settings screen: what each shows, the code it writes, when it is marked.
import {
  readPressureUnit,
  readTemperatureUnit,
  readVolumeUnit,
  type Units,
  type UnitText,
} from '../../core/units';

export type UnitKey = 'tempUnit' | 'pressureUnit' | 'volumeUnit';

/** The codes this screen writes, spelt as the cloud has always received them. */
export type UnitCode = 'c' | 'f' | 'bar' | 'psi' | 'Liter' | 'Gallon';

export interface UnitChoice {
  /** Text on the choice. */
  label: string;
  /** Code written into the settings record. */
  code: UnitCode;
  /** Spoken name where the label is a sign. */
  spoken?: string;
}

export interface UnitGroup {
  key: UnitKey;
  title: string;
  /** The stored unit first, then the alternative. */
  choices: [UnitChoice, UnitChoice];
  /** The unit the alternative choice selects. */
  alternative: Units[keyof Units];
  /** What a code from anywhere selects, as the conversions read it. */
  read(code: UnitText): Units[keyof Units];
}

export const UNIT_GROUPS: UnitGroup[] = [
  {
    key: 'tempUnit',
    title: 'Temperature',
    choices: [
      { label: String.fromCharCode(8451), code: 'c', spoken: 'Celsius' },
      { label: String.fromCharCode(8457), code: 'f', spoken: 'Fahrenheit' },
    ],
    alternative: 'f',
    read: readTemperatureUnit,
  },
  {
    key: 'pressureUnit',
    title: 'Pressure',
    choices: [
      { label: 'Bar', code: 'bar' },
      { label: 'PSI', code: 'psi' },
    ],
    alternative: 'psi',
    read: readPressureUnit,
  },
  {
    key: 'volumeUnit',
    title: 'Water Flow',
    choices: [
      { label: 'Liter', code: 'Liter' },
      { label: 'Gallon', code: 'Gallon' },
    ],
    alternative: 'gallon',
    read: readVolumeUnit,
  },
];

/**
 * Whether a choice is marked for the current code. Codes are compared as the conversions
 * compare them, so a code from elsewhere ("C", "Psi", "gallon") marks the unit in use.
 */
export function isMarked(group: UnitGroup, choice: UnitChoice, code: UnitText): boolean {
  const alternative = group.read(code) === group.alternative;
  return choice === group.choices[1] ? alternative : !alternative;
}
