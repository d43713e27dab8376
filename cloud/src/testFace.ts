// The cloud's one face for the browser tests, beside a running cloud on the same database file:
// what a person does outside the app (reading an e-mailed link) and what a journey sets up or
// checks that no request can (a valve's factory key, its water-use history, an expired session,
// what the cloud stored). The journeys reach the cloud's internals through this file only.
import Database from 'better-sqlite3';
import { hashDeviceKey } from './Auth.js';
import type { Db } from './db/open.js';
import { measurementStatements } from './db/measurements.js';
import { outboxFor } from './outbox.js';

export type { LimitName } from './db/taps.js';

/** The valve's outlets and position as the cloud keeps them from the assignment. */
export interface StoredTap {
  outlet1: number;
  outlet2: number;
  outlet3: number;
  lat: number | null;
  lng: number | null;
}

export class CloudTestFace {
  private readonly db: Db;
  private readonly measurements: ReturnType<typeof measurementStatements>;

  /** Opens the database the cloud made; it never creates one. */
  constructor(dbPath: string) {
    this.db = new Database(dbPath, { fileMustExist: true });
    this.db.pragma('busy_timeout = 5000');
    this.measurements = measurementStatements(this.db);
  }

  close(): void {
    this.db.close();
  }

  /** Every mail body sent to the address so far, oldest first. */
  mailBodies(to: string): string[] {
    return outboxFor(this.db, to).map((row) => row.body);
  }

  /** Makes every access token of the user already expired. */
  expireSessions(email: string): void {
    this.db
      .prepare('UPDATE accessTokens SET createdMs = 0 WHERE userId = (SELECT id FROM users WHERE email = ?)')
      .run(email);
  }

  /** Serials of the valves the user holds an active link to. */
  linkedSerials(email: string): string[] {
    return this.db
      .prepare<[string], { tapSN: string }>(
        'SELECT tapSN FROM userTaps WHERE active = 1 AND userID = (SELECT id FROM users WHERE email = ?) ORDER BY tapSN',
      )
      .all(email)
      .map((row) => row.tapSN);
  }

  storedTap(serial: string): StoredTap | undefined {
    return this.db
      .prepare<[string], StoredTap>('SELECT outlet1, outlet2, outlet3, lat, lng FROM taps WHERE serial = ?')
      .get(serial);
  }

  /** The supply pressure (bar) below which the valve's runs raise "Pressure Error", as its installer sets it. */
  setPressureThreshold(serial: string, bar: number | null): void {
    this.db.prepare('UPDATE taps SET pressure_notification_threshold = ? WHERE serial = ?').run(bar, serial);
  }

  /** Makes a valve known to the cloud, as the factory does when it builds one. */
  registerDevice(serial: string, deviceKey: string, hashSecret: string): void {
    this.db
      .prepare('INSERT INTO devices (serial, keyHash, created) VALUES (?, ?, ?)')
      .run(serial, hashDeviceKey(deviceKey, hashSecret), new Date().toISOString());
  }

  /** Adds litres to a valve's minute, as its reports would have. */
  addWaterUse(serial: string, minuteMs: number, litres: number): void {
    this.measurements.add(serial, minuteMs, litres);
  }
}
