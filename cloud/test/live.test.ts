/*
 * Runs a real cloud on a local port and checks what passes between valve sockets, app sockets and
 * the HTTP API. Each test gets a freshly seeded cloud with three users: demo administers the
 * valves, linked may use 310000001 without being its administrator, and stranger has no valve.
 * Valves identify themselves with a hello after connecting, apps with a user id and token in the
 * address. To show that something was not sent, tests often send a "ping" afterwards on the same
 * socket: answers come in order, so the "pong" marks the point up to which the cloud has read.
 * Tracked sockets are closed after each test, before the cloud.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLogger } from '../src/log.js';
import { USERS_OF } from '../src/db/taps.js';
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
import { appSocket, connect, welcomedValve, type TestSocket } from './wsClients.js';

const KEY = 'factory-key-1';
const DEMO = {
  demoEmail: 'demo@mixora.test',
  demoPassword: 'demo-pass-1',
  deviceKey: KEY,
  deviceHashSecret: HASH_SECRET,
};

let cloud: TestCloud;
let base: string;
/**
 * What the cloud logs at debug level, read by the tests on dropped commands and on secrets.
 */
let logLines: string[];
let demo: { id: number; token: string };
let stranger: TestUser;
let linked: TestUser;
const sockets: TestSocket[] = [];
/**
 * Registers the socket for closing and hands the same one back, so it can wrap a connection where
 * it is made.
 */
const track = <T extends TestSocket>(s: T): T => (sockets.push(s), s);

beforeEach(async () => {
  logLines = [];
  // The hello time is cut to 300 ms so that the tests of silent sockets end quickly.
  cloud = await makeCloud({}, { log: createLogger('debug', (l) => logLines.push(l)), helloTimeoutMs: 300 });
  // Must come before the login, since the demo account is created by the seeding.
  await seedIfEmpty(cloud.db, { ...DEMO, clock: cloud.clock });
  const token = await login(cloud, DEMO.demoEmail, DEMO.demoPassword);
  const demoRow = cloud.db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO.demoEmail) as {
    id: number;
  };
  demo = { id: demoRow.id, token };
  stranger = await signedInUser(cloud);
  linked = await signedInUser(cloud);
  // Active but not administrator: enough to send turnOff to this valve and get its reports, not to
  // set its limits.
  cloud.db
    .prepare(
      "INSERT INTO userTaps (userID, tapSN, isAdmin, active, dateModified) VALUES (?, '310000001', 0, 1, 'x')",
    )
    .run(linked.id);
  // The system picks the port, so the address can be read only once listening has begun.
  await cloud.app.listen({ port: 0, host: '127.0.0.1' });
  base = `ws://127.0.0.1:${(cloud.app.server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Some tests have already closed their sockets or had them closed by the cloud, so close must
  // accept a socket that has ended.
  await Promise.all(sockets.splice(0).map((s) => s.close()));
  await cloud.close();
});

/**
 * Asks over HTTP as the demo user, so it needs demo's token to be still valid.
 */
const isOnline = async (serial: string): Promise<boolean> =>
  (await call(cloud, 'GET', `/api/taps/bySN?bySN=${serial}`, demo.token)).json()[0].isOnline;

/**
 * A report the cloud accepts from valve 310000001. Fields in over come last and replace the
 * defaults, which is how tests make foreign, odd or distinct reports.
 */
const report = (over: object = {}) => ({
  MSG: 'ApiOut Info',
  WIFISN: 310000001,
  f16MixTemp: 37.5,
  u8OutputSeqStatus: 1,
  f16Hot_DP: 3.1,
  f16Cold_DP: 2.9,
  f32VolumeDelta: 0.15,
  ...over,
});

describe('valve sockets', () => {
  it('welcomes a registered valve, which is online exactly while connected', async () => {
    expect(await isOnline('310000001')).toBe(false);
    const valve = await welcomedValve(base, '310000001', KEY);
    expect(await isOnline('310000001')).toBe(true);
    expect(await isOnline('310000002')).toBe(false);
    await valve.close();
    // The cloud learns of the close a little after the client does, hence the polling.
    await expect.poll(() => isOnline('310000001')).toBe(false);
  });

  it.each([
    ['a wrong key', { type: 'hello', serial: '310000001', key: 'not-the-key' }],
    ['an unknown serial', { type: 'hello', serial: '999999', key: KEY }],
  ])('closes with 4001 on %s, and the valve stays offline', async (_label, hello) => {
    const valve = track(connect(`${base}/valve`));
    await valve.opened;
    valve.send(hello);
    expect(await valve.closed()).toBe(4001);
    // The close code is the whole answer; no text tells which part of the hello was wrong.
    expect(valve.messages).toEqual([]);
    expect(await isOnline('310000001')).toBe(false);
  });

  // The junk is a text that is not JSON, a hello whose serial is not a number, and JSON that is no
  // object. None counts as a refused hello, so the code must differ from 4001.
  it.each([
    ['says nothing', []],
    ['says only junk', ['hello', '{"type":"hello","serial":"24x","key":"k"}', '[1,2]']],
  ])('closes a socket that %s within the hello time', async (_label, texts) => {
    const valve = track(connect(`${base}/valve`));
    await valve.opened;
    for (const t of texts) valve.send(t);
    expect(await valve.closed()).not.toBe(4001);
    expect(valve.messages).toEqual([]);
  });

  it('lets a second connection of the same serial replace the first', async () => {
    const first = await welcomedValve(base, '310000001', KEY);
    const second = track(await welcomedValve(base, '310000001', KEY));
    expect(await first.closed()).toBe(4002);
    // The first socket's close must not mark the serial offline, as the second one now stands for
    // it.
    expect(await isOnline('310000001')).toBe(true);
    const admin = track(await appSocket(base, demo.id, demo.token));
    admin.send({ wifisn: 310000001, cmd: 'turnOff' });
    // Message 0 is the welcome, so the first command a valve receives is message 1, here and in
    // the tests below.
    expect(JSON.parse(await second.nextMessage(1))).toEqual({ wifisn: 310000001, cmd: 'turnOff' });
  });
});

describe('app sockets', () => {
  // The queries are functions because this table is built when the tests are declared, before
  // beforeEach has set demo and stranger.
  it.each([
    ['a wrong token', () => `?uid=${demo.id}&token=wrong`],
    ["another user's token", () => `?uid=${demo.id}&token=${stranger.token}`],
    ['no token', () => `?uid=${demo.id}`],
    ['no query', () => ''],
  ])('closes at once with 4001 on %s', async (_label, query) => {
    const app = track(connect(`${base}/${query()}`));
    expect(await app.closed()).toBe(4001);
  });

  it('refuses a token that has expired', async () => {
    // The lifetime is in seconds and the clock in milliseconds; one more puts the token just past
    // its end. Only the cloud's clock moves, so nothing waits.
    cloud.clock.advance(cloud.settings.tokenTtlS * 1000 + 1);
    const app = track(connect(`${base}/?uid=${demo.id}&token=${demo.token}`));
    expect(await app.closed()).toBe(4001);
  });

  it('answers "ping" with "pong" and ignores texts that are no command', async () => {
    const app = track(await appSocket(base, demo.id, demo.token));
    // In turn: a ping in the wrong case, no JSON, JSON that is no object, and a command that names
    // no valve.
    for (const t of ['Ping', 'not json', '"a string"', '{"cmd":"turnOff"}']) app.send(t);
    app.send('ping');
    expect(await app.nextMessage(0)).toBe('pong');
    // The ping went last, so a reply to any text before it would stand ahead of the "pong".
    expect(app.messages).toEqual(['pong']);
  });

  it('keeps no token in the log, the upgrade address included', async () => {
    const app = track(await appSocket(base, demo.id, demo.token));
    app.send('ping');
    await app.nextMessage(0);
    const refused = track(connect(`${base}/?uid=${demo.id}&token=${stranger.token}`));
    await refused.closed();
    const valve = track(await welcomedValve(base, '310000001', KEY));
    await valve.close();
    const log = logLines.join('\n');
    // These two lines show that the log did record the connections, without which the missing
    // secrets would prove nothing.
    expect(log).toContain('app socket opened');
    expect(log).toContain('token=[redacted]');
    for (const secret of [demo.token, stranger.token, KEY]) expect(log).not.toContain(secret);
  });
});

describe('routing', () => {
  it('forwards a command, as sent, only from a user who may use the valve', async () => {
    const valve = track(await welcomedValve(base, '310000001', KEY));
    const other = track(await welcomedValve(base, '310000002', KEY));
    const outsider = track(await appSocket(base, stranger.id, stranger.token));
    const user = track(await appSocket(base, linked.id, linked.token));
    const admin = track(await appSocket(base, demo.id, demo.token));

    outsider.send({ wifisn: 310000001, cmd: 'turnOff' });
    user.send({ wifisn: '310000002', cmd: 'turnOff' }); // linked to 310000001 only
    user.send({ wifisn: 310000001, cmd: 'setLimits', f16LimitsTempHiFbk: 80 }); // administrator's business
    // Kept as text and compared as text, so a change of key order or spacing on the way would
    // fail.
    const command =
      '{"wifisn":310000001,"temp":38,"outlet":4,"volume":20,"cmd":"setPrepareMyShower","flow":10}';
    user.send(command);
    admin.send({ wifisn: '310000002', cmd: 'turnOff' });

    // The refused setLimits went out earlier on the same socket; had it been forwarded, it would
    // be message 1 here.
    expect(await valve.nextMessage(1)).toBe(command);
    expect(JSON.parse(await other.nextMessage(1))).toEqual({ wifisn: '310000002', cmd: 'turnOff' });
    // Each socket answers in order, so a "pong" after the commands proves the cloud has read them.
    for (const s of [outsider, user, admin]) s.send('ping');
    await Promise.all([outsider, user, admin].map((s) => s.nextMessage(0)));
    // The welcome and one command each.
    expect(valve.messages).toHaveLength(2);
    expect(other.messages).toHaveLength(2);
    // One from outsider and two from user: the valve not linked and the limits.
    expect(logLines.filter((l) => l.includes('command dropped: not allowed'))).toHaveLength(3);
  });

  it('stops forwarding once the link is gone or inactive', async () => {
    const valve = track(await welcomedValve(base, '310000001', KEY));
    const user = track(await appSocket(base, linked.id, linked.token));
    // The app socket is already open, so this shows that the right is looked up for each command
    // and not just at connecting.
    cloud.db.prepare('UPDATE userTaps SET active = 0 WHERE userID = ?').run(linked.id);
    user.send({ wifisn: 310000001, cmd: 'turnOff' });
    user.send('ping');
    await user.nextMessage(0);
    expect(valve.messages).toHaveLength(1);
  });

  it("relays a valve's reports to every socket of its users, in an envelope, and to no one else", async () => {
    const valve = track(await welcomedValve(base, '310000001', KEY));
    const outsider = track(await appSocket(base, stranger.id, stranger.token));
    const user = track(await appSocket(base, linked.id, linked.token));
    const admin = track(await appSocket(base, demo.id, demo.token));
    const adminTwice = track(await appSocket(base, demo.id, demo.token));

    // The two reports to be dropped go first on the same socket, so if relayed they would arrive
    // ahead of the good one.
    valve.send(report({ WIFISN: 310000002 })); // a valve speaks only for itself
    valve.send(report({ MSG: 'Other' }));
    valve.send(report());
    for (const s of [user, admin, adminTwice])
      expect(JSON.parse(await s.nextMessage(0))).toEqual({ msg: report() });
    outsider.send('ping');
    expect(await outsider.nextMessage(0)).toBe('pong');
    expect([user, admin, adminTwice].map((s) => s.messages.length)).toEqual([1, 1, 1]);
  });

  it("hands a new app socket its valves' last report, as the valve sent it, while it is recent", async () => {
    const valve = track(await welcomedValve(base, '310000001', KEY));
    const watching = track(await appSocket(base, linked.id, linked.token));
    valve.send(report({ f16MixTemp: 38.25 }));
    const live = await watching.nextMessage(0);

    const admin = track(await appSocket(base, demo.id, demo.token));
    // Compared as text with what the watching socket received live, envelope included.
    expect(await admin.nextMessage(0)).toBe(live);
    const outsider = track(await appSocket(base, stranger.id, stranger.token));
    outsider.send('ping');
    expect(await outsider.nextMessage(0)).toBe('pong');

    // Nine seconds on, the stored report is too old to hand out, so the "pong" comes first.
    cloud.clock.advance(9000);
    const later = track(await appSocket(base, demo.id, demo.token));
    later.send('ping');
    expect(await later.nextMessage(0)).toBe('pong');

    // A fresh report, with the clock left alone afterwards: what keeps it from the last socket is
    // the valve going offline, not its age.
    valve.send(report({ f16MixTemp: 38.5 }));
    // Makes sure the cloud has handled the report before the valve leaves.
    await watching.nextMessage(1);
    await valve.close();
    await expect.poll(() => isOnline('310000001')).toBe(false);
    const afterOffline = track(await appSocket(base, demo.id, demo.token));
    afterOffline.send('ping');
    expect(await afterOffline.nextMessage(0)).toBe('pong');
  });

  it('sends the limits the administrator sets to the connected valve', async () => {
    const valve = track(await welcomedValve(base, '310000001', KEY));
    const res = await call(cloud, 'POST', '/api/taps/setLimits', demo.token, {
      bySN: 310000001,
      adminID: demo.id,
      f16LimitsTempHiFbk: 44,
      f16LimitsFlowLowFbk: 3,
    });
    expect(res.statusCode).toBe(200);
    // The request sets two limits, 44 and 3, but the valve is sent all six, the other four as the
    // cloud holds them. The serial goes in as a number and comes out as a string.
    expect(JSON.parse(await valve.nextMessage(1))).toEqual({
      cmd: 'setLimits',
      wifisn: '310000001',
      f16LimitsTempHiFbk: 44,
      f16LimitsTempLowFbk: 15,
      f16LimitsFlowLowFbk: 3,
      f16LimitsFlowHiOutlet1Fbk: 12,
      f16LimitsFlowHiOutlet2Fbk: 10,
      f16LimitsFlowHiOutlet3Fbk: 8,
    });
  });

  it('finds the users of a reporting valve through indexes, never by reading every link', () => {
    const plan = cloud.db.prepare(`EXPLAIN QUERY PLAN ${USERS_OF}`).all('310000001', '310000001') as {
      detail: string;
    }[];
    // SQLite's plan says SCAN for reading a table from end to end and SEARCH for a lookup, so no
    // SCAN of either link table may appear.
    expect(plan.map((row) => row.detail).filter((d) => /^SCAN (taps|userTaps)\b/.test(d))).toEqual([]);
  });

  it('sums the reported litres into the water use', async () => {
    cloud.db.prepare('DELETE FROM measurements').run(); // the seeded demo use
    const valve = track(await welcomedValve(base, '310000001', KEY));
    const admin = track(await appSocket(base, demo.id, demo.token));
    // Only 0.5 + 0.25 + 1.25 = 2 may count. The negative, the enormous and the non-numeric amounts
    // are still relayed, though.
    const deltas = [0.5, 0.25, 1.25, -3, Number.MAX_VALUE];
    for (const d of deltas) valve.send(report({ f32VolumeDelta: d }));
    valve.send(report({ f32VolumeDelta: 'lots' }));
    // Six relayed reports, five deltas and the text one, mean the cloud has read them all before
    // the sum is asked for.
    await admin.until(() => admin.messages.length === deltas.length + 1, 'all reports');
    // Rounds down to the full hour, so 09:20 gives 09:00, and the query covers the one hour that
    // holds the reports.
    const hour = new Date(Math.floor(cloud.clock.now() / 3_600_000) * 3_600_000);
    const from = hour.toISOString();
    const to = new Date(hour.getTime() + 3_600_000).toISOString();
    const res = await call(
      cloud,
      'GET',
      `/api/tapMeasurements/getWaterUsage?serial=310000001&fromDate=${from}&toDate=${to}&groupBy=time(1h)`,
      demo.token,
    );
    expect(res.json()).toMatchObject({ series: [{ values: [[from, 2]] }] });
  });
});
