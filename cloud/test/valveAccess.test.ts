// Who may read and change valves, links and water use: every valve endpoint against every kind of caller.
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tokenHash } from '../src/Auth.js';
import { seedIfEmpty } from '../src/seed.js';
import {
  call,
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
let user: TestUser; // linked to 310000001, administers nothing
let stranger: TestUser;
/**
 * Row id of the user's link to 310000001; the DELETE endpoint below puts it in its URL.
 */
let userLinkId: number;
let deadToken: string;

// Seeding comes first because the login needs the demo account. The demo user administers
// 310000001 and 310000002, the user gets a plain link to 310000001 written straight into the
// table, and the stranger gets nothing. Everything is rebuilt for each test, so a successful call
// by the administrator cannot affect the next one.
beforeEach(async () => {
  cloud = await makeCloud();
  await seedIfEmpty(cloud.db, { ...DEMO, clock: cloud.clock });
  const token = await login(cloud, DEMO.demoEmail, DEMO.demoPassword);
  const id = (cloud.db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO.demoEmail) as { id: number })
    .id;
  admin = { id, token, email: DEMO.demoEmail, password: DEMO.demoPassword };
  user = await signedInUser(cloud);
  stranger = await signedInUser(cloud);
  userLinkId = Number(
    cloud.db
      .prepare(
        "INSERT INTO userTaps (userID, tapSN, isAdmin, active, dateModified) VALUES (?, '310000001', 0, 1, 'x')",
      )
      .run(user.id).lastInsertRowid,
  );
  cloud.db
    .prepare('INSERT INTO measurements (serial, minuteMs, litres) VALUES (?, ?, ?)')
    .run('310000001', DAY0, 4);
  // This second login gives a token that was really issued. Removing its row makes it dead, while
  // the administrator's first token has its own row and goes on working.
  deadToken = await login(cloud, DEMO.demoEmail, DEMO.demoPassword);
  cloud.db.prepare('DELETE FROM accessTokens WHERE tokenHash = ?').run(tokenHash(deadToken));
});
afterEach(() => cloud.close());

/**
 * Declared below the hook that uses it, which works because the hook runs only after the module
 * has been evaluated.
 */
const DAY0 = Date.parse('2025-03-10T07:00:00.000Z');
/**
 * Turns every row of the four tables into one string, so comparing two results shows an insert, a
 * delete or a changed column in any of them.
 */
const snapshot = () =>
  JSON.stringify(
    ['taps', 'userTaps', 'measurements', 'invitations'].map((t) =>
      cloud.db.prepare(`SELECT * FROM ${t}`).all(),
    ),
  );

type Caller = { id: number; token: string | undefined };
/**
 * One row of the matrix. The request is a function because the table is built when the module
 * loads, before the hook has created any user, link or token.
 */
interface Endpoint {
  name: string;
  request(c: Caller): { method: InjectOptions['method']; url: string; payload?: object };
  /** What a caller without the right gets besides a refusal: an answer that reveals nothing. */
  harmless?: unknown;
  /** Admin's answer status when it is no plain success. */
  adminStatus?: number;
  /** How a signed-in user without the right is refused, when not as a record that is not there. */
  refusal?: object;
}

// Another user's records answer as missing, whatever the route, so that no route tells more.
const NOT_FOUND = { statusCode: 404, name: 'Error', message: 'Not found', code: 'MODEL_NOT_FOUND' };

const ENDPOINTS: Endpoint[] = [
  {
    name: 'POST /taps/setLimits',
    request: () => ({
      method: 'POST',
      url: '/api/taps/setLimits',
      payload: { bySN: 310000001, f16LimitsTempHiFbk: 40 },
    }),
  },
  {
    name: 'POST /userTaps (pairing)',
    // The caller asks for the valve in its own name, so a wrong userID is not what refuses it. The
    // administrator already holds 310000001 and therefore gets 409 instead of a plain success.
    request: (c) => ({
      method: 'POST',
      url: '/api/userTaps',
      payload: {
        userID: c.id,
        tapSN: 310000001,
        assignTime: DAY0,
        name: 'Taken',
        geoPoint: null,
        outlet1: 1,
        outlet2: null,
        outlet3: null,
        isOnline: false,
      },
    }),
    adminStatus: 409,
    // The one refusal the pairing screens tell apart from a known assignment.
    refusal: { statusCode: 401, name: 'Error', message: 'Not Authorized', code: 'AUTHORIZATION_REQUIRED' },
  },
  {
    name: 'POST /userTaps (grant)',
    // The same route as pairing, but the body has no name or outlets and names another user. The
    // valve is 310000002, to which the user has no link yet, so the administrator's grant does not
    // meet a duplicate.
    request: () => ({
      method: 'POST',
      url: '/api/userTaps',
      payload: { tapSN: '310000002', userID: user.id, dateModified: new Date(DAY0).toISOString() },
    }),
  },
  {
    name: 'GET /userTaps/getTapsNUserByUserID',
    // The id is the administrator's whoever calls, so the stranger and the linked user ask for
    // somebody else's list.
    request: () => ({ method: 'GET', url: `/api/userTaps/getTapsNUserByUserID?userID=${admin.id}` }),
  },
  {
    name: 'GET /userTaps/getAdminUsers',
    request: () => ({ method: 'GET', url: `/api/userTaps/getAdminUsers?ownerID=${admin.id}` }),
  },
  {
    name: 'GET /userTaps/getAdminTapsUsers',
    // Callers name themselves as owner here. The id then matches the token, and the refusal has to
    // come from the valve not being theirs.
    request: (c) => ({
      method: 'GET',
      url: `/api/userTaps/getAdminTapsUsers?ownerID=${c.id}&tapSN=310000001`,
    }),
  },
  {
    name: 'POST /userTaps/deleteAllByUserIDNOwnerID',
    // The linked user would otherwise name itself as the one to remove, so for that caller the
    // target is the administrator. For the other callers the target is the linked user.
    request: (c) => ({
      method: 'POST',
      url: `/api/userTaps/deleteAllByUserIDNOwnerID?ownerID=${c.id}&userID=${user.id === c.id ? admin.id : user.id}`,
    }),
    // Removing links of another owner's valves removes nothing.
    harmless: { count: 0 },
  },
  {
    name: 'POST /userTaps/disassociateOwner',
    request: () => ({ method: 'POST', url: '/api/userTaps/disassociateOwner?tapSN=310000001' }),
  },
  {
    name: 'DELETE /userTaps/{id}',
    request: () => ({ method: 'DELETE', url: `/api/userTaps/${userLinkId}` }),
  },
  {
    name: 'GET /tapMeasurements/getWaterUsage',
    // Asks about 310000002 because the linked user may use 310000001; on this valve that user has
    // no more right than the stranger.
    request: () => ({
      method: 'GET',
      url: `/api/tapMeasurements/getWaterUsage?serial=310000002&fromDate=2025-03-10T00:00:00.000Z&toDate=2025-03-11T00:00:00.000Z&groupBy=time(1h)`,
    }),
    harmless: { series: [] },
  },
];

describe('authorization matrix', () => {
  // Functions again, since ids and tokens exist only once the hook has run. The two callers
  // without a valid token use the administrator's id, which must gain them nothing.
  const callers: [string, () => Caller][] = [
    ['no token', () => ({ id: admin.id, token: undefined })],
    ['a dead token', () => ({ id: admin.id, token: deadToken })],
    ["a stranger's token", () => ({ id: stranger.id, token: stranger.token })],
    ["a linked user's own token", () => ({ id: user.id, token: user.token })],
  ];

  describe.each(ENDPOINTS)('$name', (endpoint) => {
    it.each(callers)('refuses %s and changes nothing', async (_label, caller) => {
      const c = caller();
      const before = snapshot();
      const { method, url, payload } = endpoint.request(c);
      const res = await call(cloud, method, url, c.token, payload);
      // A refusal is a 4xx status together with an error object; a 5xx answer does not count as
      // one.
      const refused = res.statusCode >= 400 && res.statusCode < 500 && typeof res.json().error === 'object';
      // A 200 passes only for an endpoint that lists a harmless answer, and the next check
      // compares the whole body with it.
      expect(refused || (res.statusCode === 200 && endpoint.harmless !== undefined)).toBe(true);
      if (!refused) expect(res.json()).toEqual(endpoint.harmless);
      // Without a valid token even a harmless 200 fails: its body has no error, so reading the
      // name throws. A signed-in caller must get exactly the endpoint's own refusal or the common
      // "Not found".
      if (!c.token || c.token === deadToken) expect(res.json().error.name).toBe('INVALID_TOKEN');
      else if (refused) expect(res.json().error).toEqual(endpoint.refusal ?? NOT_FOUND);
      // This is the administrator's first name in the seeded data, so its presence would mean that
      // profile data leaked into the answer.
      expect(res.body).not.toContain('River');
      expect(snapshot()).toBe(before);
    });

    // The counterpart to the refusals: the same requests work for the administrator, so it is the
    // caller and not a malformed request that gets refused above.
    it("lets the valve's administrator through", async () => {
      const { method, url, payload } = endpoint.request(admin);
      const res = await call(cloud, method, url, admin.token, payload);
      expect(res.statusCode).toBe(endpoint.adminStatus ?? 200);
    });
  });

  // The stranger's token is valid here; only the id in the query belongs to someone else, and that
  // is answered as a missing record.
  it.each([
    ['/api/userTaps/getTapsNUserByUserID?userID=', 'userID'],
    ['/api/userTaps/getAdminUsers?ownerID=', 'ownerID'],
  ])('refuses %s with another user id than the caller', async (path) => {
    const res = await call(cloud, 'GET', `${path}${admin.id}`, stranger.token);
    expect([res.statusCode, res.json().error.name]).toEqual([404, 'Error']);
  });
});

describe('bad input', () => {
  // The table of cases is built before any user exists, so userID 0 stands in for the
  // administrator's id until the test runs. The overrides are spread last and replace the
  // defaults.
  const pairing = (over: object) => ({
    userID: 0,
    tapSN: 310000003,
    assignTime: DAY0,
    name: 'New',
    geoPoint: null,
    outlet1: 1,
    outlet2: null,
    outlet3: null,
    isOnline: false,
    ...over,
  });
  // Label, method, URL and body. The word ADMIN in a URL is exchanged for the administrator's id
  // when the case runs.
  const cases: [string, InjectOptions['method'], string, object | undefined][] = [
    ['a limit out of range', 'POST', '/api/taps/setLimits', { bySN: 310000001, f16LimitsTempHiFbk: 500 }],
    ['a limit that is text', 'POST', '/api/taps/setLimits', { bySN: 310000001, f16LimitsFlowLowFbk: '3' }],
    ['a serial that is no serial', 'POST', '/api/taps/setLimits', { bySN: '24-01' }],
    ['a body that is a list', 'POST', '/api/taps/setLimits', [1]],
    ['an unknown outlet type', 'POST', '/api/userTaps', pairing({ outlet2: 99 })],
    ['a position off the globe', 'POST', '/api/userTaps', pairing({ geoPoint: { lat: 200, lng: 0 } })],
    ['an empty valve name', 'POST', '/api/userTaps', pairing({ name: '' })],
    ['a serial no factory made', 'POST', '/api/userTaps', pairing({ tapSN: 999999 })],
    ['a grant to a user id that is text', 'POST', '/api/userTaps', { tapSN: 310000001, userID: 'x' }],
    ['a link id that is no number', 'DELETE', '/api/userTaps/abc', undefined],
    ['no userID to remove', 'POST', '/api/userTaps/deleteAllByUserIDNOwnerID?ownerID=ADMIN', undefined],
    [
      "the administrator's own links",
      'POST',
      '/api/userTaps/deleteAllByUserIDNOwnerID?ownerID=ADMIN&userID=ADMIN',
      undefined,
    ],
    ['no tapSN to release', 'POST', '/api/userTaps/disassociateOwner', undefined],
  ];

  it.each(cases)(
    'answers %s with 4xx, an error object and no write',
    async (_label, method, url, payload) => {
      const before = snapshot();
      // Only a body whose userID is 0 gets the real id. The list has no such key and the grant
      // with userID 'x' keeps its text, so both arrive as written.
      const body =
        payload && 'userID' in payload && payload.userID === 0 ? { ...payload, userID: admin.id } : payload;
      // One URL holds the placeholder twice, as owner and as user, hence replaceAll.
      const res = await call(cloud, method, url.replaceAll('ADMIN', String(admin.id)), admin.token, body);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(res.json().error).toMatchObject({ statusCode: res.statusCode, message: expect.any(String) });
      expect(snapshot()).toBe(before);
    },
  );

  it("refuses to remove the administrator's own link by id", async () => {
    // Seeding created this link, so its id has to be looked up.
    const own = cloud.db
      .prepare("SELECT id FROM userTaps WHERE userID = ? AND tapSN = '310000001'")
      .get(admin.id) as {
      id: number;
    };
    const before = snapshot();
    // The answer is 422 and not 404: the administrator may manage this link's valve, but may not
    // drop its own link this way.
    expect((await call(cloud, 'DELETE', `/api/userTaps/${own.id}`, admin.token)).statusCode).toBe(422);
    expect(snapshot()).toBe(before);
  });
});
