// The name of the joined Wi-Fi network on a phone. Both platforms hand it out only with the
// location permission (iOS also with the Wi-Fi information entitlement).
import type { PermissionState } from '@capacitor/core';
import { withTimeout } from './timeout';

/** The part of @capgo/capacitor-wifi used here. */
export interface WifiPlugin {
  checkPermissions(): Promise<{ location: PermissionState }>;
  requestPermissions(options?: { permissions: 'location'[] }): Promise<{ location: PermissionState }>;
  getSsid(): Promise<{ ssid?: string | null }>;
}

/**
 * `location-off`: Android with the phone's Location turned off reads every name as unknown.
 * `name-withheld`: iOS gave no name with the permission given: no Wi-Fi, or Precise Location off.
 */
export type WifiNameFailure = 'permission-denied' | 'location-off' | 'name-withheld' | 'failed' | 'timeout';

export class WifiNameError extends Error {
  constructor(
    readonly reason: WifiNameFailure,
    message: string,
  ) {
    super(message);
    this.name = 'WifiNameError';
  }
}

/** Android's answer when it will not tell the name (no Wi-Fi, or no permission). */
const ANDROID_UNKNOWN = /^<unknown ssid>$/i;

export interface WifiNameTimes {
  /** The platform's own questions. */
  askMs: number;
  /** The permission dialog waits on the person, so it gets longer. */
  dialogMs: number;
}

const DEFAULT_TIMES: WifiNameTimes = { askMs: 10_000, dialogMs: 120_000 };

/** What the platform adds to the plugin's answers. */
export interface WifiPlatform {
  name: 'android' | 'ios';
  /** Android: whether the phone's Location is on. */
  locationOn?: () => Promise<boolean>;
}

/**
 * The name as the platform reports it (Android wraps it in double quotes), or null when the
 * phone is on no Wi-Fi network. Rejects with a WifiNameError, never hangs.
 */
export function wifiNameReader(
  plugin: WifiPlugin,
  platform: WifiPlatform,
  times: WifiNameTimes = DEFAULT_TIMES,
) {
  const step = async <T>(work: () => Promise<T>, ms: number, what: string): Promise<T> => {
    try {
      return await withTimeout(work(), ms);
    } catch (err) {
      const timedOut = err instanceof Error && err.message === 'timed out';
      throw new WifiNameError(
        timedOut ? 'timeout' : 'failed',
        `${what} ${timedOut ? 'timed out' : 'failed: ' + String(err)}`,
      );
    }
  };

  // Android would show its dialog again at every request after a refusal: ask once per app run,
  // and after that say how to allow it in the phone's settings.
  let asked = false;
  return async (): Promise<string | null> => {
    let state = (await step(() => plugin.checkPermissions(), times.askMs, 'permission check')).location;
    if (state !== 'granted' && !asked) {
      asked = true;
      state = (
        await step(
          () => plugin.requestPermissions({ permissions: ['location'] }),
          times.dialogMs,
          'permission request',
        )
      ).location;
    }
    if (state !== 'granted')
      throw new WifiNameError('permission-denied', 'location access refused: the Wi-Fi name is hidden');
    let ssid: string | null | undefined;
    try {
      ({ ssid } = await step(() => plugin.getSsid(), times.askMs, 'Wi-Fi name'));
    } catch (err) {
      // iOS fails the call whenever it withholds the name, for whatever reason.
      if (platform.name === 'ios' && err instanceof WifiNameError && err.reason === 'failed')
        throw new WifiNameError('name-withheld', `iOS gave no Wi-Fi name: ${err.message}`);
      throw err;
    }
    const name = typeof ssid === 'string' ? ssid.trim() : '';
    if (name !== '' && !ANDROID_UNKNOWN.test(name)) return ssid ?? null;
    if (platform.locationOn && !(await step(platform.locationOn, times.askMs, 'location check')))
      throw new WifiNameError('location-off', "the phone's Location is off: the Wi-Fi name reads as unknown");
    return null;
  };
}
