// Direct access to the test stack's database, for what a person does outside the app
// (opening an e-mailed link) and for making a session expire on the cloud.
import Database from 'better-sqlite3';
import { join, resolve } from 'node:path';

export const DB_PATH = join(resolve(import.meta.dirname, '..', '..'), '.data', 'e2e', 'cloud.db');

function open() {
  const db = new Database(DB_PATH, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return db;
}

export function lastMailBody(to: string): string {
  const db = open();
  try {
    const row = db.prepare('SELECT body FROM outbox WHERE toAddress = ? ORDER BY id DESC LIMIT 1').get(to) as
      { body: string } | undefined;
    if (!row) throw new Error('no mail to ' + to);
    return row.body;
  } finally {
    db.close();
  }
}

export function linkIn(body: string): string {
  const m = body.match(/https?:\/\/\S+/);
  if (!m) throw new Error('no link in mail');
  return m[0].replace(/[).,]+$/, '');
}

/** Makes every access token of the user already expired. */
export function expireSessions(email: string): void {
  const db = open();
  try {
    db.prepare(
      'UPDATE accessTokens SET createdMs = 0 WHERE userId = (SELECT id FROM users WHERE email = ?)',
    ).run(email);
  } finally {
    db.close();
  }
}

/** Every mail body sent to the address so far, oldest first; none yet is an empty list. */
export function mailBodies(to: string): string[] {
  const db = open();
  try {
    const rows = db.prepare('SELECT body FROM outbox WHERE toAddress = ? ORDER BY id').all(to) as {
      body: string;
    }[];
    return rows.map((r) => r.body);
  } finally {
    db.close();
  }
}

/** Serials of the valves the user holds an active link to. */
export function linkedSerials(email: string): string[] {
  const db = open();
  try {
    const rows = db
      .prepare(
        'SELECT tapSN FROM userTaps WHERE active = 1 AND userID = (SELECT id FROM users WHERE email = ?) ORDER BY tapSN',
      )
      .all(email) as { tapSN: string }[];
    return rows.map((r) => r.tapSN);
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
  const db = open();
  try {
    return db.prepare('SELECT outlet1, outlet2, outlet3, lat, lng FROM taps WHERE serial = ?').get(serial) as
      StoredTap | undefined;
  } finally {
    db.close();
  }
}

/** The supply pressure (bar) below which the valve's runs raise "Pressure Error", as its installer sets it. */
export function setPressureThreshold(serial: string, bar: number | null): void {
  const db = open();
  try {
    db.prepare('UPDATE taps SET pressure_notification_threshold = ? WHERE serial = ?').run(bar, serial);
  } finally {
    db.close();
  }
}
