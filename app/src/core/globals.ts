import type { Position } from './platform/Platform';

export interface OutletType {
  id: number;
  name: string;
  icon: string;
}

// App-wide state shared by screens that are never shown together.
export interface Globals {
  tempUnit: string;
  pressureUnit: string;
  volumeUnit: string;
  username: string;
  currentPref: Record<string, unknown>;
  location: Position | null;
  outletTypes: OutletType[];
  cur_ssid: string;
  tapOnline: boolean;
  /** null: neither accepted nor refused yet. */
  isAuthorized: boolean | null;
  internetAvailable: boolean;
}

export function createGlobals(): Globals {
  return {
    tempUnit: 'C',
    pressureUnit: 'Bar',
    volumeUnit: 'Liter',
    username: '',
    currentPref: {},
    location: null,
    outletTypes: [],
    cur_ssid: '',
    tapOnline: false,
    isAuthorized: null,
    internetAvailable: true,
  };
}
