// The journeys' face on the cloud's database, beside a running cloud: what it sets, the cloud sees.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashDeviceKey } from '../src/Auth.js';
import { linkStatements } from '../src/db/links.js';
import { tapStatements } from '../src/db/taps.js';
import { CloudTestFace } from '../src/testFace.js';
import { call, errorOf, HASH_SECRET, makeCloud, signedInUser, type TestCloud } from './helpers.js';

let cloud: TestCloud;
let face: CloudTestFace;
// The cloud comes first because the face opens a connection of its own to the cloud's database
// file.
beforeEach(async () => {
  cloud = await makeCloud();
  face = new CloudTestFace(cloud.settings.dbPath);
});
afterEach(async () => {
  // The face lets go of the file before the cloud is closed.
  face.close();
  await cloud.close();
});

const SERIAL = '310000077';

describe('the test face', () => {
  it('expires a user’s sessions and nobody else’s', async () => {
    // Two signed-in users, so that expiring one by e-mail address can be seen to leave the other's
    // token working.
    const [mine, theirs] = [await signedInUser(cloud), await signedInUser(cloud)];
    face.expireSessions(mine.email);
    expect(errorOf(await call(cloud, 'GET', `/api/users/${mine.id}`, mine.token)).name).toBe('INVALID_TOKEN');
    expect((await call(cloud, 'GET', `/api/users/${theirs.id}`, theirs.token)).statusCode).toBe(200);
  });

  it('reads links, outlets and mail, and sets a valve’s key and pressure threshold as the cloud keeps them', async () => {
    const user = await signedInUser(cloud);
    // The valve and its link are written with the cloud's own statements, so what the face reads
    // below is data in the form the cloud stores.
    const taps = tapStatements(cloud.db);
    const fields = { serial: SERIAL, name: 'Bath', outlet1: 3, outlet2: 6, outlet3: 0, lat: 51.5, lng: -0.1 };
    taps.assign(fields, user.id, '2026-01-01T00:00:00.000Z');
    linkStatements(cloud.db).upsert({
      userID: user.id,
      tapSN: SERIAL,
      isAdmin: true,
      dateModified: '2026-01-01T00:00:00.000Z',
    });

    expect(face.linkedSerials(user.email)).toEqual([SERIAL]);
    // An unknown e-mail address gives an empty list, while an unknown serial gives undefined.
    expect(face.linkedSerials('nobody@mixora.test')).toEqual([]);
    expect(face.storedTap(SERIAL)).toEqual({ outlet1: 3, outlet2: 6, outlet3: 0, lat: 51.5, lng: -0.1 });
    expect(face.storedTap('1')).toBeUndefined();
    // The mail found here was sent when the user signed up; it carries the confirmation link.
    expect(face.mailBodies(user.email).at(0)).toContain('/api/users/confirm?');

    face.setPressureThreshold(SERIAL, 1.2);
    // Read back through the cloud's connection, which shows that a change made by the face needs
    // no restart to be seen.
    expect(taps.bySerial(SERIAL)?.pressure_notification_threshold).toBe(1.2);
    face.registerDevice('310000078', 'factory-key', HASH_SECRET);
    // What is stored is a hash of the key made with the secret, so the face must be given the same
    // secret the cloud uses, or the valve's key would not match.
    expect(taps.deviceKeyHash('310000078')).toBe(hashDeviceKey('factory-key', HASH_SECRET));
  });
});
