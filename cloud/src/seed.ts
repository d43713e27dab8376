// Demo data, written once into an empty database: a demo user with preferences of every kind
// and two valves with two weeks of water use, a second user without valves, and the factory
// registry of three valves, each with its own key.
import crypto from 'node:crypto';
import { deviceKeyFor, hashDeviceKey, hashSecret } from './Auth.js';
import type { Clock } from './clock.js';
import type { Db } from './db/open.js';
import { presetStatements, type PresetFields, type PresetKind } from './db/presets.js';
import { sequenceStatements, type ValueFields } from './db/sequences.js';
import { usageStatements } from './db/usages.js';
import { userStatements } from './db/users.js';
import { seedWaterUse } from './seedWaterUse.js';

/**
 * Both passwords arrive here as plain text; seedDemo passes them through hashSecret and hands only
 * the hashes to the user rows.
 */
export interface SeedOptions {
  demoEmail: string;
  demoPassword: string;
  /** The factory secret each valve's own key is derived from. */
  deviceKey: string;
  deviceHashSecret: string;
  clock: Clock;
  secondEmail?: string;
  /** The second user's own password; without it the account cannot be signed in to. */
  secondPassword?: string;
}

/**
 * The tap rows, presets and sequences below, and seedWaterUse, write these serials out as
 * literals. Change one here and those must change with it, or the links and key hashes will name
 * other valves than the rest of the demo data.
 */
export const DEMO_SERIALS = ['310000001', '310000002'] as const;
/**
 * Gets a key hash in devices but no taps row and no link, so it stays a valve the factory knows
 * and nobody owns.
 */
export const UNPAIRED_SERIAL = '310000003';
const DAY = 24 * 3600 * 1000;

/**
 * Only users are counted: a database that holds devices or measurements but no user still counts
 * as empty.
 */
export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}

/**
 * Resolves to true only when this call wrote the data, and to false when a user already existed.
 */
export async function seedIfEmpty(db: Db, opts: SeedOptions): Promise<boolean> {
  if (!isEmpty(db)) return false;
  await seedDemo(db, opts);
  return true;
}

/**
 * Does not check for existing data itself; seedIfEmpty does. The slow password hashing is awaited
 * before the transaction opens, because a better-sqlite3 transaction function must run
 * synchronously and cannot wait for a promise.
 */
export async function seedDemo(db: Db, opts: SeedOptions): Promise<void> {
  const passwordHash = await hashSecret(opts.demoPassword);
  // Without a password of its own the second account gets a random one that nobody knows.
  const secondHash = await hashSecret(opts.secondPassword ?? crypto.randomBytes(24).toString('base64url'));
  const keyHashes = [...DEMO_SERIALS, UNPAIRED_SERIAL].map(
    (s) => [s, hashDeviceKey(deviceKeyFor(opts.deviceKey, s), opts.deviceHashSecret)] as const,
  );
  const users = userStatements(db);
  const presets = presetStatements(db);
  const sequences = sequenceStatements(db);
  const usages = usageStatements(db);
  // The clock is read once, so creation dates, last-used times and the end of the water use all
  // refer to the same moment.
  const now = opts.clock.now();
  const iso = (ms: number) => new Date(ms).toISOString();

  // The trailing () runs the transaction at once. If any insert throws, everything rolls back, the
  // users table stays empty and a later seedIfEmpty can try again.
  db.transaction(() => {
    const created = iso(now);
    const demo = users.insert({
      email: opts.demoEmail,
      passwordHash,
      firstName: 'River',
      lastName: 'Stone',
      verified: true,
      created,
    });
    users.insert({
      email: opts.secondEmail ?? 'guest@mixora.test',
      passwordHash: secondHash,
      firstName: 'Sky',
      lastName: 'Brook',
      verified: true,
      created,
    });

    // The limits are literals shared by both valves: 15 to 45 for temperature, 4 as the lowest
    // flow, and 12, 10 and 8 as the highest flow of outlets 1, 2 and 3.
    const tap = db.prepare(
      `INSERT INTO taps (serial, name, adminID, outlet1, outlet2, outlet3, f16LimitsTempHiFbk, f16LimitsTempLowFbk,
         f16LimitsFlowLowFbk, f16LimitsFlowHiOutlet1Fbk, f16LimitsFlowHiOutlet2Fbk, f16LimitsFlowHiOutlet3Fbk,
         pressure_notification_threshold, modifiedDate)
       VALUES (@serial, @name, @adminID, @outlet1, @outlet2, @outlet3, 45, 15, 4, 12, 10, 8, @threshold, @modifiedDate)`,
    );
    const link = db.prepare(
      'INSERT INTO userTaps (userID, tapSN, isAdmin, active, dateModified) VALUES (?, ?, 1, 1, ?)',
    );
    tap.run({
      serial: '310000001',
      name: 'Main Bathroom',
      adminID: demo,
      outlet1: 1,
      outlet2: 2,
      outlet3: 8,
      threshold: 1.5,
      modifiedDate: created,
    });
    tap.run({
      serial: '310000002',
      name: 'Kids Bathroom',
      adminID: demo,
      outlet1: 3,
      outlet2: 6,
      outlet3: 0,
      threshold: null,
      modifiedDate: created,
    });
    for (const serial of DEMO_SERIALS) link.run(demo, serial, created);
    // Runs over all three serials, unlike the link loop above, which covers just the two demo
    // valves.
    const device = db.prepare('INSERT INTO devices (serial, keyHash, created) VALUES (?, ?, ?)');
    for (const [serial, hash] of keyHashes) device.run(serial, hash, created);
    seedWaterUse(db, now);

    // Leaves the usage without a last-used time when daysAgo is omitted. Fractions work: 0.1 is
    // 8,640,000 ms, or 2 h 24 min before now.
    const lastUsed = (usageId: number, daysAgo: number | undefined) => {
      if (daysAgo === undefined) return;
      const ms = now - daysAgo * DAY;
      // Stored as the phone would send it: the local date text.
      usages.setLastUsed(usageId, demo, new Date(ms).toString(), ms);
    };
    // Inserts the preset first, since the usage row refers to it by kind and id. Number() is there
    // because better-sqlite3 types lastInsertRowid as number or bigint.
    const preset = (
      kind: PresetKind,
      f: Omit<PresetFields, 'defaultUsage' | 'dateModified'>,
      daysAgo?: number,
    ) => {
      const id = presets.insert(kind, demo, { ...f, defaultUsage: true, dateModified: created });
      const usageId = Number(
        usages.insert(demo, kind, id, { title: f.name, serial: f.serial, backgroundImage: f.backgroundImage })
          .lastInsertRowid,
      );
      lastUsed(usageId, daysAgo);
    };
    preset(
      'init_prepareShower',
      {
        name: 'Morning Shower',
        serial: '310000001',
        temp: 38,
        flow: 10,
        volume: 0,
        outletNum: 1,
        backgroundImage: 'images/BG-Pref/01.png',
      },
      0.1,
    );
    preset(
      'init_prepareShower',
      {
        name: 'Cool Rinse',
        serial: '310000002',
        temp: 30,
        flow: 8,
        volume: 0,
        outletNum: 1,
        backgroundImage: 'images/BG-Pref/06.png',
      },
      3,
    );
    preset(
      'init_bathFill',
      {
        name: 'Evening Bath',
        serial: '310000001',
        temp: 40,
        flow: 0,
        volume: 120,
        outletNum: 3,
        backgroundImage: 'images/BG-Pref/11.png',
      },
      1,
    );
    // No daysAgo is given, so this preset has a usage but no last use.
    preset('init_bathFill', {
      name: 'Kids Bath',
      serial: '310000002',
      temp: 36,
      flow: 0,
      volume: 80,
      outletNum: 2,
      backgroundImage: 'images/BG-Pref/14.png',
    });

    // Works like preset, but the steps are stored separately under the new sequence's id, so the
    // sequence row has to exist before replaceValues.
    const sequence = (
      name: string,
      serial: string,
      backgroundImage: string,
      steps: ValueFields[],
      daysAgo?: number,
    ) => {
      const id = sequences.insert(demo, {
        name,
        serial,
        backgroundImage,
        defaultUsage: true,
        dateModified: created,
      });
      sequences.replaceValues(id, steps);
      const usageId = Number(
        usages.insert(demo, 'init_sequence', id, { title: name, serial, backgroundImage }).lastInsertRowid,
      );
      lastUsed(usageId, daysAgo);
    };
    // Turns one step into four rows sharing a seqOrder. step(1, 1, 10, 37, 'time', 60) gives
    // outlet 1, flow 10, a wait of type time and amount 60, then temperature 37. Only the wait row
    // fills type and amount, and its value is null.
    const step = (
      seqOrder: number,
      outlet: number,
      flow: number,
      temp: number,
      type: 'time' | 'volume' | 'temp',
      amount: number,
    ): ValueFields[] => [
      { seqOrder, cmd: 'SET_OUTLETS', value: outlet, type: null, amount: null },
      { seqOrder, cmd: 'SET_FLOW', value: flow, type: null, amount: null },
      { seqOrder, cmd: 'SEQ_WAIT', value: null, type, amount },
      { seqOrder, cmd: 'SET_TEMP', value: temp, type: null, amount: null },
    ];
    sequence(
      'Wake Up',
      '310000001',
      'images/BG-Pref/03.png',
      [
        ...step(1, 1, 10, 37, 'time', 60),
        ...step(2, 2, 12, 40, 'time', 120),
        ...step(3, 1, 8, 28, 'time', 30),
      ],
      2,
    );
    // Nine rows: four for each step, plus a single jump row with seqOrder 3 whose value 1 matches
    // the seqOrder of the first step.
    sequence(
      'Hot and Cold',
      '310000001',
      'images/BG-Pref/17.png',
      [
        ...step(1, 1, 10, 40, 'time', 45),
        ...step(2, 3, 8, 25, 'volume', 5),
        { seqOrder: 3, cmd: 'SEQ_GOTO_N', value: 1, type: null, amount: null },
      ],
      5,
    );
  })();
}
