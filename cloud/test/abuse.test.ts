// Limits on abuse: sign-in, reset and sign-up per address and per client, messages per user.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudLimits } from '../src/limits.js';
import { call, errorOf, makeCloud, registerUser, signedInUser, type TestCloud } from './helpers.js';

let cloud: TestCloud;
afterEach(async () => {
  vi.useRealTimers();
  await cloud.close();
});

const start = async (limits: Partial<CloudLimits>) => (cloud = await makeCloud({}, { limits }));
const post = (url: string, payload: object) => cloud.app.inject({ method: 'POST', url, payload });
const from = (ip: string, url: string, payload: object) =>
  cloud.app.inject({ method: 'POST', url, payload, remoteAddress: ip });
/** The rate limiter reads Date.now(): only the date is moved, so that the work itself runs as ever. */
const passTime = (ms: number) => vi.setSystemTime(Date.now() + ms);

function expectTooMany(res: Awaited<ReturnType<typeof post>>): void {
  expect(res.statusCode).toBe(429);
  expect(errorOf(res)).toMatchObject({ statusCode: 429, name: 'Error', code: 'TOO_MANY_REQUESTS' });
  expect(Number(res.headers['retry-after'])).toBeGreaterThanOrEqual(0);
}

describe('sign-in', () => {
  it('refuses an address after a burst of wrong passwords, the right one too, until the window passes', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    await start({ signInPerAddress: { max: 3, windowMs: 60_000 } });
    const u = await registerUser(cloud);
    for (let i = 0; i < 3; i++)
      expect((await post('/api/users/login', { email: u.email, password: 'wrong' + i })).statusCode).toBe(
        401,
      );
    expectTooMany(await post('/api/users/login', { email: u.email, password: u.password }));
    // The same address in other letters is the same address.
    expectTooMany(await post('/api/users/login', { email: u.email.toUpperCase(), password: u.password }));
    passTime(60_001);
    expect((await post('/api/users/login', { email: u.email, password: u.password })).statusCode).toBe(200);
  });

  it('does not count successful sign-ins', async () => {
    await start({ signInPerAddress: { max: 2, windowMs: 60_000 } });
    const u = await registerUser(cloud);
    for (let i = 0; i < 5; i++)
      expect((await post('/api/users/login', { email: u.email, password: u.password })).statusCode).toBe(200);
  });

  it('limits one client guessing over many addresses, and no other client', async () => {
    await start({ signInPerClient: { max: 3, windowMs: 60_000 } });
    for (let i = 0; i < 3; i++)
      expect(
        (await from('10.0.0.7', '/api/users/login', { email: `x${i}@a.test`, password: 'p' })).statusCode,
      ).toBe(401);
    expectTooMany(await from('10.0.0.7', '/api/users/login', { email: 'x9@a.test', password: 'p' }));
    expect(
      (await from('10.0.0.8', '/api/users/login', { email: 'x9@a.test', password: 'p' })).statusCode,
    ).toBe(401);
  });
});

describe('password reset and sign-up', () => {
  it('limits reset requests per address and sends no more mail once over', async () => {
    await start({ resetPerAddress: { max: 2, windowMs: 60_000 } });
    const u = await registerUser(cloud);
    const mails = () =>
      (cloud.db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE toAddress = ?').get(u.email) as { n: number })
        .n;
    const before = mails();
    for (let i = 0; i < 2; i++)
      expect((await post('/api/users/reset', { email: u.email })).statusCode).toBe(200);
    expectTooMany(await post('/api/users/reset', { email: u.email }));
    expect(mails()).toBe(before + 2);
  });

  it.each([
    [
      'resets from one client over many addresses',
      { resetPerClient: { max: 2, windowMs: 60_000 } },
      '/api/users/reset',
      (i: number) => ({ email: `r${i}@a.test` }),
      { email: 'other@a.test' },
    ],
    [
      'sign-ups of one address from many clients',
      { signUpPerAddress: { max: 2, windowMs: 60_000 } },
      '/api/users',
      () => ({ firstName: 'A', lastName: 'B', email: 'same@a.test', password: 'lagoon2025' }),
      { firstName: 'A', lastName: 'B', email: 'other@a.test', password: 'lagoon2025' },
    ],
  ] as const)('limits %s', async (_what, limits, url, body, fresh) => {
    await start(limits);
    // The address rule counts across clients, the client rule across addresses.
    const client = (i: number) => (url === '/api/users' ? `10.0.1.${i}` : '10.0.0.5');
    for (let i = 0; i < 2; i++) expect((await from(client(i), url, body(i))).statusCode).toBeLessThan(429);
    expectTooMany(await from(client(2), url, body(2)));
    // Another client with another address is counted on its own.
    expect((await from('10.0.2.1', url, fresh)).statusCode).toBeLessThan(429);
  });

  it('limits sign-ups per client', async () => {
    await start({ signUpPerClient: { max: 2, windowMs: 60_000 } });
    const body = (i: number) => ({
      firstName: 'A',
      lastName: 'B',
      email: `n${i}@a.test`,
      password: 'lagoon2025',
    });
    for (let i = 0; i < 2; i++) expect((await from('10.0.0.9', '/api/users', body(i))).statusCode).toBe(200);
    expectTooMany(await from('10.0.0.9', '/api/users', body(3)));
    expect((cloud.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(2);
  });
});

describe('the limiters themselves', () => {
  it("keep a victim's counter while a client counts thousands of other addresses", async () => {
    await start({
      resetPerAddress: { max: 2, windowMs: 60_000 },
      resetPerClient: { max: 100_000, windowMs: 60_000 },
    });
    const u = await registerUser(cloud);
    const reset = (email: string) => from('10.9.0.1', '/api/users/reset', { email });
    for (let i = 0; i < 2; i++) expect((await reset(u.email)).statusCode).toBe(200);
    expectTooMany(await reset(u.email));
    for (let i = 0; i < 6000; i++) await reset(`filler${i}@a.test`);
    expectTooMany(await reset(u.email));
  }, 60_000);
});

describe('messages per user', () => {
  it('limits contact messages and invitations per user, each user on their own', async () => {
    await start({
      contactPerUser: { max: 2, windowMs: 60_000 },
      invitationsPerUser: { max: 1, windowMs: 60_000 },
    });
    const a = await signedInUser(cloud);
    const b = await signedInUser(cloud);
    for (let i = 0; i < 2; i++)
      expect((await call(cloud, 'POST', '/api/users/contact', a.token, { message: 'hi' })).statusCode).toBe(
        200,
      );
    expectTooMany(await call(cloud, 'POST', '/api/users/contact', a.token, { message: 'hi' }));
    expect((await call(cloud, 'POST', '/api/users/contact', b.token, { message: 'hi' })).statusCode).toBe(
      200,
    );

    cloud.db
      .prepare("INSERT INTO taps (serial, name, adminID, modifiedDate) VALUES ('240009', 'Test', ?, 'now')")
      .run(a.id);
    const invite = { email: 'friend@mixora.test', tapSN: '240009' };
    expect((await call(cloud, 'POST', '/api/invitations', a.token, invite)).statusCode).toBe(200);
    expectTooMany(await call(cloud, 'POST', '/api/invitations', a.token, invite));
  });
});
