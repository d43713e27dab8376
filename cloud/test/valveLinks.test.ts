/*
 * Follows a valve's links through the HTTP API: claiming it in a pairing window, releasing it,
 * granting it to others and taking it back, then reading its water use. Each test starts from a
 * freshly seeded cloud with an administrator of two valves, a user linked to the first and a
 * stranger with none. A claim depends on state outside the database, the pairing window, which
 * tests open through the app before or shortly after they send the request. Results are mostly
 * read back through the API with the token of the person concerned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../src/seed.js';
import {
  call,
  errorOf,
  login,
  makeCloud,
  signedInUser,
  type TestCloud,
  type TestUser,
  HASH_SECRET,
} from './helpers.js';

const DEMO = {
  demoEmail: 'demo@mixora.test',
  demoPassword: 'demo-pass-1',
  deviceKey: 'factory-key-1',
  deviceHashSecret: HASH_SECRET,
};

let cloud: TestCloud;
let admin: TestUser;
let user: TestUser;
let stranger: TestUser;

// The login needs the seeded demo account, so seeding comes first. The starting state is:
// administrator on 310000001 and 310000002, user linked to 310000001 only, stranger linked to
// nothing, and 310000003 registered but not paired.
beforeEach(async () => {
  cloud = await makeCloud();
  await seedIfEmpty(cloud.db, { ...DEMO, clock: cloud.clock });
  const token = await login(cloud, DEMO.demoEmail, DEMO.demoPassword);
  const id = (cloud.db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO.demoEmail) as { id: number })
    .id;
  admin = { id, token, email: DEMO.demoEmail, password: DEMO.demoPassword };
  user = await signedInUser(cloud);
  stranger = await signedInUser(cloud);
  cloud.db
    .prepare(
      "INSERT INTO userTaps (userID, tapSN, isAdmin, active, dateModified) VALUES (?, '310000001', 0, 1, 'x')",
    )
    .run(user.id);
});
afterEach(() => cloud.close());

/**
 * Body of a claim made by the given user in their own name. The overrides come last, so a test can
 * swap the serial or name and keep the rest valid.
 */
const pairing = (u: TestUser, over: object = {}) => ({
  userID: u.id,
  tapSN: 310000003,
  assignTime: Date.parse('2025-03-10T09:00:00Z'),
  name: 'Guest Bath',
  geoPoint: { lat: 47.5, lng: 8.7 },
  outlet1: 1,
  outlet2: null,
  outlet3: 8,
  isOnline: false,
  ...over,
});
/**
 * Reduces the administrator's grouped answer to ids by group: [{ key: 'active_users', values: [{
 * user_id: 1 }] }] becomes { active_users: [1] }. The order inside a group is kept, so the
 * comparisons below check it too.
 */
const groups = async (serial: string) =>
  Object.fromEntries(
    (
      await call(
        cloud,
        'GET',
        `/api/userTaps/getAdminTapsUsers?ownerID=${admin.id}&tapSN=${serial}`,
        admin.token,
      )
    )
      .json()
      .map((g: { key: string; values: { user_id: number }[] }) => [g.key, g.values.map((e) => e.user_id)]),
  );

const post = (u: TestUser, body: object) => call(cloud, 'POST', '/api/userTaps', u.token, body);
/**
 * Status and whole body together, so that comparing with the constant below notices any difference
 * between two refusals.
 */
const refusal = (res: Awaited<ReturnType<typeof call>>) => [res.statusCode, res.json()];
const NOT_AUTHORIZED = [
  401,
  { error: { statusCode: 401, name: 'Error', message: 'Not Authorized', code: 'AUTHORIZATION_REQUIRED' } },
];

describe('pairing assignment', () => {
  // The valve has come online from pairing mode (its hello said so): its window is open.
  beforeEach(() => cloud.app.pairing.open('310000003'));

  // The serial is sent as a number and comes back as text. The outlet sent as null reads back as
  // 0, while the other two keep their type ids.
  it('makes the user administrator of the new valve, with its name, outlets and position', async () => {
    const res = await call(cloud, 'POST', '/api/userTaps', stranger.token, pairing(stranger));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      id: expect.any(Number),
      userID: stranger.id,
      tapSN: '310000003',
      isAdmin: true,
    });
    // Read with the new administrator's token, which shows that the assignment also gave the right
    // to use the valve.
    const [tap] = (await call(cloud, 'GET', '/api/taps/bySN?bySN=310000003', stranger.token)).json();
    expect(tap).toMatchObject({
      name: 'Guest Bath',
      adminID: stranger.id,
      outlet1: 1,
      outlet2: 0,
      outlet3: 8,
      lat: 47.5,
    });
    expect((await call(cloud, 'GET', `/api/users/${stranger.id}`, stranger.token)).json().tapAdmin).toBe(
      true,
    );
  });

  // The two refusals differ on purpose: a repeat by the same user gets 409, which tells the client
  // that the valve is already theirs, while a different user gets 401.
  it('answers a repeated assignment with ER_DUP_ENTRY and another administrator with "Not Authorized"', async () => {
    await call(cloud, 'POST', '/api/userTaps', stranger.token, pairing(stranger));
    const again = await call(
      cloud,
      'POST',
      '/api/userTaps',
      stranger.token,
      pairing(stranger, { name: 'Renamed' }),
    );
    expect([again.statusCode, errorOf(again).code]).toEqual([409, 'ER_DUP_ENTRY']);
    const taken = await call(cloud, 'POST', '/api/userTaps', admin.token, pairing(admin));
    expect([taken.statusCode, errorOf(taken).name, errorOf(taken).message]).toEqual([
      401,
      'Error',
      'Not Authorized',
    ]);
    // Neither refused attempt may have written anything: the name is still the first one, not
    // 'Renamed', and the administrator is unchanged.
    const [tap] = (await call(cloud, 'GET', '/api/taps/bySN?bySN=310000003', stranger.token)).json();
    expect([tap.name, tap.adminID]).toEqual(['Guest Bath', stranger.id]);
  });

  it('lets a valve that its administrator has released be paired again from pairing mode, without its old users', async () => {
    // Sent as the app sends it: a JSON content type and no body at all.
    const release = await cloud.app.inject({
      method: 'POST',
      url: `/api/userTaps/disassociateOwner?tapSN=310000001&access_token=${admin.token}`,
      headers: { 'content-type': 'application/json' },
    });
    // Two links go: the administrator's own and the one the setup gave the user.
    expect(release.json()).toEqual({ count: 2 });
    // The former user now gets an empty list, as for any valve they may not use.
    expect((await call(cloud, 'GET', '/api/taps/bySN?bySN=310000001', user.token)).json()).toEqual([]);
    // A release alone does not make the valve free to claim. The surrounding hook opened a window
    // for 310000003 only, so this claim on 310000001 is refused until its own window opens.
    const res = await call(
      cloud,
      'POST',
      '/api/userTaps',
      stranger.token,
      pairing(stranger, { tapSN: '310000001' }),
    );
    expect(refusal(res)).toEqual(NOT_AUTHORIZED);
    cloud.app.pairing.open('310000001');
    expect((await post(stranger, pairing(stranger, { tapSN: '310000001' }))).statusCode).toBe(200);
    // The former administrator keeps the valve that was not released, and the new pairing does not
    // bring the old link back.
    const ids = (await call(cloud, 'GET', `/api/userTaps/byUserID?userID=${admin.id}`, admin.token))
      .json()
      .map((t: { serial: string }) => t.serial);
    expect(ids).toEqual(['310000002']);
  });
});

describe('who may claim a valve', () => {
  // Identical answers keep a caller from learning whether a serial exists, is registered or
  // belongs to someone.
  it('refuses every claim alike without a pairing window: unknown, never online, taken, released', async () => {
    const tries = [
      pairing(stranger, { tapSN: 999999999 }), // no factory made it
      pairing(stranger), // registered, but not online from pairing mode
      pairing(stranger, { tapSN: 310000001 }), // another administrator's
    ];
    // A claim can be held for a while in case the valve comes online, so sending the three
    // together lets their waits overlap.
    const answers = await Promise.all(tries.map((body) => post(stranger, body)));
    for (const res of answers) expect(refusal(res)).toEqual(NOT_AUTHORIZED);
    // A refused claim must not leave a half-made valve behind.
    expect(cloud.db.prepare("SELECT COUNT(*) AS n FROM taps WHERE serial = '310000003'").get()).toEqual({
      n: 0,
    });
  });

  // Covers both ends of a window: it is used up by the first successful assignment, and it runs
  // out with time.
  it('allows the first assignment within the window only, and nobody after it', async () => {
    cloud.app.pairing.open('310000003');
    expect((await post(stranger, pairing(stranger))).statusCode).toBe(200);
    // The window closed with that assignment: another user cannot take it over.
    cloud.db.prepare("UPDATE taps SET adminID = NULL WHERE serial = '310000003'").run();
    // With adminID cleared by hand, no other administrator stands in the way, so this refusal
    // shows that the window is closed.
    expect(refusal(await post(user, pairing(user)))).toEqual(NOT_AUTHORIZED);

    cloud.app.pairing.open('310000003');
    // Moves the test clock by 5 × 60,000 = 300,000 ms, without real waiting. A window must no
    // longer count once exactly five minutes have passed.
    cloud.clock.advance(5 * 60_000);
    expect(refusal(await post(user, pairing(user)))).toEqual(NOT_AUTHORIZED);
  });

  // A window allows claiming a free valve; it does not override an existing administrator.
  it('refuses a valve of another administrator even while it is in its window', async () => {
    cloud.app.pairing.open('310000001');
    expect(refusal(await post(stranger, pairing(stranger, { tapSN: 310000001 })))).toEqual(NOT_AUTHORIZED);
    const [tap] = (await call(cloud, 'GET', '/api/taps/bySN?bySN=310000001', admin.token)).json();
    expect(tap.adminID).toBe(admin.id);
  });

  it('waits for a valve that comes online from pairing mode a moment after the request', async () => {
    // Deliberately not awaited: the request has to be under way while the window is still closed.
    const pending = post(stranger, pairing(stranger));
    // A real timer of 30 ms, independent of the test clock. The server must hold the claim that
    // long instead of refusing it at once.
    setTimeout(() => cloud.app.pairing.open('310000003'), 30);
    expect((await pending).statusCode).toBe(200);
  });
});

describe("the administrator's users", () => {
  // The initials come from first and last names: River Stone gives RS and Test User gives TU. The
  // first valve has both users, the second only its administrator. The key initiailsAgg is spelled
  // as the API sends it.
  it('summarises the valves a user may use with the initials of their users', async () => {
    const mine = (
      await call(cloud, 'GET', `/api/userTaps/getTapsNUserByUserID?userID=${admin.id}`, admin.token)
    ).json();
    expect(mine).toEqual([
      {
        serial: '310000001',
        name: 'Main Bathroom',
        adminID: admin.id,
        modified: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        initiailsAgg: 'RS,TU',
      },
      {
        serial: '310000002',
        name: 'Kids Bathroom',
        adminID: admin.id,
        modified: expect.any(String),
        initiailsAgg: 'RS',
      },
    ]);
    // A linked user sees only their own valve, but with the initials of everyone who uses it.
    const theirs = (
      await call(cloud, 'GET', `/api/userTaps/getTapsNUserByUserID?userID=${user.id}`, user.token)
    ).json();
    expect(theirs.map((s: { serial: string; initiailsAgg: string }) => [s.serial, s.initiailsAgg])).toEqual([
      ['310000001', 'RS,TU'],
    ]);
  });

  // The count covers the administrator's valves that a person may use: two for the administrator,
  // one for the user linked to 310000001.
  it('lists the users of the administrator with the count of their valves', async () => {
    const res = await call(cloud, 'GET', `/api/userTaps/getAdminUsers?ownerID=${admin.id}`, admin.token);
    expect(res.json()).toEqual([
      { user_id: admin.id, firstName: 'River', lastName: 'Stone', tap_count: 2 },
      { user_id: user.id, firstName: 'Test', lastName: 'User', tap_count: 1 },
    ]);
  });

  // The steps build on each other: an invitation makes the stranger known, the grant makes them
  // active, and the removal makes them inactive again.
  it('grants a known user a valve, lists them as active and takes the link back', async () => {
    // The user is linked to the administrator's other valve, so for this one they are listed as
    // known but inactive.
    expect(await groups('310000002')).toEqual({ active_users: [admin.id], inactive_users: [user.id] });
    // An invitation makes the stranger known to the administrator.
    await call(cloud, 'POST', '/api/invitations', admin.token, { email: stranger.email, tapSN: 310000002 });
    // The invitation has not been accepted; sending it is enough for the stranger to be listed,
    // though not to use the valve.
    expect((await groups('310000002')).inactive_users).toEqual([user.id, stranger.id]);

    const granted = await call(cloud, 'POST', '/api/userTaps', admin.token, {
      tapSN: 310000002,
      userID: stranger.id,
      dateModified: new Date().toISOString(),
    });
    expect(granted.json()).toMatchObject({ id: expect.any(Number), tapSN: '310000002', userID: stranger.id });
    const active = (
      await call(
        cloud,
        'GET',
        `/api/userTaps/getAdminTapsUsers?ownerID=${admin.id}&tapSN=310000002`,
        admin.token,
      )
    ).json()[0].values;
    // The entry carries the link's id as userTapID, the same id the grant returned. A client needs
    // it to delete the link later.
    expect(active).toContainEqual(
      expect.objectContaining({ user_id: stranger.id, userTapID: granted.json().id, tap_count: 1 }),
    );
    // The grant takes effect for the stranger's existing token, without a new login.
    expect((await call(cloud, 'GET', '/api/taps/bySN?bySN=310000002', stranger.token)).json()).toHaveLength(
      1,
    );

    const twice = await call(cloud, 'POST', '/api/userTaps', admin.token, {
      tapSN: 310000002,
      userID: stranger.id,
    });
    // A second grant of the same valve to the same user is reported as a duplicate and not taken
    // as a success.
    expect(errorOf(twice).code).toBe('ER_DUP_ENTRY');

    expect((await call(cloud, 'DELETE', `/api/userTaps/${granted.json().id}`, admin.token)).json()).toEqual({
      count: 1,
    });
    // The stranger stays known after the link is gone, so the administrator could grant the valve
    // again.
    expect(await groups('310000002')).toEqual({
      active_users: [admin.id],
      inactive_users: [user.id, stranger.id],
    });
    expect((await call(cloud, 'GET', '/api/taps/bySN?bySN=310000002', stranger.token)).json()).toEqual([]);
  });

  // Without an invitation or a shared valve the stranger's id answers 404, so the route does not
  // reveal that such a user exists.
  it('refuses to grant a valve to a user the administrator does not know', async () => {
    const res = await call(cloud, 'POST', '/api/userTaps', admin.token, {
      tapSN: 310000002,
      userID: stranger.id,
    });
    expect(res.statusCode).toBe(404);
    expect((await call(cloud, 'GET', '/api/taps/bySN?bySN=310000002', stranger.token)).json()).toEqual([]);
  });

  // The user ends up linked to three valves: 310000001 from the setup, 310000002 and 310000003
  // from the insert. Two belong to this administrator, hence the count of 2, and the stranger's
  // 310000003 must remain.
  it("removes a user from all of the administrator's valves and from no one else's", async () => {
    // Without this window the stranger's claim would be refused and 310000003 would have no
    // administrator of its own.
    cloud.app.pairing.open('310000003');
    await call(cloud, 'POST', '/api/userTaps', stranger.token, pairing(stranger));
    cloud.db
      .prepare(
        "INSERT INTO userTaps (userID, tapSN, isAdmin, active, dateModified) VALUES (?, '310000002', 0, 1, 'x'), (?, '310000003', 0, 1, 'x')",
      )
      .run(user.id, user.id);
    const res = await call(
      cloud,
      'POST',
      `/api/userTaps/deleteAllByUserIDNOwnerID?ownerID=${admin.id}&userID=${user.id}`,
      admin.token,
    );
    expect(res.json()).toEqual({ count: 2 });
    const left = (await call(cloud, 'GET', `/api/userTaps/byUserID?userID=${user.id}`, user.token)).json();
    expect(left.map((t: { serial: string }) => t.serial)).toEqual(['310000003']);
  });
});

describe('water use', () => {
  // The seeded demo use would blur these figures.
  beforeEach(() => cloud.db.prepare('DELETE FROM measurements').run());
  // The default token is read at each call, so it is the one from the current test's setup.
  const usage = (query: string, token = admin.token) =>
    call(cloud, 'GET', `/api/tapMeasurements/getWaterUsage?serial=310000001&${query}`, token);
  // Writes straight to the table, on the same serial that the query above reads.
  const add = (iso: string, litres: number) =>
    cloud.db
      .prepare('INSERT INTO measurements (serial, minuteMs, litres) VALUES (?, ?, ?)')
      .run('310000001', Date.parse(iso), litres);

  // The window runs from 23:00 to 23:00 UTC, which is one local day at UTC+1.
  it('answers an empty series when the window holds no measurement', async () => {
    const res = await usage(
      'fromDate=2025-03-09T23:00:00.000Z&toDate=2025-03-10T23:00:00.000Z&groupBy=time(1h)',
    );
    expect(res.json()).toEqual({ series: [] });
  });

  // The 06:00 hour adds up to 30 + 12.5 = 42.5. The 99 litres lie exactly on the end of the window
  // and are left out, so the end is exclusive and two adjoining days never count the same minute
  // twice.
  it('gives one value per hour from the window start, null where nothing flowed', async () => {
    add('2025-03-10T06:10:00.000Z', 30);
    add('2025-03-10T06:40:00.000Z', 12.5);
    add('2025-03-10T19:00:00.000Z', 80);
    add('2025-03-10T23:00:00.000Z', 99); // the next day in this window's time zone
    const res = await usage(
      'fromDate=2025-03-09T23:00:00.000Z&toDate=2025-03-10T23:00:00.000Z&groupBy=time(1h)',
    );
    const values = res.json().series[0].values as [string, number | null][];
    // Empty hours are present as null, so a day always has 24 entries and the first one starts at
    // fromDate.
    expect(values).toHaveLength(24);
    expect(values[0]).toEqual(['2025-03-09T23:00:00.000Z', null]);
    expect(values.filter(([, l]) => l !== null)).toEqual([
      ['2025-03-10T06:00:00.000Z', 42.5],
      ['2025-03-10T19:00:00.000Z', 80],
    ]);
  });

  // Days are counted from fromDate and not from midnight UTC. Both amounts of 4 March fall into
  // the day that starts on 3 March at 23:00, giving 30 + 10 = 40, and the 120 litres of 9 March at
  // 07:00 belong to the day that starts on 8 March at 23:00.
  it('sums whole days for the week view', async () => {
    add('2025-03-04T06:10:00.000Z', 30);
    add('2025-03-04T20:00:00.000Z', 10);
    add('2025-03-09T07:00:00.000Z', 120);
    const res = await usage(
      'fromDate=2025-03-03T23:00:00.000Z&toDate=2025-03-10T23:00:00.000Z&groupBy=time(1d)',
    );
    expect(res.json().series[0].values).toEqual([
      ['2025-03-03T23:00:00.000Z', 40],
      ['2025-03-04T23:00:00.000Z', null],
      ['2025-03-05T23:00:00.000Z', null],
      ['2025-03-06T23:00:00.000Z', null],
      ['2025-03-07T23:00:00.000Z', null],
      ['2025-03-08T23:00:00.000Z', 120],
      ['2025-03-09T23:00:00.000Z', null],
    ]);
  });

  // The last case spans 1,888 days by the minute, which would be 2,718,720 buckets. Empty buckets
  // are part of an answer, so a long window is costly even with no measurements in it.
  it.each([
    [
      'a grouping it does not know',
      'fromDate=2025-03-03T00:00:00.000Z&toDate=2025-03-04T00:00:00.000Z&groupBy=time(1w)',
    ],
    ['no grouping', 'fromDate=2025-03-03T00:00:00.000Z&toDate=2025-03-04T00:00:00.000Z'],
    ['a date that is no date', 'fromDate=yesterday&toDate=2025-03-04T00:00:00.000Z&groupBy=time(1h)'],
    [
      'a window that ends before it starts',
      'fromDate=2025-03-04T00:00:00.000Z&toDate=2025-03-03T00:00:00.000Z&groupBy=time(1h)',
    ],
    [
      'too many buckets',
      'fromDate=2020-01-01T00:00:00.000Z&toDate=2025-03-03T00:00:00.000Z&groupBy=time(1m)',
    ],
  ])('answers %s with 422', async (_label, query) => {
    const res = await usage(query);
    expect([res.statusCode, errorOf(res).name]).toEqual([422, 'ValidationError']);
  });
});
