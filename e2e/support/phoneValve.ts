// The valve that the phone-mode pairing journey pairs: in the test fleet (stack.ts), waiting off
// the network, and entered into the cloud's factory registry by the journey itself.
import Database from 'better-sqlite3';
import { hashSecret } from '../../cloud/src/Auth.js';
import { deviceKeyFor } from '../../valve/src/keys';
import { DB_PATH } from './db';
import { TEST_SETTINGS } from './settings';

export const PHONE_VALVE = { serial: '310000091', name: 'Phone Bathroom', mode: 'waiting' } as const;

/** Puts the valve into the registry with its own key, as the factory does; harmless when repeated. */
export async function registerPhoneValve(): Promise<void> {
  const key = deviceKeyFor(TEST_SETTINGS.DEVICE_KEY, PHONE_VALVE.serial);
  const keyHash = await hashSecret(key);
  const db = new Database(DB_PATH, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('INSERT OR IGNORE INTO devices (serial, keyHash, created) VALUES (?, ?, ?)').run(
      PHONE_VALVE.serial,
      keyHash,
      new Date().toISOString(),
    );
  } finally {
    db.close();
  }
}

export interface StoredTap {
  outlet1: number;
  outlet2: number;
  outlet3: number;
  lat: number | null;
  lng: number | null;
}

/** The valve's outlets and position as the cloud keeps them from the assignment. */
export function storedTap(serial: string): StoredTap | undefined {
  const db = new Database(DB_PATH, { fileMustExist: true, readonly: true });
  try {
    return db.prepare('SELECT outlet1, outlet2, outlet3, lat, lng FROM taps WHERE serial = ?').get(serial) as
      StoredTap | undefined;
  } finally {
    db.close();
  }
}
