// Build settings. Every address defaults to something on this machine or the page's own origin,
// so nothing is ever sent off the machine unless a build says so.
export interface Settings {
  serverUrl: string;
  applicationVersion: string;
  valveApUrl: string;
  probeUrl: string;
  wifiUrl: string;
  iosStoreUrl: string;
  androidStoreUrl: string;
  requestTimeoutMs: number;
  /** The valve's access point and the probe answer at once when they answer at all. */
  valveTimeoutMs: number;
}

/** The valve's own access point while pairing, as the valve itself serves it. */
export const DEFAULT_VALVE_AP_URL = 'http://192.168.1.1';

const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8080';
}

// The cloud's own store-version list: small, public, and reachable exactly when the cloud is,
// which is what the assignment that follows the probe needs.
const probeOf = (serverUrl: string) =>
  serverUrl + '/app_versions?filter=' + encodeURIComponent(JSON.stringify({ where: { OS: 'IOS' } }));

export function loadSettings(source: Record<string, string | undefined> = env): Settings {
  const serverUrl = source.VITE_SERVER_URL || pageOrigin() + '/api';
  return {
    serverUrl,
    applicationVersion: '1.0.3',
    valveApUrl: source.VITE_VALVE_AP_URL || DEFAULT_VALVE_AP_URL,
    probeUrl: source.VITE_PROBE_URL || probeOf(serverUrl),
    wifiUrl: source.VITE_WIFI_URL || '',
    iosStoreUrl: source.VITE_IOS_STORE_URL || 'itms-apps://itunes.apple.com/app/id1436212095',
    androidStoreUrl: source.VITE_ANDROID_STORE_URL || 'market://details?id=com.ondaris.mixora',
    requestTimeoutMs: 15_000,
    valveTimeoutMs: 15_000,
  };
}
