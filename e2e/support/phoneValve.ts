// The valve that the phone-mode pairing journey pairs: in the test fleet (stack.ts), waiting off
// the network until the journey registers it (registerValve) and puts it into pairing mode.
import Database from 'better-sqlite3';
import { DB_PATH } from './db';

export const PHONE_VALVE = { serial: '310000091', name: 'Phone Bathroom', mode: 'waiting' } as const;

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
