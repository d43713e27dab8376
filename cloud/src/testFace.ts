// The cloud's one face for the browser tests, beside a running cloud on the same database file:
// what a person does outside the app (reading an e-mailed link) and what a journey sets up or
// checks that no request can (a valve's factory key, its water-use history, an expired session,
// what the cloud stored). The journeys reach the cloud's internals through this file only, and it
// uses db/'s own statements, so a change of the tables shows in the cloud's typecheck and tests.
import Database from 'better-sqlite3';
import { hashDeviceKey } from './Auth.js';
import { linkStatements } from './db/links.js';
import { measurementStatements } from './db/measurements.js';
import type { Db } from './db/open.js';
import { tapStatements, type TapRow } from './db/taps.js';
import { tokenStatements } from './db/tokens.js';
import { userStatements } from './db/users.js';
import { outboxFor } from './outbox.js';

export type { LimitName } from './db/taps.js';

/** The valve's outlets and position as the cloud keeps them from the assignment. */
export type StoredTap = Pick<TapRow, 'outlet1' | 'outlet2' | 'outlet3' | 'lat' | 'lng'>;

export class CloudTestFace {
  private readonly db: Db;
  private readonly statements: {
    links: ReturnType<typeof linkStatements>;
    measurements: ReturnType<typeof measurementStatements>;
    taps: ReturnType<typeof tapStatements>;
    tokens: ReturnType<typeof tokenStatements>;
    users: ReturnType<typeof userStatements>;
  };

  /** Opens the database the cloud made; it never creates one. */
  constructor(dbPath: string) {
    this.db = new Database(dbPath, { fileMustExist: true });
    this.db.pragma('busy_timeout = 5000');
    this.statements = {
      links: linkStatements(this.db),
      measurements: measurementStatements(this.db),
      taps: tapStatements(this.db),
      tokens: tokenStatements(this.db),
      users: userStatements(this.db),
    };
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
    const user = this.statements.users.byEmail(email);
    if (user) this.statements.tokens.expireForUser(user.id);
  }

  /** Serials of the valves the user holds an active link to. */
  linkedSerials(email: string): string[] {
    const user = this.statements.users.byEmail(email);
    return user ? this.statements.links.activeSerials(user.id) : [];
  }

  storedTap(serial: string): StoredTap | undefined {
    const row = this.statements.taps.bySerial(serial);
    if (!row) return undefined;
    const { outlet1, outlet2, outlet3, lat, lng } = row;
    return { outlet1, outlet2, outlet3, lat, lng };
  }

  /** The supply pressure (bar) below which the valve's runs raise "Pressure Error", as its installer sets it. */
  setPressureThreshold(serial: string, bar: number | null): void {
    this.statements.taps.setPressureThreshold(serial, bar);
  }

  /** Makes a valve known to the cloud, as the factory does when it builds one. */
  registerDevice(serial: string, deviceKey: string, hashSecret: string): void {
    this.statements.taps.insertDevice(serial, hashDeviceKey(deviceKey, hashSecret), new Date().toISOString());
  }

  /** Adds litres to a valve's minute, as its reports would have. */
  addWaterUse(serial: string, minuteMs: number, litres: number): void {
    this.statements.measurements.add(serial, minuteMs, litres);
  }
}
