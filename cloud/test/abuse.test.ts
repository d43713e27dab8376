// Limits on abuse: sign-in, reset and sign-up per address and client, per client and per address,
// messages per user; none hands a stranger a way to lock the owner out.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudLimits } from '../src/limits.js';
import { call, errorOf, makeCloud, registerUser, signedInUser, type TestCloud } from './helpers.js';

/**
 * Set by start within each test rather than in a beforeEach, because the limits have to be known
 * when the cloud is made. A test that skips start would leave afterEach closing the cloud of the
 * test before it.
 */
let cloud: TestCloud;
afterEach(async () => {
  // Puts the real date back even when a test failed halfway, so a shifted clock does not leak into
  // the next test.
  vi.useRealTimers();
  await cloud.close();
});

/**
 * Takes just the limits a test is about, and stores the cloud in the shared variable that the
 * request helpers and afterEach read.
 */
const start = async (limits: Partial<CloudLimits>) => (cloud = await makeCloud({}, { limits }));
const post = (url: string, payload: object) => cloud.app.inject({ method: 'POST', url, payload });
/**
 * Fastify's inject opens no socket, so remoteAddress is what makes two requests look like two
 * clients.
 */
const from = (ip: string, url: string, payload: object) =>
  cloud.app.inject({ method: 'POST', url, payload, remoteAddress: ip });
/**
 * The rate limiter reads Date.now(), the sign-in counters the cloud's clock: both move. Only the
 * date is faked, so that the work itself runs as ever.
 */
const passTime = (ms: number) => {
  // Adds to the date that is already faked, so repeated calls accumulate. Both clocks must move by
  // the same amount, or one kind of counter would expire while the other still held.
  vi.setSystemTime(Date.now() + ms);
  cloud.clock.advance(ms);
};

/**
 * The one shape of refusal that all the limits share. A missing Retry-After header fails here too:
 * Number(undefined) is NaN, and NaN is not at least 0.
 */
function expectTooMany(res: Awaited<ReturnType<typeof post>>): void {
  expect(res.statusCode).toBe(429);
  expect(errorOf(res)).toMatchObject({ statusCode: 429, name: 'Error', code: 'TOO_MANY_REQUESTS' });
  expect(Number(res.headers['retry-after'])).toBeGreaterThanOrEqual(0);
}

describe('sign-in', () => {
  const signIn = (ip: string, email: string, password: string) =>
    from(ip, '/api/users/login', { email, password });

  it("limits a stranger's guesses at an address without refusing the owner on another client", async () => {
    // Starts the faked date at the present and before the cloud is made, so that what the cloud
    // stamps and what passTime adds share one base.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    await start({});
    const u = await registerUser(cloud);
    // The default limit: 10 failures in 15 minutes from one client at one address.
    for (let i = 0; i < 10; i++)
      expect((await signIn('10.3.0.1', u.email, 'wrong' + i)).statusCode).toBe(401);
    // The eleventh failure: guesses 0 to 9 used up the ten allowed and were still answered 401.
    expectTooMany(await signIn('10.3.0.1', u.email, 'wrong'));
    // The same address in other letters is the same address; the right password does not lift it.
    expectTooMany(await signIn('10.3.0.1', u.email.toUpperCase(), u.password));
    // The window is still running here, so this passes because the counter belongs to the pair of
    // address and client, not to the address alone.
    expect((await signIn('10.3.0.2', u.email, u.password)).statusCode).toBe(200);
    // 900,001 ms, one more than the 900,000 ms window, so the result does not hang on whether the
    // window's last millisecond counts.
    passTime(15 * 60_000 + 1);
    expect((await signIn('10.3.0.1', u.email, u.password)).statusCode).toBe(200);
  });

  it('does not count successful sign-ins', async () => {
    // With a maximum of 2, the third of the five sign-ins below would get 429 if successes were
    // counted.
    await start({ signInPerAddressClient: { max: 2, windowMs: 60_000 } });
    const u = await registerUser(cloud);
    for (let i = 0; i < 5; i++)
      expect((await post('/api/users/login', { email: u.email, password: u.password })).statusCode).toBe(200);
  });

  it('limits one client guessing over many addresses, and no other client', async () => {
    // Each guess names another address, so no pair of address and client collects more than one
    // failure; what fills up is the client's own counter.
    await start({ signInPerClient: { max: 3, windowMs: 60_000 } });
    for (let i = 0; i < 3; i++) expect((await signIn('10.0.0.7', `x${i}@a.test`, 'p')).statusCode).toBe(401);
    expectTooMany(await signIn('10.0.0.7', 'x9@a.test', 'p'));
    // The same address that was just refused gets 401 from another client: the password check was
    // reached, and the limiter did not answer.
    expect((await signIn('10.0.0.8', 'x9@a.test', 'p')).statusCode).toBe(401);
  });

  it('caps guessing at one address spread over many clients; a client that signed in there before still may', async () => {
    // Five clients make one wrong guess each. That keeps every pair of address and client at one
    // failure, so the 429 below can come only from the cap on the address as a whole.
    await start({ signInPerAddress: { max: 5, windowMs: 60_000 } });
    const u = await registerUser(cloud);
    // Has to come before the guesses: this success is what lets the same client through once the
    // cap is full.
    expect((await signIn('10.4.0.100', u.email, u.password)).statusCode).toBe(200);
    for (let i = 0; i < 5; i++)
      expect((await signIn(`10.4.1.${i}`, u.email, 'guess' + i)).statusCode).toBe(401);
    // The next stranger is not heard at all, not even with the right password.
    expectTooMany(await signIn('10.4.1.50', u.email, 'guess'));
    // The right password gets the same refusal as a wrong one, so a 429 tells a guesser nothing
    // about the password.
    expectTooMany(await signIn('10.4.1.51', u.email, u.password));
    // The owner's own phone still signs in; the cap is per address, other addresses are heard.
    expect((await signIn('10.4.0.100', u.email, u.password)).statusCode).toBe(200);
    // An unknown address is answered 401, which shows that the full cap belongs to the first
    // address and not to the whole cloud.
    expect((await signIn('10.4.1.52', 'other@a.test', 'guess')).statusCode).toBe(401);
  });
});

describe('password reset and sign-up', () => {
  // Counts stored mail, so a request that was refused but still mailed something would show.
  const mails = (to: string) =>
    (cloud.db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE toAddress = ?').get(to) as { n: number }).n;

  it("limits a stranger's resets of an address, sending no more mail, and never the owner's own", async () => {
    await start({ resetPerAddressClient: { max: 2, windowMs: 60_000 } });
    const u = await registerUser(cloud);
    // Signing up has already mailed this address, so the checks below count from here and not from
    // zero.
    const before = mails(u.email);
    for (let i = 0; i < 2; i++)
      expect((await from('10.5.0.1', '/api/users/reset', { email: u.email })).statusCode).toBe(200);
    expectTooMany(await from('10.5.0.1', '/api/users/reset', { email: u.email }));
    // Two accepted resets, two mails: the third request, refused above, added none.
    expect(mails(u.email)).toBe(before + 2);
    expect((await from('10.5.0.2', '/api/users/reset', { email: u.email })).statusCode).toBe(200);
    expect(mails(u.email)).toBe(before + 3);
  });

  it("limits a stranger's failing sign-ups of an address, and never the owner's own", async () => {
    await start({ signUpPerAddressClient: { max: 2, windowMs: 60_000 } });
    // The address stays the same and the password decides: 'short' breaks the password rule and
    // counts as a failure, the other one is valid.
    const body = (password: string) => ({ firstName: 'A', lastName: 'B', email: 'same@a.test', password });
    for (let i = 0; i < 2; i++)
      expect((await from('10.6.0.1', '/api/users', body('short'))).statusCode).toBe(422);
    // A valid body now gets 429 instead of 200, so the limit outranks the content of the request.
    expectTooMany(await from('10.6.0.1', '/api/users', body('lagoon2025')));
    expect((await from('10.6.0.2', '/api/users', body('lagoon2025'))).statusCode).toBe(200);
  });

  it('limits resets from one client over many addresses', async () => {
    await start({ resetPerClient: { max: 2, windowMs: 60_000 } });
    // Requests for unknown addresses answer 404 and still count, so trying out addresses uses up
    // the client's allowance.
    for (let i = 0; i < 2; i++)
      expect((await from('10.0.0.5', '/api/users/reset', { email: `r${i}@a.test` })).statusCode).toBe(404);
    expectTooMany(await from('10.0.0.5', '/api/users/reset', { email: 'r2@a.test' }));
    expect((await from('10.0.2.1', '/api/users/reset', { email: 'other@a.test' })).statusCode).toBe(404);
  });

  it('limits sign-ups per client', async () => {
    await start({ signUpPerClient: { max: 2, windowMs: 60_000 } });
    // Another address for each i, so the limit per address and client stays out of play.
    const body = (i: number) => ({
      firstName: 'A',
      lastName: 'B',
      email: `n${i}@a.test`,
      password: 'lagoon2025',
    });
    // Unlike sign-in, successes count here: two accounts made are the whole allowance.
    for (let i = 0; i < 2; i++) expect((await from('10.0.0.9', '/api/users', body(i))).statusCode).toBe(200);
    expectTooMany(await from('10.0.0.9', '/api/users', body(3)));
    // Two rows: the refused third sign-up created no user.
    expect((cloud.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(2);
  });
});

describe('the limiters themselves', () => {
  it("keep a victim's counter while a client counts thousands of other addresses", async () => {
    // The limit per client is raised to 100,000 so that the 6,000 filler requests below do not run
    // into it and hide what the test is after.
    await start({
      resetPerAddressClient: { max: 2, windowMs: 60_000 },
      resetPerClient: { max: 100_000, windowMs: 60_000 },
    });
    const u = await registerUser(cloud);
    const reset = (email: string) => from('10.9.0.1', '/api/users/reset', { email });
    for (let i = 0; i < 2; i++) expect((await reset(u.email)).statusCode).toBe(200);
    expectTooMany(await reset(u.email));
    // Each filler address needs a counter of its own. A store that dropped old counters to make
    // room would forget the victim's, and the last check would no longer get 429. The test's
    // timeout equals the 60-second window, so a slow run times out before the window can lapse.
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
    // The two messages allowed to the first user; the third gets 429 while the second user's first
    // still passes, so the count is kept by user.
    for (let i = 0; i < 2; i++)
      expect((await call(cloud, 'POST', '/api/users/contact', a.token, { message: 'hi' })).statusCode).toBe(
        200,
      );
    expectTooMany(await call(cloud, 'POST', '/api/users/contact', a.token, { message: 'hi' }));
    expect((await call(cloud, 'POST', '/api/users/contact', b.token, { message: 'hi' })).statusCode).toBe(
      200,
    );

    // The invitation below names this tap, so it must exist first, with the inviting user as its
    // admin.
    cloud.db
      .prepare("INSERT INTO taps (serial, name, adminID, modifiedDate) VALUES ('240009', 'Test', ?, 'now')")
      .run(a.id);
    const invite = { email: 'friend@mixora.test', tapSN: '240009' };
    expect((await call(cloud, 'POST', '/api/invitations', a.token, invite)).statusCode).toBe(200);
    // One invitation is the whole allowance, so even the same body that was just accepted is now
    // refused.
    expectTooMany(await call(cloud, 'POST', '/api/invitations', a.token, invite));
  });
});
