// The journeys' way to what a person does outside the app (opening an e-mailed link) and to what
// only the cloud's own records show, through the cloud's one face for tests.
import { join, resolve } from 'node:path';
import { CloudTestFace, type StoredTap } from '../../cloud/src/testFace.js';

export type { StoredTap };

export const DB_PATH = join(resolve(import.meta.dirname, '..', '..'), '.data', 'e2e', 'cloud.db');

/** Opens the face for one look and closes it again, so no journey holds the file open. */
function withCloud<T>(use: (cloud: CloudTestFace) => T): T {
  const cloud = new CloudTestFace(DB_PATH);
  try {
    return use(cloud);
  } finally {
    cloud.close();
  }
}

export function lastMailBody(to: string): string {
  const body = mailBodies(to).at(-1);
  if (body === undefined) throw new Error('no mail to ' + to);
  return body;
}

export function linkIn(body: string): string {
  const m = body.match(/https?:\/\/\S+/);
  if (!m) throw new Error('no link in mail');
  return m[0].replace(/[).,]+$/, '');
}

/** Makes every access token of the user already expired. */
export function expireSessions(email: string): void {
  withCloud((cloud) => cloud.expireSessions(email));
}

/** Every mail body sent to the address so far, oldest first; none yet is an empty list. */
export function mailBodies(to: string): string[] {
  return withCloud((cloud) => cloud.mailBodies(to));
}

/** Serials of the valves the user holds an active link to. */
export function linkedSerials(email: string): string[] {
  return withCloud((cloud) => cloud.linkedSerials(email));
}

/** The valve's outlets and position as the cloud keeps them from the assignment. */
export function storedTap(serial: string): StoredTap | undefined {
  return withCloud((cloud) => cloud.storedTap(serial));
}

/** The supply pressure (bar) below which the valve's runs raise "Pressure Error", as its installer sets it. */
export function setPressureThreshold(serial: string, bar: number | null): void {
  withCloud((cloud) => cloud.setPressureThreshold(serial, bar));
}
