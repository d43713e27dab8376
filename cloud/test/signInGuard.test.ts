// Sign-in counters that nobody can flush, and no way for guesses to keep the owner out: a reset
// lets him in again, refused attempts count for nothing, right passwords never refuse each other.
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, LIMITER_KEYS, type CloudLimits } from '../src/limits.js';
import { SignInGuard } from '../src/SignInGuard.js';
import { errorOf, lastLink, makeCloud, registerUser, type TestCloud } from './helpers.js';

/**
 * Set by start() and closed after each test, so a test has to call start() before it uses signIn
 * or neighbour.
 */
let cloud: TestCloud;
afterEach(async () => {
  await cloud.close();
});

const start = async (limits: Partial<CloudLimits> = {}) => (cloud = await makeCloud({}, { limits }));
/**
 * inject() hands the request to the app without a network socket; remoteAddress is what makes it
 * look like a certain client.
 */
const signIn = (ip: string, email: string, password: string) =>
  cloud.app.inject({
    method: 'POST',
    url: '/api/users/login',
    payload: { email, password },
    remoteAddress: ip,
  });
const statusOf = async (res: ReturnType<typeof signIn>) => (await res).statusCode;
const clientNo = (i: number) => `10.${100 + (i >> 16)}.${(i >> 8) & 255}.${i & 255}`;

/** Another guard on the same database: counts what the cloud's own would, without a password check each. */
const neighbour = (limits: Partial<CloudLimits>) =>
  new SignInGuard(cloud.db, { ...DEFAULT_LIMITS, ...limits }, cloud.clock);

describe('sign-in counters', () => {
  // More keys than any in-memory limiter store holds.
  const FLOOD = LIMITER_KEYS + 100;

  it("keep an account's failures while more other keys are counted than a limiter store holds", async () => {
    const limits = { signInPerAddress: { max: 5, windowMs: 3_600_000 } };
    await start(limits);
    const u = await registerUser(cloud);
    // Each guess comes from another address, so no client fails more than once and it is the
    // account's own count that reaches 5.
    for (let i = 0; i < 5; i++) expect(await statusOf(signIn(`10.1.0.${i}`, u.email, 'guess' + i))).toBe(401);
    expect(await statusOf(signIn('10.1.0.50', u.email, 'guess'))).toBe(429);

    const guard = neighbour(limits);
    // The account numbers start at 1,000,000 to stay clear of the registered user's id. Each round
    // adds a new client and a new account, so FLOOD other keys of both kinds are counted.
    for (let i = 0; i < FLOOD; i++) await guard.attempt(clientNo(i), 1_000_000 + i, async (o) => o.failed());
    // The window is 3,600,000 ms. This stops 1000 ms short of it, where even the right password
    // gets 429; the next second completes the hour and the same sign-in is heard.
    cloud.clock.advance(60 * 60_000 - 1000);
    // Still the same hour: still not heard.
    expect(await statusOf(signIn('10.1.0.51', u.email, u.password))).toBe(429);
    cloud.clock.advance(1000);
    expect(await statusOf(signIn('10.1.0.51', u.email, u.password))).toBe(200);
  }, 120_000);

  it("keep the owner's client known while more other clients sign in than a limiter store holds", async () => {
    const limits = { signInPerAddress: { max: 5, windowMs: 3_600_000 } };
    await start(limits);
    const u = await registerUser(cloud);
    // One successful sign-in makes this client known for the account. That knowledge has to
    // outlast the flood of other successes below.
    expect(await statusOf(signIn('10.2.0.1', u.email, u.password))).toBe(200);
    const guard = neighbour(limits);
    for (let i = 0; i < FLOOD; i++)
      await guard.attempt(clientNo(i), 1_000_000 + i, async (o) => o.succeeded());
    for (let i = 0; i < 5; i++) await signIn(`10.2.1.${i}`, u.email, 'guess' + i);
    // The same right password meets two answers: the five guesses have closed the account to a
    // client it has not seen, while the known client still gets in.
    expect(await statusOf(signIn('10.2.1.50', u.email, u.password))).toBe(429);
    expect(await statusOf(signIn('10.2.0.1', u.email, u.password))).toBe(200);
  }, 120_000);
});

describe('the owner is never locked out', () => {
  it('lets the owner in again after a password reset, from the resetting client and his others', async () => {
    await start({ signInPerAddress: { max: 5, windowMs: 3_600_000 } });
    const u = await registerUser(cloud);
    // His own typos on his phone, then a stranger's spray from everywhere.
    for (let i = 0; i < 10; i++) await signIn('10.3.0.1', u.email, 'typo' + i);
    for (let i = 0; i < 5; i++) await signIn(`10.3.1.${i}`, u.email, 'guess' + i);
    expect(await statusOf(signIn('10.3.0.1', u.email, u.password))).toBe(429);
    // This client has not failed once, so the refusal comes from the account's count and not from
    // its own.
    expect(await statusOf(signIn('10.3.0.2', u.email, u.password))).toBe(429);

    const laptop = '10.3.0.2';
    await cloud.app.inject({
      method: 'POST',
      url: '/api/users/reset',
      payload: { email: u.email },
      remoteAddress: laptop,
    });
    // The base address lets URL parse the link even if it is only a path; just the token is taken
    // from it.
    const token = new URL(lastLink(cloud.db, u.email), 'http://x').searchParams.get('token') ?? '';
    const chosen = await cloud.app.inject({
      method: 'POST',
      url: '/api/users/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'newriver77', repassword: 'newriver77' }).toString(),
      remoteAddress: laptop,
    });
    expect(chosen.statusCode).toBe(200);

    // Both clients were refused a moment ago with the right password, so the reset must have
    // cleared what stood against the phone as well as against the laptop.
    expect(await statusOf(signIn(laptop, u.email, 'newriver77'))).toBe(200);
    expect(await statusOf(signIn('10.3.0.1', u.email, 'newriver77'))).toBe(200);
    // The account's count starts again: a stranger is heard (and told the password is wrong).
    expect(await statusOf(signIn('10.3.1.60', u.email, 'guess'))).toBe(401);
  });

  it('never refuses right passwords because of other right passwords at the same moment', async () => {
    await start();
    const u = await registerUser(cloud);
    // 30 sign-ins at once are more than the 10 wrong guesses that the next test shows to be heard.
    // A guard that booked attempts still under way as failures for good would refuse some of them.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => statusOf(signIn('10.4.0.1', u.email, u.password))),
    );
    expect(answers).toEqual(Array(30).fill(200));
    expect(await statusOf(signIn('10.4.0.1', u.email, u.password))).toBe(200);
  });

  it('caps simultaneous wrong guesses at the limit, the rest refused', async () => {
    await start();
    const u = await registerUser(cloud);
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) => statusOf(signIn('10.5.0.1', u.email, 'guess' + i))),
    );
    // The 25 guesses start together, so a guard that looked at the count first and added to it
    // only after the password check would let them all through. Exactly 10 are heard and the other
    // 15 refused.
    expect(answers.filter((s) => s === 401)).toHaveLength(10);
    expect(answers.filter((s) => s === 429)).toHaveLength(15);
  });

  it('does not count refused attempts as failures', async () => {
    // The client limit of 12 lies between the 10 failures that are heard and the 15 attempts made
    // in all. If the 5 refusals counted, the client would be over 12 and the other account's
    // sign-in below would get 429.
    await start({ signInPerClient: { max: 12, windowMs: 15 * 60_000 } });
    const u = await registerUser(cloud);
    const other = await registerUser(cloud);
    for (let i = 0; i < 10; i++) expect(await statusOf(signIn('10.6.0.1', u.email, 'typo' + i))).toBe(401);
    for (let i = 0; i < 5; i++) {
      const refused = await signIn('10.6.0.1', u.email, u.password);
      expect(refused.statusCode).toBe(429);
      expect(errorOf(refused).code).toBe('TOO_MANY_REQUESTS');
    }
    // 10 failures of this client so far, under its 12: the refusals above were not counted.
    expect(await statusOf(signIn('10.6.0.1', other.email, other.password))).toBe(200);
    // The client's 11th failure, still under 12, so it is answered as a wrong password.
    expect(await statusOf(signIn('10.6.0.1', other.email, 'typo'))).toBe(401);
  });
});
