/*
 * Builds one checked settings object for a fleet of valves from environment variables laid over an
 * optional JSON file. The two sources are merged by name first, and each setting is then read from
 * the merged record. Bad values and an unreadable file do not throw: the readers push messages on
 * one shared list and carry on with a fallback, so one call can report several mistakes together.
 * The caller gets settings only if that list is still empty at the end.
 */
import { readFileSync } from 'node:fs';
import { isRecord, toNumber } from './numbers';

export type ValveMode = 'online' | 'pairing' | 'waiting';

export interface FleetEntry {
  serial: string;
  name: string;
  mode: ValveMode;
  /** Overrides DEVICE_KEY for this valve (e.g. to test a wrong key). */
  key?: string;
}

export interface FleetSettings {
  cloudWsUrl: string;
  /** Shared device key of the demo valves; main makes one when it is not set. */
  deviceKey: string | undefined;
  /** Valve time runs this many times faster than real time. */
  speed: number;
  apPort: number;
  phonePort: number;
  homeSsid: string;
  /** Empty text means an open home network; main makes one when it is not set. */
  homePassword: string | undefined;
  /** Valve time. */
  reportRunningMs: number;
  reportIdleMs: number;
  joinDelayMs: number;
  /** Real time. */
  backoffMinMs: number;
  backoffMaxMs: number;
  valves: FleetEntry[];
}

/**
 * Used when FLEET is not set. readFleet returns this array itself, not a copy, so a change to the
 * returned list would show up in later calls.
 */
export const DEMO_FLEET: FleetEntry[] = [
  { serial: '310000001', name: 'Main Bathroom', mode: 'online' },
  { serial: '310000002', name: 'Kids Bathroom', mode: 'online' },
  { serial: '310000003', name: 'Guest Bathroom', mode: 'waiting' },
];

export type SettingsResult = { ok: true; settings: FleetSettings } | { ok: false; errors: string[] };

type Source = Record<string, unknown>;

function readFleet(raw: unknown, errors: string[]): FleetEntry[] {
  // An environment variable can hold nothing but text, so text is parsed; a list from the config
  // file is taken as it is.
  const list: unknown = typeof raw === 'string' ? safeJson(raw, 'FLEET', errors) : raw;
  // Also reached when the text failed to parse. safeJson has then recorded an error, so
  // loadSettings still refuses the settings.
  if (list === undefined) return DEMO_FLEET;
  if (!Array.isArray(list)) {
    errors.push('FLEET must be a list of {serial, name, mode}');
    return [];
  }
  const seen = new Set<string>();
  // A bad entry returns an empty list and drops out, while the entries after it are still checked
  // and get their own messages.
  return list.flatMap((item, index): FleetEntry[] => {
    const serial = isRecord(item) ? String(item.serial ?? '') : '';
    const mode = isRecord(item) ? (item.mode ?? 'online') : undefined;
    if (!isRecord(item) || !/^\d{1,12}$/.test(serial)) {
      errors.push(`FLEET[${index}]: serial must be digits`);
      return [];
    }
    if (mode !== 'online' && mode !== 'pairing' && mode !== 'waiting') {
      errors.push(`FLEET[${index}]: mode must be online, pairing or waiting`);
      return [];
    }
    if (seen.has(serial)) {
      errors.push(`FLEET[${index}]: serial ${serial} appears twice`);
      return [];
    }
    // Recorded after the other checks, so an entry refused for its mode does not make a later one
    // with the same serial a duplicate.
    seen.add(serial);
    const entry: FleetEntry = {
      serial,
      name: typeof item.name === 'string' ? item.name : `Mixora ${serial}`,
      mode,
    };
    if (typeof item.key === 'string' && item.key !== '') entry.key = item.key;
    return [entry];
  });
}

/**
 * Gives undefined on failure, a value JSON.parse never returns, so a valid JSON null stays
 * distinguishable from broken text.
 */
function safeJson(text: string, what: string, errors: string[]): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    errors.push(`${what} is not JSON: ${(error as Error).message}`);
    return undefined;
  }
}

/**
 * Both bounds are inclusive. A speed of 2000 is above 1000: it adds a message and returns the
 * fallback 1.
 */
function numberSetting(
  source: Source,
  name: string,
  fallback: number,
  errors: string[],
  min = 0,
  max = Infinity,
): number {
  const raw = source[name];
  if (raw === undefined || raw === '') return fallback;
  const value = toNumber(raw);
  if (value === undefined || value < min || value > max) {
    errors.push(`${name} must be a number from ${min} to ${max}`);
    return fallback;
  }
  return value;
}

const text = (source: Source, name: string): string | undefined =>
  typeof source[name] === 'string' ? (source[name] as string) : undefined;

/**
 * Settings from the environment, over an optional JSON file named by FLEET_CONFIG that holds the
 * same names (its FLEET may be a list rather than a text).
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): SettingsResult {
  const errors: string[] = [];
  let file: Source = {};
  if (env.FLEET_CONFIG) {
    try {
      const parsed = safeJson(readFileSync(env.FLEET_CONFIG, 'utf8'), 'FLEET_CONFIG', errors);
      if (isRecord(parsed)) file = parsed;
      else if (parsed !== undefined) errors.push('FLEET_CONFIG must hold a JSON object');
    } catch (error) {
      errors.push(`FLEET_CONFIG cannot be read: ${(error as Error).message}`);
    }
  }
  const source: Source = { ...file };
  // The environment wins even when it is empty: AP_PORT 9000 in the file with an empty AP_PORT
  // variable gives the default 8091.
  for (const [name, value] of Object.entries(env)) if (value !== undefined) source[name] = value;

  const settings: FleetSettings = {
    cloudWsUrl: text(source, 'CLOUD_WS_URL') ?? 'ws://127.0.0.1:8080',
    deviceKey: text(source, 'DEVICE_KEY') || undefined,
    speed: numberSetting(source, 'VALVE_SPEED', 1, errors, 0.01, 1000),
    apPort: numberSetting(source, 'AP_PORT', 8091, errors, 0, 65535),
    phonePort: numberSetting(source, 'PHONE_PORT', 8092, errors, 0, 65535),
    homeSsid: text(source, 'HOME_SSID') || 'Stone Home',
    homePassword: text(source, 'HOME_PASSWORD'),
    reportRunningMs: numberSetting(source, 'REPORT_RUNNING_MS', 1000, errors, 10),
    reportIdleMs: numberSetting(source, 'REPORT_IDLE_MS', 5000, errors, 10),
    joinDelayMs: numberSetting(source, 'JOIN_DELAY_MS', 20_000, errors, 0),
    backoffMinMs: numberSetting(source, 'RECONNECT_MIN_MS', 500, errors, 1),
    backoffMaxMs: numberSetting(source, 'RECONNECT_MAX_MS', 10_000, errors, 1),
    valves: readFleet(source.FLEET, errors),
  };
  // The host must be followed by a port, a slash or the end, so a longer name that merely begins
  // with localhost does not match.
  if (!/^wss?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?(\/|$)/.test(settings.cloudWsUrl)) {
    errors.push('CLOUD_WS_URL must be a ws:// address on loopback');
  }
  return errors.length > 0 ? { ok: false, errors } : { ok: true, settings };
}
