// The live channel's guards: pairing mode told in the hello, bad hellos, sessions that end,
// and the caps on sockets and commands.
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { deviceKeyFor, hashSecret } from '../src/Auth.js';
import type { CloudLimits } from '../src/limits.js';
import { seedIfEmpty } from '../src/seed.js';
import {
  call,
  errorOf,
  HASH_SECRET,
  lastLink,
  login,
  makeCloud,
  signedInUser,
  type CloudExtras,
  type TestCloud,
} from './helpers.js';
import { appSocket, connect, welcomedValve, type TestSocket } from './wsClients.js';

const KEY = 'factory-key-1';
const DEMO = { demoEmail: 'demo@mixora.test', demoPassword: 'demo-pass-1', deviceKey: KEY };

let cloud: TestCloud;
let base: string;
const sockets: TestSocket[] = [];
const track = <T extends TestSocket>(s: T): T => (sockets.push(s), s);

/**
 * Called by each test itself, since limits differ, and before anything else, since it sets cloud
 * and base. The extras are spread last and so win over the hello time and limits. The login here
 * already counts as one session of the demo user.
 */
async function start(limits: Partial<CloudLimits> = {}, extras: CloudExtras = {}) {
  cloud = await makeCloud({}, { helloTimeoutMs: 300, limits, ...extras });
  await seedIfEmpty(cloud.db, { ...DEMO, deviceHashSecret: HASH_SECRET, clock: cloud.clock });
  const demo = {
    id: (cloud.db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO.demoEmail) as { id: number }).id,
    token: await login(cloud, DEMO.demoEmail, DEMO.demoPassword),
  };
  await cloud.app.listen({ port: 0, host: '127.0.0.1' });
  base = `ws://127.0.0.1:${(cloud.app.server.address() as AddressInfo).port}`;
  return demo;
}

afterEach(async () => {
  await Promise.all(sockets.splice(0).map((s) => s.close()));
  // Relies on the test having called start, which creates the cloud.
  await cloud.close();
});

/**
 * The body of a claim for valve 310000003. Its isOnline is false even in the claim that succeeds:
 * the cloud goes by the valve's own connection.
 */
const assignment = (userID: number) => ({
  userID,
  tapSN: 310000003,
  assignTime: Date.parse('2025-03-10T09:00:00Z'),
  name: 'Guest Bath',
  geoPoint: null,
  outlet1: 1,
  outlet2: null,
  outlet3: null,
  isOnline: false,
});

/**
 * Resolves to the close code, so a caller can time the whole refusal.
 */
async function badHello(serial: string, key: string): Promise<number> {
  const valve = track(connect(`${base}/valve`));
  await valve.opened;
  valve.send({ type: 'hello', serial, key });
  return valve.closed();
}

describe('pairing mode in the hello', () => {
  // Injected requests touch no network, so each can state the address it comes from. The valve's
  // socket is a real one from 127.0.0.1.
  const claim = (u: { id: number; token: string }, remoteAddress: string) =>
    cloud.app.inject({
      method: 'POST',
      url: `/api/userTaps?access_token=${u.token}`,
      payload: assignment(u.id),
      remoteAddress,
    });

  it('lets a valve be assigned only after it came online saying it comes from pairing mode, from its own address at once', async () => {
    await start();
    const u = await signedInUser(cloud);
    // Connected and welcomed, but without the pairing flag, so for a claim it counts as not
    // online.
    const plain = track(await welcomedValve(base, '310000003', KEY));
    const early = await claim(u, '127.0.0.1');
    expect([early.statusCode, errorOf(early).code]).toEqual([409, 'TAP_NOT_ONLINE']);
    // The serial has to connect anew, because pairing is told in the hello.
    await plain.close();

    track(await welcomedValve(base, '310000003', KEY, { pairing: true }));
    // The valve's socket came from 127.0.0.1: a claim from elsewhere waits, one from there wins.
    expect(errorOf(await claim(u, '127.0.0.2')).code).toBe('TAP_CLAIM_PENDING');
    expect((await claim(u, '127.0.0.1')).statusCode).toBe(200);
  });
});

describe('valve admission', () => {
  it('admits the right key from a client that keeps sending wrong ones, and answers the wrong ones slowly', async () => {
    // Three wrong hellos a minute are answered promptly; from the fourth on the answer takes 400
    // ms. The checks use 350 to leave room for timer slack.
    await start({ badHellosPerClient: { max: 3, windowMs: 60_000 }, badHelloDelayMs: 400 });
    const timed = async (key: string) => {
      const t0 = performance.now();
      const code = await badHello('310000001', key);
      return { code, ms: performance.now() - t0 };
    };
    // These use up the allowance of this address.
    for (let i = 0; i < 3; i++) expect((await timed('guess' + i)).code).toBe(4001);
    const slow = await timed('guess-again');
    expect(slow.code).toBe(4001);
    expect(slow.ms).toBeGreaterThanOrEqual(350);
    // The right key from the same address, at once.
    const t0 = performance.now();
    // The address is over its allowance by now, yet a right key is not delayed, so wrong guesses
    // cannot keep a real valve at the same address out.
    track(await welcomedValve(base, '310000001', KEY));
    expect(performance.now() - t0).toBeLessThan(350);
  });

  it('refuses more sockets waiting for their hello than the cap per client; a welcomed one frees its place', async () => {
    // A socket counts against the cap from connecting until it is welcomed or closed.
    await start({ pendingValveSocketsPerClient: 3 });
    const silent = [];
    for (let i = 0; i < 3; i++) {
      const s = track(connect(`${base}/valve`));
      await s.opened;
      silent.push(s);
    }
    const fourth = track(connect(`${base}/valve`));
    expect(await fourth.closed()).toBe(4003);
    await silent[0].close();
    // Gives the cloud time to notice the close and free the place.
    await new Promise((r) => setTimeout(r, 50));
    // A place is free again; a valve welcomed there no longer holds it.
    track(await welcomedValve(base, '310000001', KEY));
    // Two silent sockets are left, so this is the third one waiting. If the welcomed valve still
    // held its place it would be the fourth and be refused.
    const next = track(connect(`${base}/valve`));
    await next.opened;
    next.send('not a hello');
    // Long enough for a refusal to arrive, while the socket's own 300 ms hello time has not run
    // out.
    await new Promise((r) => setTimeout(r, 100));
    expect(next.closeCode).toBeUndefined();
  });

  it('still admits a key stored as scrypt by an older version, and stores it in the fast form', async () => {
    await start();
    // A valve's key is derived from the factory key and its serial, so this is the value whose
    // hash must be stored for the hello to match.
    const key = deviceKeyFor(KEY, '310000002');
    cloud.db.prepare("UPDATE devices SET keyHash = ? WHERE serial = '310000002'").run(await hashSecret(key));
    track(await welcomedValve(base, '310000002', KEY));
    // The row is read after the welcome: the key itself is known to the cloud only during a hello,
    // so that is when the stored hash can be replaced.
    const row = cloud.db.prepare("SELECT keyHash FROM devices WHERE serial = '310000002'").get() as {
      keyHash: string;
    };
    expect(row.keyHash).toMatch(/^hmac256\$/);
  });
});

describe('sessions that end', () => {
  it('closes the open sockets of a user whose password was reset, at once', async () => {
    const demo = await start();
    const valve = track(await welcomedValve(base, '310000001', KEY));
    const app = track(await appSocket(base, demo.id, demo.token));
    await call(cloud, 'POST', '/api/users/reset', undefined, { email: DEMO.demoEmail });
    // The reset link is taken from the cloud's database in place of a mailbox.
    const link = lastLink(cloud.db, DEMO.demoEmail);
    const token = new URL(link, 'http://x').searchParams.get('token') as string;
    const reset = await cloud.app.inject({
      method: 'POST',
      url: '/api/users/reset-password',
      payload: { token, password: 'newpass123', repassword: 'newpass123' },
    });
    expect(reset.statusCode).toBe(200);
    expect(await app.closed()).toBe(4001);
    // Sent after the close by a valve the user may watch; the ended session must get nothing of
    // it.
    valve.send({ MSG: 'ApiOut Info', WIFISN: 310000001, u8OutputSeqStatus: 0 });
    expect(app.messages).toEqual([]);
  });

  it('closes a socket within a second once its token expires, without waiting for a command', async () => {
    const demo = await start();
    const app = track(await appSocket(base, demo.id, demo.token));
    // The app sends nothing after this, so the close has to come from the cloud's regular sweep.
    cloud.clock.advance(cloud.settings.tokenTtlS * 1000 + 1);
    const t0 = performance.now();
    // One second for the sweep and 100 ms of slack, measured in real time because the cloud's own
    // clock has been moved by hand.
    await app.until(() => app.closeCode !== undefined, 'the close', 1100);
    expect([app.closeCode, performance.now() - t0 < 1100]).toEqual([4001, true]);
  });

  it('refuses a command sent after the token ended and before the sweep closed its socket', async () => {
    // With a minute between sweeps, the close in this test can only come from checking the token
    // when the command arrives.
    const demo = await start({}, { sessionSweepMs: 60_000 });
    const valve = track(await welcomedValve(base, '310000001', KEY));
    const app = track(await appSocket(base, demo.id, demo.token));
    app.send({ wifisn: 310000001, cmd: 'turnOff', n: 'live' });
    // The first command must be through before the clock moves, or it would be judged with an
    // ended token as well.
    await valve.until(() => valve.messages.length === 2, 'the command of a live token');
    // No extra millisecond here: a token counts as ended as soon as its full lifetime has passed.
    cloud.clock.advance(cloud.settings.tokenTtlS * 1000);
    app.send({ wifisn: 310000001, cmd: 'turnOff', n: 'ended' });
    expect(await app.closed()).toBe(4001);
    expect(valve.messages.slice(1).map((m) => JSON.parse(m).n)).toEqual(['live']);
  });

  it('ends the oldest session, and closes its sockets, once an account holds 100', async () => {
    const demo = await start();
    // Uses the token from start, the first of the account's sessions.
    const oldest = track(await appSocket(base, demo.id, demo.token));
    const tokens: string[] = [];
    // With the login in start this makes exactly 100, so tokens[0] is the second oldest.
    for (let i = 0; i < 99; i++) tokens.push(await login(cloud, DEMO.demoEmail, DEMO.demoPassword));
    const second = track(await appSocket(base, demo.id, tokens[0]));
    // 100 sessions: all of them still work.
    expect((await call(cloud, 'GET', `/api/users/${demo.id}`, demo.token)).statusCode).toBe(200);
    cloud.clock.advance(1);
    // Session 101, which pushes out the first one.
    tokens.push(await login(cloud, DEMO.demoEmail, DEMO.demoPassword));
    expect(await oldest.closed()).toBe(4001);
    const ended = await call(cloud, 'GET', `/api/users/${demo.id}`, demo.token);
    expect([ended.statusCode, errorOf(ended).code]).toEqual([401, 'INVALID_TOKEN']);
    // The second oldest and the newest both still work, so one session made way and no more.
    for (const token of [tokens[0], tokens.at(-1) as string])
      expect((await call(cloud, 'GET', `/api/users/${demo.id}`, token)).statusCode).toBe(200);
    // The socket of a session that was kept stays open while the oldest one's is closed.
    second.send('ping');
    expect(await second.nextMessage(0)).toBe('pong');
    // One came and one went: the ended session's row is gone from the table too.
    const live = cloud.db.prepare('SELECT COUNT(*) AS n FROM accessTokens WHERE userId = ?').get(demo.id);
    expect(live).toEqual({ n: 100 });
  }, 30_000);
});

describe('the report budget', () => {
  it("writes and relays no more of a flooding valve's reports than its budget, and keeps the others'", async () => {
    const demo = await start({ reportsPerValve: { max: 5, windowMs: 60_000 } });
    // Read straight from the table. SUM over no rows is NULL, which COALESCE turns into 0.
    const litres = (serial: string) =>
      (
        cloud.db
          .prepare('SELECT COALESCE(SUM(litres), 0) AS l FROM measurements WHERE serial = ?')
          .get(serial) as {
          l: number;
        }
      ).l;
    // The seeded demo use is already in the table, so the test compares differences.
    const before = [litres('310000001'), litres('310000002')];
    const flooder = track(await welcomedValve(base, '310000001', KEY));
    const quiet = track(await welcomedValve(base, '310000002', KEY));
    const app = track(await appSocket(base, demo.id, demo.token));
    // Each report carries one litre and its number, so both the sum and the numbers show which
    // ones passed: 5 litres, from reports 0 to 4.
    for (let i = 0; i < 200; i++)
      flooder.send({ MSG: 'ApiOut Info', WIFISN: 310000001, f32VolumeDelta: 1, n: i });
    // Sent after the flood, to show that the budget is counted per valve and that a busy one does
    // not use up another's.
    quiet.send({ MSG: 'ApiOut Info', WIFISN: 310000002, f32VolumeDelta: 2, n: 'quiet' });
    await app.until(() => app.messages.some((m) => m.includes('quiet')), "the quiet valve's report");
    // Time for any report beyond the budget to be written or relayed, which would spoil the counts
    // below.
    await new Promise((r) => setTimeout(r, 200));
    expect([litres('310000001') - before[0], litres('310000002') - before[1]]).toEqual([5, 2]);
    const relayed = app.messages.map((m) => JSON.parse(m).msg);
    expect(relayed.filter((r) => r.WIFISN === 310000001).map((r) => r.n)).toEqual([0, 1, 2, 3, 4]);
    // A new connection does not refill it.
    await flooder.close();
    // The same serial on a new socket: the budget belongs to the valve and not to the connection,
    // so its litre is not added.
    const again = track(await welcomedValve(base, '310000001', KEY));
    again.send({ MSG: 'ApiOut Info', WIFISN: 310000001, f32VolumeDelta: 1 });
    await new Promise((r) => setTimeout(r, 100));
    expect(litres('310000001') - before[0]).toBe(5);
  });
});

describe('caps per user', () => {
  it('refuses more open sockets than the cap, and takes one again once another closes', async () => {
    const demo = await start({ appSocketsPerUser: 2 });
    const first = track(await appSocket(base, demo.id, demo.token));
    track(await appSocket(base, demo.id, demo.token));
    const third = track(connect(`${base}/?uid=${demo.id}&token=${demo.token}`));
    // The token is valid, so the code is 4003 for the cap and not 4001.
    expect(await third.closed()).toBe(4003);
    await first.close();
    const again = track(await appSocket(base, demo.id, demo.token));
    again.send('ping');
    expect(await again.nextMessage(0)).toBe('pong');
  });

  it('answers no more pings from one socket than the cap', async () => {
    // The window is far longer than the test, so the allowance cannot refill meanwhile.
    const demo = await start({ pingsPerSocket: { max: 3, windowMs: 60_000 } });
    const app = track(await appSocket(base, demo.id, demo.token));
    for (let i = 0; i < 10; i++) app.send('ping');
    await app.until(() => app.messages.length >= 3, 'three pongs');
    // Waits for a fourth "pong" that must not come; pings over the cap are dropped without an
    // answer.
    await new Promise((r) => setTimeout(r, 100));
    expect(app.messages).toEqual(['pong', 'pong', 'pong']);
    // The count is kept per socket, so the same user has a full allowance here.
    const other = track(await appSocket(base, demo.id, demo.token));
    other.send('ping');
    expect(await other.nextMessage(0)).toBe('pong');
  });

  it('forwards no more commands per second from one socket than the cap', async () => {
    const demo = await start({ commandsPerSocket: { max: 3, windowMs: 60_000 } });
    const valve = track(await welcomedValve(base, '310000001', KEY));
    const app = track(await appSocket(base, demo.id, demo.token));
    for (let i = 0; i < 6; i++) app.send({ wifisn: 310000001, cmd: 'turnOff', n: i });
    // Four messages are the welcome and the three commands allowed.
    await valve.until(() => valve.messages.length >= 4, 'three commands');
    // The "pong" shows that the cloud has read all six commands; the short wait after it would let
    // a fourth one reach the valve.
    app.send('ping');
    await app.nextMessage(0);
    await new Promise((r) => setTimeout(r, 50));
    expect(valve.messages.slice(1).map((m) => JSON.parse(m).n)).toEqual([0, 1, 2]);
    // Another socket of the same user has its own allowance.
    const other = track(await appSocket(base, demo.id, demo.token));
    other.send({ wifisn: 310000001, cmd: 'turnOff', n: 9 });
    // Messages 0 to 3 are the welcome and the first socket's three commands, so this one is
    // message 4.
    expect(JSON.parse(await valve.nextMessage(4)).n).toBe(9);
  });
});
