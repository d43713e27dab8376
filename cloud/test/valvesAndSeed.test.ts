/*
 * Runs the cloud's HTTP API against a freshly seeded database and checks what the seed leaves
 * behind. Before each test a new cloud is built, seeded with two users and signed in as the demo
 * user; the resulting token and id feed the requests that follow. Some tests also reach past the
 * API, into the database or the live registry, to set up or inspect state. The cloud's own clock
 * drives both the seed and the date ranges asked for, so the water-use checks agree on which day
 * is today.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceKeyFor, verifyDeviceKey } from '../src/Auth.js';
import { seedIfEmpty } from '../src/seed.js';
import { call, errorOf, login, makeCloud, signedInUser, type TestCloud, HASH_SECRET } from './helpers.js';

/**
 * The two passwords must differ, because a test signs the guest in with the demo password and
 * expects a refusal. `deviceKey` is the shared secret from which each valve's own key is derived,
 * so it must not work as a valve key itself.
 */
const DEMO = {
  demoEmail: 'demo@mixora.test',
  demoPassword: 'demo-pass-1',
  deviceKey: 'factory-key-1',
  deviceHashSecret: HASH_SECRET,
  secondEmail: 'guest@mixora.test',
  secondPassword: 'guest-pass-2',
};

let cloud: TestCloud;
let demoToken: string;
let demoId: number;
// Order matters: the accounts exist only after seeding, so the login has to follow it. Expecting
// `true` also proves the database started empty, which keeps changes such as a saved limit from
// leaking between tests.
beforeEach(async () => {
  cloud = await makeCloud();
  expect(await seedIfEmpty(cloud.db, { ...DEMO, clock: cloud.clock })).toBe(true);
  demoToken = await login(cloud, DEMO.demoEmail, DEMO.demoPassword);
  // The `login` helper's result serves as the token, so a second, raw login is made to read
  // `userId` from the response body.
  demoId = (
    await cloud.app.inject({
      method: 'POST',
      url: '/api/users/login',
      payload: { email: DEMO.demoEmail, password: DEMO.demoPassword },
    })
  ).json().userId;
});
afterEach(() => cloud.close());

describe('demo data', () => {
  it('seeds only once', async () => {
    expect(await seedIfEmpty(cloud.db, { ...DEMO, clock: cloud.clock })).toBe(false);
    expect((cloud.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(2);
  });

  it('gives the demo user a profile, preferences of every kind and two administered valves', async () => {
    const profile = (await call(cloud, 'GET', `/api/users/${demoId}`, demoToken)).json();
    expect(profile).toMatchObject({ firstName: 'River', lastName: 'Stone', tapAdmin: true });

    const usages = (
      await call(cloud, 'GET', `/api/usages/getUsageInit?userID=${demoId}&curTime=x`, demoToken)
    ).json();
    expect(usages).toHaveLength(6);
    // The set drops repeats: six usages must cover exactly these three types, however they are
    // shared out.
    expect(new Set(usages.map((u: { type: string }) => u.type))).toEqual(
      new Set(['init_prepareShower', 'init_bathFill', 'init_sequence']),
    );
    // Never-used preferences carry no date and would parse to NaN, so they are left out before the
    // order is compared.
    const used = usages.filter((u: { dateLastUsed?: string }) => u.dateLastUsed);
    const times = used.map((u: { dateLastUsed: string }) => Date.parse(u.dateLastUsed));
    // Sorting works in place, so a copy is sorted; without the spread the array would be compared
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((x, y) => y - x));
    expect(usages.at(-1)).not.toHaveProperty('dateLastUsed');
    for (const u of usages) expect(u.backgroundImage).toMatch(/^images\/BG-Pref\/\d\d\.png$/);

    const looping = usages.find((u: { title: string }) => u.title === 'Hot and Cold');
    const steps = (
      await call(cloud, 'GET', `/api/init_sequenceObjs/bySequenceID?seqID=${looping.relID}`, demoToken)
    ).json();
    // `relID` ties the usage to its sequence. The last step must hold exactly one value, the jump
    // with value 1.
    expect(steps.at(-1).values).toEqual([expect.objectContaining({ cmd: 'SEQ_GOTO_N', value: 1 })]);
  });

  it('registers the factory keys of three valves as hashes', async () => {
    const rows = cloud.db.prepare('SELECT serial, keyHash FROM devices ORDER BY serial').all() as {
      serial: string;
      keyHash: string;
    }[];
    expect(rows.map((r) => r.serial)).toEqual(['310000001', '310000002', '310000003']);
    // Each valve its own key, stored only as a keyed hash.
    const keys = rows.map((r) => deviceKeyFor(DEMO.deviceKey, r.serial));
    expect(new Set(keys).size).toBe(3);
    expect(new Set(rows.map((r) => r.keyHash)).size).toBe(3);
    // Row and key share an index because `keys` was mapped from the same ordered rows. The derived
    // key must verify, while the factory secret it came from must be refused.
    for (const [i, row] of rows.entries()) {
      expect(row.keyHash).not.toContain(keys[i]);
      expect(await verifyDeviceKey(keys[i], row.keyHash, HASH_SECRET)).toBe('ok');
      expect(await verifyDeviceKey(DEMO.deviceKey, row.keyHash, HASH_SECRET)).toBe('wrong');
    }
  });
});

describe('valves', () => {
  it('answers a usable valve by serial, with limits, outlets and isOnline from the live registry', async () => {
    const res = await call(cloud, 'GET', '/api/taps/bySN?bySN=310000001', demoToken);
    expect(res.json()).toEqual([
      expect.objectContaining({
        serial: '310000001',
        name: 'Main Bathroom',
        adminID: demoId,
        modifiedDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        outlet1: 1,
        outlet2: 2,
        outlet3: 8,
        isOnline: false,
        f16LimitsTempHiFbk: 45,
        f16LimitsTempLowFbk: 15,
        f16LimitsFlowLowFbk: 4,
        f16LimitsFlowHiOutlet1Fbk: 12,
        f16LimitsFlowHiOutlet2Fbk: 10,
        f16LimitsFlowHiOutlet3Fbk: 8,
        pressure_notification_threshold: 1.5,
      }),
    ]);
    // No request sets the threshold: a limits save that names it leaves it as it is.
    await call(cloud, 'POST', '/api/taps/setLimits', demoToken, {
      bySN: 310000001,
      f16LimitsTempHiFbk: 47,
      pressure_notification_threshold: 0.2,
    });
    // The save raised the limit from the seeded 45 to 47, yet the 0.2 sent along with it left the
    // threshold at 1.5.
    expect((await call(cloud, 'GET', '/api/taps/bySN?bySN=310000001', demoToken)).json()[0]).toMatchObject({
      f16LimitsTempHiFbk: 47,
      pressure_notification_threshold: 1.5,
    });
    const kids = (await call(cloud, 'GET', '/api/taps/bySN?bySN=310000002', demoToken)).json()[0];
    expect(kids.pressure_notification_threshold).toBeNull();
    // Adding the serial directly stands for a connected valve; the next request must already show
    // it, with no database write in between.
    cloud.app.liveValves.add('310000001');
    expect((await call(cloud, 'GET', '/api/taps/bySN?bySN=310000001', demoToken)).json()[0].isOnline).toBe(
      true,
    );
  });

  it('answers an empty list for a valve the user may not use, an unpaired or unknown serial', async () => {
    // The second user has a password of its own, not the demo user's.
    await expect(login(cloud, 'guest@mixora.test', DEMO.demoPassword)).rejects.toThrow('login failed');
    const guest = await login(cloud, 'guest@mixora.test', DEMO.secondPassword);
    // All three cases answer 200 with an empty list, so the caller can't tell a forbidden valve
    // from one that doesn't exist. A missing token or a missing `bySN` is an error instead.
    for (const [token, serial] of [
      [guest, '310000001'],
      [demoToken, '310000003'],
      [demoToken, '999999'],
    ]) {
      const res = await call(cloud, 'GET', `/api/taps/bySN?bySN=${serial}`, token);
      expect([res.statusCode, res.json()]).toEqual([200, []]);
    }
    expect(errorOf(await call(cloud, 'GET', '/api/taps/bySN?bySN=310000001', undefined)).name).toBe(
      'INVALID_TOKEN',
    );
    expect((await call(cloud, 'GET', '/api/taps/bySN', demoToken)).statusCode).toBe(422);
  });

  it('lists the valves a user may use, linked ones included, own list only', async () => {
    const other = await signedInUser(cloud);
    expect(
      (await call(cloud, 'GET', `/api/userTaps/byUserID?userID=${demoId}`, demoToken))
        .json()
        .map((t: { serial: string }) => t.serial),
    ).toEqual(['310000001', '310000002']);
    expect(
      (await call(cloud, 'GET', `/api/userTaps/byUserID?userID=${other.id}`, other.token)).json(),
    ).toEqual([]);
    // The link is written straight to the table with `isAdmin` 0, showing that an active link
    // without admin rights is enough to list and read the valve.
    cloud.db
      .prepare(
        "INSERT INTO userTaps (userID, tapSN, isAdmin, active, dateModified) VALUES (?, '310000002', 0, 1, 'now')",
      )
      .run(other.id);
    expect(
      (await call(cloud, 'GET', `/api/userTaps/byUserID?userID=${other.id}`, other.token))
        .json()
        .map((t: { serial: string }) => t.serial),
    ).toEqual(['310000002']);
    expect((await call(cloud, 'GET', '/api/taps/bySN?bySN=310000002', other.token)).json()).toHaveLength(1);
    // Sharing a valve with the demo user gives no right to that user's list.
    const peek = await call(cloud, 'GET', `/api/userTaps/byUserID?userID=${demoId}`, other.token);
    expect([peek.statusCode, errorOf(peek).name]).toEqual([404, 'Error']);
  });

  it('answers the eight outlet types with their pictures', async () => {
    const types = (await call(cloud, 'GET', '/api/outlet_types', demoToken)).json();
    // Sorting makes the check independent of the order in which the API answers.
    expect(types.map((t: { icon: string }) => t.icon).sort()).toEqual([
      'LeftShowerHandle.png',
      'MultipleJet.png',
      'RainHead.png',
      'RightShowerHandle.png',
      'ShowerHead.png',
      'SingleJet.png',
      'Spout.png',
      'TwinShowerHead.png',
    ]);
    expect(types.every((t: { id: number; name: string }) => t.id > 0 && t.name.length > 0)).toBe(true);
  });
});

describe('demo water use', () => {
  // Gives local midnight `back` days ago; a negative value goes forward. The Date constructor
  // rolls over month ends, so 3 March minus 7 becomes 24 February in a common year, and calendar
  // days stay right across clock changes, where subtracting 24-hour blocks would drift.
  const localDay = (ms: number, back: number) => {
    const d = new Date(ms);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back);
  };
  const usage = async (serial: string, from: Date, to: Date, groupBy: string) =>
    (
      await call(
        cloud,
        'GET',
        `/api/tapMeasurements/getWaterUsage?serial=${serial}&fromDate=${from.toISOString()}&toDate=${to.toISOString()}&groupBy=${groupBy}`,
        demoToken,
      )
    ).json();

  it('gives both valves water every day of the last week, more on the bath days', async () => {
    for (const serial of ['310000001', '310000002']) {
      const week = await usage(
        serial,
        localDay(cloud.clock.now(), 7),
        localDay(cloud.clock.now(), 0),
        'time(1d)',
      );
      // Each value is a pair of time and litres. An empty bucket counts as 0 and so fails the
      // lower bound below.
      const litres = week.series[0].values.map(([, l]: [string, number | null]) => l ?? 0);
      // The range ends at today's midnight, so these are seven complete days and today's partial
      // one is left out.
      expect(litres).toHaveLength(7);
      for (const l of litres) expect(l).toBeGreaterThan(20);
      for (const l of litres) expect(l).toBeLessThan(400);
      // With a lowest day of 60 litres, the highest must exceed 100.
      expect(Math.max(...litres)).toBeGreaterThan(Math.min(...litres) + 40);
    }
    // Fourteen days, today included.
    const oldest = await usage(
      '310000001',
      localDay(cloud.clock.now(), 13),
      localDay(cloud.clock.now(), 12),
      'time(1h)',
    );
    expect(oldest.series).toHaveLength(1);
    const before = await usage(
      '310000001',
      localDay(cloud.clock.now(), 14),
      localDay(cloud.clock.now(), 13),
      'time(1h)',
    );
    // A range without measurements gives no series at all, rather than one filled with nulls.
    expect(before).toEqual({ series: [] });
    const future = await usage(
      '310000001',
      localDay(cloud.clock.now(), -1),
      localDay(cloud.clock.now(), -2),
      'time(1h)',
    );
    expect(future).toEqual({ series: [] });
  });

  it('puts the showers in the morning and the evening, none in the small hours', async () => {
    const day = await usage(
      '310000001',
      localDay(cloud.clock.now(), 1),
      localDay(cloud.clock.now(), 0),
      'time(1h)',
    );
    // Hours without water come back as null and are dropped; the rest are read in local time,
    // matching `localDay`.
    const used = day.series[0].values
      .filter(([, l]: [string, number | null]) => l !== null)
      .map(([t]: [string]) => new Date(t).getHours());
    expect(used.some((h: number) => h >= 6 && h < 10)).toBe(true);
    // Hours 6 to 22 pass, 5 and 23 fail. An empty list would pass here too, but the morning check
    // above rules that out.
    expect(used.every((h: number) => h >= 6 && h < 23)).toBe(true);
  });
});
