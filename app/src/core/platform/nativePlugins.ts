// The app's own two native plugins (android/app/src/main/java/com/ondaris/mixora/). iOS needs
// neither: it sends requests for the joined Wi-Fi's own subnet over that Wi-Fi, and positions
// come from @capacitor/geolocation there.
import { registerPlugin, type PermissionState } from '@capacitor/core';
import type { NativeHttpPlugin } from './http';

/**
 * One request over the joined Wi-Fi network, which may have no internet: only that connection is
 * bound to it, so the web view and the cloud requests keep the network that has internet.
 */
export type ValveNetworkPlugin = NativeHttpPlugin;

/** One report of the network location provider, as the platform gives it. */
export interface NetworkPositionReport {
  provider: string;
  latitude: number;
  longitude: number;
}

export interface NetworkPositionPlugin {
  checkPermissions(): Promise<{ location: PermissionState }>;
  requestPermissions(): Promise<{ location: PermissionState }>;
  /** Network positions only, at most one per interval, cached ones first. Returns the watch id. */
  start(
    options: { intervalMs: number },
    callback: (report: NetworkPositionReport | null, err?: unknown) => void,
  ): Promise<string>;
  stop(options: { id: string }): Promise<void>;
  /** Whether the phone's Location is on (the Wi-Fi name reads as unknown while it is off). */
  locationEnabled(): Promise<{ enabled: boolean }>;
}

export const ValveNetwork = registerPlugin<ValveNetworkPlugin>('ValveNetwork');
export const NetworkPosition = registerPlugin<NetworkPositionPlugin>('NetworkPosition');
