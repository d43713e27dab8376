import type { Position } from './platform/Platform';
import type { PreferenceKind } from './preferenceKind';

export interface OutletType {
  id: number;
  name: string;
  icon: string;
}

/** The preference chosen on the list: its usage's ids, name and kind, its record's valve and picture. */
export interface SelectedPreference {
  /** The usage's id. */
  id: number;
  relID: number;
  type: PreferenceKind;
  title: string;
  serial?: number | string;
  backgroundImage?: string;
}

// App-wide state shared by screens that are never shown together.
export interface Globals {
  // The units as the profile holds them: labels spell them and an untouched save sends them back;
  // what they select is read by `readUnits` (units.ts).
  tempUnit: string;
  pressureUnit: string;
  volumeUnit: string;
  username: string;
  currentPref: SelectedPreference | null;
  location: Position | null;
  outletTypes: OutletType[];
  cur_ssid: string;
}

export function createGlobals(): Globals {
  return {
    tempUnit: 'C',
    pressureUnit: 'Bar',
    volumeUnit: 'Liter',
    username: '',
    currentPref: null,
    location: null,
    outletTypes: [],
    cur_ssid: '',
  };
}
