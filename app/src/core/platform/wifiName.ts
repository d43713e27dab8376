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

export type WifiNameFailure = 'permission-denied' | 'failed' | 'timeout';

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

/**
 * The name as the platform reports it (Android wraps it in double quotes), or null when the
 * phone is on no Wi-Fi network. Rejects with a WifiNameError, never hangs.
 */
export function wifiNameReader(plugin: WifiPlugin, times: WifiNameTimes = DEFAULT_TIMES) {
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
    const { ssid } = await step(() => plugin.getSsid(), times.askMs, 'Wi-Fi name');
    if (typeof ssid !== 'string') return null;
    const name = ssid.trim();
    return name === '' || ANDROID_UNKNOWN.test(name) ? null : ssid;
  };
}
