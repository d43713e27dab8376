/*
 * Drives the cloud's HTTP routes that tie users to valves: claiming a valve from pairing mode,
 * granting, listing and removing users, and reading water use. Each test starts on a fresh cloud
 * with seeded demo data and three people: the administrator of both demo valves, a user linked to
 * one of them, and a stranger linked to none. A claim depends on three things the tests steer: the
 * window opened by fromPairing, the address the request comes from, and the cloud's clock. Results
 * are mostly read back through the same routes, and sometimes straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS as VALVE_DEFAULT_LIMITS } from '../../valve/src/limits';
import { LIMIT_NAMES } from '../src/db/taps.js';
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

/**
 * Used twice: to seed the cloud and then to sign in as the administrator it creates.
 */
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

// The order matters: seeding creates the account that login then signs in to, and the valve that
// the link at the end refers to. user ends up with a plain, active link to 310000001, and stranger
// with no link.
beforeEach(async () => {
  cloud = await makeCloud();
  await seedIfEmpty(cloud.db, { ...DEMO, clock: cloud.clock });
  const token = await login(cloud, DEMO.demoEmail, DEMO.demoPassword);
  // login gives only the token, so the id is looked up in the database.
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
 * Cuts a record down to the given names, so two records can be compared on their limits alone
 * whatever else they hold.
 */
const pick = (record: object, names: readonly string[]) =>
  Object.fromEntries(names.map((n) => [n, (record as Record<string, unknown>)[n]]));

/**
 * The body the app sends when it claims a valve. Fields in over come last and win, as in
 * pairing(u, { tapSN: '310000001' }).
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
 * Turns the answer into ids by group, for instance { active_users: [1], inactive_users: [2] }. It
 * is asked with the administrator's token, whichever valve is meant.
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

/** The valve reaches the cloud saying it comes from pairing mode, from this address. */
function fromPairing(serial: string, address: string): void {
  // No socket is opened; the state a pairing hello leaves behind is set directly. The valve counts
  // as online, and its claim window opens tied to the address it came from.
  cloud.app.liveValves.add(serial);
  cloud.app.pairing.open(serial, address);
}

/** The address inject() gives every request unless told otherwise: the valve's home network here. */
const HOME = '127.0.0.1';
const post = (u: TestUser, body: object) => call(cloud, 'POST', '/api/userTaps', u.token, body);
/**
 * Takes the whole body, so a comparison also fails on an extra or changed field in the error.
 */
const refusal = (res: Awaited<ReturnType<typeof call>>) => [res.statusCode, res.json()];
const NOT_AUTHORIZED = [
  401,
  { error: { statusCode: 401, name: 'Error', message: 'Not Authorized', code: 'AUTHORIZATION_REQUIRED' } },
];

describe('pairing assignment', () => {
  // The valve has come online from pairing mode (its hello said so): its window is open.
  beforeEach(() => fromPairing('310000003', HOME));

  it('makes the user administrator of the new valve, with its name, outlets and position', async () => {
    const res = await call(cloud, 'POST', '/api/userTaps', stranger.token, pairing(stranger));
    expect(res.statusCode).toBe(200);
    // The serial was sent as a number and comes back as a string.
    expect(res.json()).toMatchObject({
      id: expect.any(Number),
      userID: stranger.id,
      tapSN: '310000003',
      isAdmin: true,
    });
    const [tap] = (await call(cloud, 'GET', '/api/taps/bySN?bySN=310000003', stranger.token)).json();
    // outlet2 was sent as null and is stored as 0, the value for an outlet with nothing on it.
    expect(tap).toMatchObject({
      name: 'Guest Bath',
      adminID: stranger.id,
      outlet1: 1,
      outlet2: 0,
      outlet3: 8,
      lat: 47.5,
    });
    // The record holds the limits the new valve itself starts with.
    expect(pick(tap, LIMIT_NAMES)).toEqual(pick(VALVE_DEFAULT_LIMITS, LIMIT_NAMES));
    // Claiming a valve also shows on the user's own record.
    expect((await call(cloud, 'GET', `/api/users/${stranger.id}`, stranger.token)).json().tapAdmin).toBe(
      true,
    );
  });

  it('answers a repeated assignment with ER_DUP_ENTRY and another administrator with "Not Authorized"', async () => {
    await call(cloud, 'POST', '/api/userTaps', stranger.token, pairing(stranger));
    // Sent with another name on purpose: the record read at the end still says 'Guest Bath', so a
    // refused repeat changes nothing.
    const again = await call(
      cloud,
      'POST',
      '/api/userTaps',
      stranger.token,
      pairing(stranger, { name: 'Renamed' }),
    );
    expect([again.statusCode, errorOf(again).code]).toEqual([409, 'ER_DUP_ENTRY']);
    // Being administrator of other valves gives no right to this one. The status differs too: 409
    // for one's own valve, 401 for somebody else's.
    const taken = await call(cloud, 'POST', '/api/userTaps', admin.token, pairing(admin));
    expect([taken.statusCode, errorOf(taken).name, errorOf(taken).message]).toEqual([
      401,
      'Error',
      'Not Authorized',
    ]);
    const [tap] = (await call(cloud, 'GET', '/api/taps/bySN?bySN=310000003', stranger.token)).json();
    expect([tap.name, tap.adminID]).toEqual(['Guest Bath', stranger.id]);
  });

  it("checks a new valve's first limits against those it holds: a lowest temperature or flow above its highest is refused", async () => {
    await post(stranger, pairing(stranger));
    const setLimits = (limits: object) =>
      call(cloud, 'POST', '/api/taps/setLimits', stranger.token, { bySN: 310000003, ...limits });
    // Only the lowest value is sent, so it has to be compared with the highest one on record: 60
    // lies above the stored temperature limit of 45.
    for (const limits of [{ f16LimitsTempLowFbk: 60 }, { f16LimitsFlowLowFbk: 30 }]) {
      const res = await setLimits(limits);
      expect([res.statusCode, errorOf(res).name]).toEqual([422, 'ValidationError']);
    }
    expect((await setLimits({ f16LimitsTempLowFbk: 20, f16LimitsFlowLowFbk: 3 })).statusCode).toBe(200);
    const [tap] = (await call(cloud, 'GET', '/api/taps/bySN?bySN=310000003', stranger.token)).json();
    // The highest temperature was not sent and is still 45, so limits left out of a request keep
    // their value.
    expect([tap.f16LimitsTempLowFbk, tap.f16LimitsFlowLowFbk, tap.f16LimitsTempHiFbk]).toEqual([20, 3, 45]);
  });

  it('lets a valve that its administrator has released be paired again from pairing mode, without its old users', async () => {
    // Kept for the end of the test, where the limits after the new pairing are compared with
    // these.
    const [before] = (await call(cloud, 'GET', '/api/taps/bySN?bySN=310000001', admin.token)).json();
    // Sent as the app sends it: a JSON content type and no body at all.
    const release = await cloud.app.inject({
      method: 'POST',
      url: `/api/userTaps/disassociateOwner?tapSN=310000001&access_token=${admin.token}`,
      headers: { 'content-type': 'application/json' },
    });
    // Two links go: the administrator's own and that of user, who finds the valve gone in the next
    // line.
    expect(release.json()).toEqual({ count: 2 });
    expect((await call(cloud, 'GET', '/api/taps/bySN?bySN=310000001', user.token)).json()).toEqual([]);
    const res = await call(
      cloud,
      'POST',
      '/api/userTaps',
      stranger.token,
      pairing(stranger, { tapSN: '310000001' }),
    );
    // Having no administrator is not enough. Without an open pairing window a released valve is
    // refused just like a new one.
    expect([res.statusCode, errorOf(res).code]).toEqual([409, 'TAP_NOT_ONLINE']);
    fromPairing('310000001', HOME);
    expect((await post(stranger, pairing(stranger, { tapSN: '310000001' }))).statusCode).toBe(200);
    // The valve keeps the limits it holds.
    const [after] = (await call(cloud, 'GET', '/api/taps/bySN?bySN=310000001', stranger.token)).json();
    expect(pick(after, LIMIT_NAMES)).toEqual(pick(before, LIMIT_NAMES));
    // The release touched one valve only: the former administrator still has the other.
    const ids = (await call(cloud, 'GET', `/api/userTaps/byUserID?userID=${admin.id}`, admin.token))
      .json()
      .map((t: { serial: string }) => t.serial);
    expect(ids).toEqual(['310000002']);
  });
});

describe('who may claim a valve', () => {
  it('answers at once, and never "Not Authorized", while a valve without administrator is not online from pairing mode', async () => {
    // The window is not opened in this group of tests unless a test does it itself, so neither
    // valve can be claimed here.
    const tries = [
      pairing(stranger, { tapSN: 999999999 }), // no factory made it
      pairing(stranger), // registered, but not online from pairing mode
    ];
    for (const res of await Promise.all(tries.map((body) => post(stranger, body)))) {
      expect(res.statusCode).toBe(409);
      expect(errorOf(res)).toMatchObject({
        code: 'TAP_NOT_ONLINE',
        message: expect.stringMatching(/^The Mixora /),
      });
    }
    // Another administrator's valve is the one refusal that ends the app's tries.
    expect(refusal(await post(stranger, pairing(stranger, { tapSN: 310000001 })))).toEqual(NOT_AUTHORIZED);
    // A refused claim must not leave a valve record behind.
    expect(cloud.db.prepare("SELECT COUNT(*) AS n FROM taps WHERE serial = '310000003'").get()).toEqual({
      n: 0,
    });
  });

  it('allows the first assignment within the window only, and nobody after it', async () => {
    fromPairing('310000003', HOME);
    expect((await post(stranger, pairing(stranger))).statusCode).toBe(200);
    // The window closed with that assignment: another user cannot take it over.
    cloud.db.prepare("UPDATE taps SET adminID = NULL WHERE serial = '310000003'").run();
    // With adminID cleared, the valve no longer belongs to anyone, so this refusal can only come
    // from the window having been used up.
    expect(errorOf(await post(user, pairing(user))).code).toBe('TAP_NOT_ONLINE');

    fromPairing('310000003', HOME);
    // Five minutes is already too late: the window is over at exactly 300,000 ms.
    cloud.clock.advance(5 * 60_000);
    expect(errorOf(await post(user, pairing(user))).code).toBe('TAP_NOT_ONLINE');
  });

  it('refuses a valve of another administrator even while it is in its window, from its own network too', async () => {
    fromPairing('310000001', HOME);
    // The stranger meets both conditions for a claim, open window and right network, and still
    // gets 401: an existing administrator counts for more.
    expect(refusal(await post(stranger, pairing(stranger, { tapSN: 310000001 })))).toEqual(NOT_AUTHORIZED);
    const [tap] = (await call(cloud, 'GET', '/api/taps/bySN?bySN=310000001', admin.token)).json();
    expect(tap.adminID).toBe(admin.id);
  });
});

describe('the claim rule: the network the valve came from wins, a stranger never does', () => {
  // The valve reaches the cloud from the home network; 127.0.0.2 and 127.0.0.3 are other networks.
  const FAR = '127.0.0.2';
  const MOBILE = '127.0.0.3';
  // atS is in seconds from the start of the timeline. expected is a status, or the error code
  // where the answer is 409; valve steps have none because they send no request.
  type Step = [atS: number, who: 'owner' | 'stranger' | 'valve', from: string, expected?: number | string];
  // A claim from the valve's own network wins at once. One from elsewhere has to wait: in the
  // third timeline the valve arrives at 100, the claim is still pending at 114 and granted at 116.
  // Claims made before the valve arrives count as rivals: in the first, the owner's try at 1 makes
  // the stranger's at 40 contested. Waiting does not settle a contest, as the claim at 200 in the
  // last one shows.
  const timelines: [string, Step[]][] = [
    [
      'the owner claims from home before and after the valve arrives; a stranger claimed first and keeps claiming',
      [
        [0, 'stranger', FAR, 'TAP_NOT_ONLINE'],
        [1, 'owner', HOME, 'TAP_NOT_ONLINE'],
        [2, 'stranger', FAR, 'TAP_NOT_ONLINE'],
        [40, 'valve', HOME],
        [40, 'stranger', FAR, 'TAP_CLAIM_CONTESTED'],
        [60, 'stranger', FAR, 'TAP_CLAIM_CONTESTED'],
        [61, 'owner', HOME, 200],
        [62, 'stranger', FAR, 401],
        [63, 'owner', HOME, 'ER_DUP_ENTRY'],
      ],
    ],
    [
      'the owner gets home only after the valve, within the grace time; the stranger claimed alone till then',
      [
        [0, 'stranger', FAR, 'TAP_NOT_ONLINE'],
        [10, 'valve', HOME],
        [12, 'stranger', FAR, 'TAP_CLAIM_PENDING'],
        [22, 'owner', HOME, 200],
        [30, 'stranger', FAR, 401],
      ],
    ],
    [
      'the owner comes back on mobile data and nobody else claims: theirs after the grace time',
      [
        [0, 'owner', MOBILE, 'TAP_NOT_ONLINE'],
        [100, 'valve', HOME],
        [102, 'owner', MOBILE, 'TAP_CLAIM_PENDING'],
        [114, 'owner', MOBILE, 'TAP_CLAIM_PENDING'],
        [116, 'owner', MOBILE, 200],
        [118, 'owner', MOBILE, 'ER_DUP_ENTRY'],
        [120, 'stranger', FAR, 401],
      ],
    ],
    [
      'two users claim from elsewhere: neither gets it, however long they keep on, and the owner at home still can',
      [
        [0, 'valve', HOME],
        [1, 'owner', MOBILE, 'TAP_CLAIM_PENDING'],
        [2, 'stranger', FAR, 'TAP_CLAIM_CONTESTED'],
        [30, 'owner', MOBILE, 'TAP_CLAIM_CONTESTED'],
        [31, 'stranger', FAR, 'TAP_CLAIM_CONTESTED'],
        [200, 'stranger', FAR, 'TAP_CLAIM_CONTESTED'],
        [201, 'owner', HOME, 200],
        [202, 'stranger', FAR, 401],
      ],
    ],
  ];

  it.each(timelines)('%s', async (_label, steps) => {
    const start = cloud.clock.ms;
    const answers: (number | string)[] = [];
    for (const [atS, who, from] of steps) {
      // The time is set from the start rather than moved on by a step, so the seconds in the table
      // are exact whatever happened between.
      cloud.clock.ms = start + atS * 1000;
      if (who === 'valve') {
        fromPairing('310000003', from);
        // The valve's arrival changes the cloud's state but gives no answer to record.
        continue;
      }
      const u = who === 'owner' ? user : stranger;
      // Sent with inject directly because the sender's address decides the outcome here.
      const res = await cloud.app.inject({
        method: 'POST',
        url: `/api/userTaps?access_token=${u.token}`,
        payload: pairing(u),
        remoteAddress: from,
      });
      // Several different refusals share status 409, so the error code is recorded for those and
      // the bare status for the rest.
      answers.push(res.statusCode === 409 ? (errorOf(res).code ?? 409) : res.statusCode);
    }
    // Valve steps are left out to line the two lists up. The second timeline, for example, must
    // give TAP_NOT_ONLINE, TAP_CLAIM_PENDING, 200, 401.
    expect(answers).toEqual(steps.filter((s) => s[1] !== 'valve').map((s) => s[3]));
    const [tap] = (await call(cloud, 'GET', '/api/taps/bySN?bySN=310000003', user.token)).json();
    // Each timeline ends with the owner holding the valve, whatever the stranger tried.
    expect(tap.adminID).toBe(user.id);
  });
});

describe("the administrator's users", () => {
  it('summarises the valves a user may use with the initials of their users', async () => {
    const mine = (
      await call(cloud, 'GET', `/api/userTaps/getTapsNUserByUserID?userID=${admin.id}`, admin.token)
    ).json();
    // RS is River Stone, the seeded administrator, and TU is Test User, linked to the first valve
    // in beforeEach. The key initiailsAgg is spelled this way in the answer, so it must be matched
    // as it stands. The time is given to the minute, without seconds.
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
    const theirs = (
      await call(cloud, 'GET', `/api/userTaps/getTapsNUserByUserID?userID=${user.id}`, user.token)
    ).json();
    // A plain user gets only the valve they are linked to, but with the initials of everyone on
    // it, the administrator included.
    expect(theirs.map((s: { serial: string; initiailsAgg: string }) => [s.serial, s.initiailsAgg])).toEqual([
      ['310000001', 'RS,TU'],
    ]);
  });

  it('lists the users of the administrator with the count of their valves', async () => {
    const res = await call(cloud, 'GET', `/api/userTaps/getAdminUsers?ownerID=${admin.id}`, admin.token);
    // The administrator is in the list too, and the stranger is not, having no link to these
    // valves.
    expect(res.json()).toEqual([
      { user_id: admin.id, firstName: 'River', lastName: 'Stone', tap_count: 2 },
      { user_id: user.id, firstName: 'Test', lastName: 'User', tap_count: 1 },
    ]);
  });

  it('grants a known user a valve, lists them as active and takes the link back', async () => {
    // Inactive means known to the administrator but not linked to this valve: user is here because
    // of the link to 310000001.
    expect(await groups('310000002')).toEqual({ active_users: [admin.id], inactive_users: [user.id] });
    // An invitation makes the stranger known to the administrator.
    await call(cloud, 'POST', '/api/invitations', admin.token, { email: stranger.email, tapSN: 310000002 });
    // The invitation alone gives no access; it only moves the stranger into the list of people who
    // can be granted the valve.
    expect((await groups('310000002')).inactive_users).toEqual([user.id, stranger.id]);

    // The same route as a pairing claim, but here the administrator names another user. No window
    // is needed, since the valve already belongs to the caller.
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
    // userTapID is the id of the link just made, the one the DELETE below needs to take it back.
    expect(active).toContainEqual(
      expect.objectContaining({ user_id: stranger.id, userTapID: granted.json().id, tap_count: 1 }),
    );
    expect((await call(cloud, 'GET', '/api/taps/bySN?bySN=310000002', stranger.token)).json()).toHaveLength(
      1,
    );

    const twice = await call(cloud, 'POST', '/api/userTaps', admin.token, {
      tapSN: 310000002,
      userID: stranger.id,
    });
    expect(errorOf(twice).code).toBe('ER_DUP_ENTRY');

    // Deletes by link id, not by user or serial, so one link goes.
    expect((await call(cloud, 'DELETE', `/api/userTaps/${granted.json().id}`, admin.token)).json()).toEqual({
      count: 1,
    });
    // The stranger falls back to inactive and is not forgotten, so the valve could be granted
    // again without a new invitation.
    expect(await groups('310000002')).toEqual({
      active_users: [admin.id],
      inactive_users: [user.id, stranger.id],
    });
    expect((await call(cloud, 'GET', '/api/taps/bySN?bySN=310000002', stranger.token)).json()).toEqual([]);
  });

  it('refuses to grant a valve to a user the administrator does not know', async () => {
    const res = await call(cloud, 'POST', '/api/userTaps', admin.token, {
      tapSN: 310000002,
      userID: stranger.id,
    });
    // Nothing has made the stranger known here, so the answer is 404, and the empty list that
    // follows shows that no link was written.
    expect(res.statusCode).toBe(404);
    expect((await call(cloud, 'GET', '/api/taps/bySN?bySN=310000002', stranger.token)).json()).toEqual([]);
  });

  it("removes a user from all of the administrator's valves and from no one else's", async () => {
    // The stranger becomes administrator of a third valve, so that user can hold links under two
    // different administrators.
    fromPairing('310000003', HOME);
    await call(cloud, 'POST', '/api/userTaps', stranger.token, pairing(stranger));
    // With the link from beforeEach, user now has all three valves: two of the administrator's and
    // one of the stranger's.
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
    // The links to 310000001 and 310000002 are the two removed; the stranger's valve must be the
    // one left.
    expect(res.json()).toEqual({ count: 2 });
    const left = (await call(cloud, 'GET', `/api/userTaps/byUserID?userID=${user.id}`, user.token)).json();
    expect(left.map((t: { serial: string }) => t.serial)).toEqual(['310000003']);
  });
});

describe('water use', () => {
  // The seeded demo use would blur these figures.
  beforeEach(() => cloud.db.prepare('DELETE FROM measurements').run());
  const usage = (query: string, token = admin.token) =>
    call(cloud, 'GET', `/api/tapMeasurements/getWaterUsage?serial=310000001&${query}`, token);
  // Writes a measurement straight into the table, stored by its minute in epoch milliseconds; the
  // times used are whole minutes.
  const add = (iso: string, litres: number) =>
    cloud.db
      .prepare('INSERT INTO measurements (serial, minuteMs, litres) VALUES (?, ?, ?)')
      .run('310000001', Date.parse(iso), litres);

  it('answers an empty series when the window holds no measurement', async () => {
    const res = await usage(
      'fromDate=2025-03-09T23:00:00.000Z&toDate=2025-03-10T23:00:00.000Z&groupBy=time(1h)',
    );
    // With nothing measured there is no series at all, not one filled with nulls.
    expect(res.json()).toEqual({ series: [] });
  });

  it('gives one value per hour from the window start, null where nothing flowed', async () => {
    add('2025-03-10T06:10:00.000Z', 30);
    add('2025-03-10T06:40:00.000Z', 12.5);
    add('2025-03-10T19:00:00.000Z', 80);
    // Exactly at toDate, which is not part of the window; were it included, the 99 litres would
    // show up below.
    add('2025-03-10T23:00:00.000Z', 99); // the next day in this window's time zone
    const res = await usage(
      'fromDate=2025-03-09T23:00:00.000Z&toDate=2025-03-10T23:00:00.000Z&groupBy=time(1h)',
    );
    const values = res.json().series[0].values as [string, number | null][];
    // The window runs from 23:00 to 23:00 UTC, a full local day one hour ahead of UTC, so 24
    // buckets of one hour, empty ones included.
    expect(values).toHaveLength(24);
    expect(values[0]).toEqual(['2025-03-09T23:00:00.000Z', null]);
    // 06:10 and 06:40 fall in the same hour and add up to 30 + 12.5 = 42.5. The one at 19:00 sharp
    // belongs to the hour it begins.
    expect(values.filter(([, l]) => l !== null)).toEqual([
      ['2025-03-10T06:00:00.000Z', 42.5],
      ['2025-03-10T19:00:00.000Z', 80],
    ]);
  });

  it('sums whole days for the week view', async () => {
    add('2025-03-04T06:10:00.000Z', 30);
    add('2025-03-04T20:00:00.000Z', 10);
    add('2025-03-09T07:00:00.000Z', 120);
    const res = await usage(
      'fromDate=2025-03-03T23:00:00.000Z&toDate=2025-03-10T23:00:00.000Z&groupBy=time(1d)',
    );
    // Days are counted from fromDate and not from midnight UTC. Both values of 4 March lie between
    // 23:00 on the 3rd and 23:00 on the 4th, giving 30 + 10 = 40, and 07:00 on the 9th falls in
    // the day that began at 23:00 on the 8th.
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

  // The last row asks for single minutes over 1888 days, which would be 2,718,720 values in one
  // answer.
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
    // Asked with the administrator's token for a valve of theirs, so the 422 is about the query
    // and not about access.
    const res = await usage(query);
    expect([res.statusCode, errorOf(res).name]).toEqual([422, 'ValidationError']);
  });
});
