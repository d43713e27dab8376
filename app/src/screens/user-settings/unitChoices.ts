// The unit choices of the settings screen: what each shows, the code it writes, when it is marked.
export type UnitKey = 'tempUnit' | 'pressureUnit' | 'volumeUnit';

export interface UnitChoice {
  /** Text on the choice. */
  label: string;
  /** Code written into the settings record. */
  code: string;
  /** Spoken name where the label is a sign. */
  spoken?: string;
}

export interface UnitGroup {
  key: UnitKey;
  title: string;
  /** The stored unit first, then the alternative. */
  choices: [UnitChoice, UnitChoice];
  /** The lower-cased code that selects the alternative, as the conversions read it. */
  alternative: string;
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
  },
  {
    key: 'pressureUnit',
    title: 'Pressure',
    choices: [
      { label: 'Bar', code: 'bar' },
      { label: 'PSI', code: 'psi' },
    ],
    alternative: 'psi',
  },
  {
    key: 'volumeUnit',
    title: 'Water Flow',
    choices: [
      { label: 'Liter', code: 'Liter' },
      { label: 'Gallon', code: 'Gallon' },
    ],
    alternative: 'gallon',
  },
];

/**
 * Whether a choice is marked for the current code. Codes are compared as the conversions
 * compare them, so a code from elsewhere ("C", "Psi", "gallon") marks the unit in use.
 */
export function isMarked(group: UnitGroup, choice: UnitChoice, code: string | null | undefined): boolean {
  const alternative = typeof code === 'string' && code.toLowerCase() === group.alternative;
  return choice === group.choices[1] ? alternative : !alternative;
}
