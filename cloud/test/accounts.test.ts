/*
 * Drives the account routes, from sign-up to password reset, with injected HTTP requests against a
 * cloud made afresh for each test. Mail is read back from the outbox table and its links are
 * opened as further requests, so a typical path runs from a request through its mailed link to a
 * sign-in that shows what changed. State passes between the steps through the database, the
 * returned tokens and the cloud's clock. The order of steps matters for links: lastLink gives the
 * latest one for an address, so an earlier link must be read before the next mail goes out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { outboxFor } from '../src/outbox.js';
import {
  call,
  errorOf,
  lastLink,
  login,
  makeCloud,
  PUBLIC_URL,
  registerUser,
  signedInUser,
  type TestCloud,
} from './helpers.js';

let cloud: TestCloud;
beforeEach(async () => {
  cloud = await makeCloud();
});
afterEach(() => cloud.close());

/**
 * Takes unknown so that malformed bodies, such as a list, can be sent as well; the cast only
 * satisfies inject's type.
 */
const register = (payload: unknown) =>
  cloud.app.inject({ method: 'POST', url: '/api/users', payload: payload as object });
/**
 * Returns the raw response, for tests that expect a refusal as well as for those that expect
 * success.
 */
const loginRes = (email: string, password: string) =>
  cloud.app.inject({ method: 'POST', url: '/api/users/login', payload: { email, password } });
const userCount = () => (cloud.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

describe('registration and verification', () => {
  it('registers, mails a verification link, refuses sign-in until the link is opened', async () => {
    const res = await register({
      firstName: 'Sun',
      lastName: 'Moon',
      email: 'Sun@Mixora.test',
      password: 'lagoon2025',
    });
    expect(res.statusCode).toBe(200);
    // The address was sent with a capital and comes back in lower case, the form that the later
    // steps look it up by.
    expect(res.json()).toMatchObject({
      firstName: 'Sun',
      lastName: 'Moon',
      email: 'sun@mixora.test',
      tapAdmin: false,
    });
    expect(res.json()).not.toHaveProperty('passwordHash');

    // The password is right; the 401 comes from the address not being verified yet.
    const before = await loginRes('sun@mixora.test', 'lagoon2025');
    expect(before.statusCode).toBe(401);

    const link = lastLink(cloud.db, 'sun@mixora.test');
    // The link comes without its host, so it can be handed to inject as it is.
    expect(link).toMatch(/^\/api\/users\/confirm\?uid=\d+&token=/);
    const confirm = await cloud.app.inject({ method: 'GET', url: link });
    // inject does not follow redirects, so the redirect itself can be checked.
    expect(confirm.statusCode).toBe(302);
    expect(confirm.headers.location).toBe('http://127.0.0.1:18080/');
    // The link is single-use.
    expect((await cloud.app.inject({ method: 'GET', url: link })).statusCode).toBe(400);

    const after = await loginRes('SUN@mixora.test', 'lagoon2025');
    expect(after.statusCode).toBe(200);
    const body = after.json();
    // Compares the full list of keys, because toMatchObject would not notice an extra member
    // leaking into the answer. The id is the token that later calls send.
    expect(Object.keys(body).sort()).toEqual(['created', 'id', 'ttl', 'userId']);
    expect(body.userId).toBe(res.json().id);
    expect(body.ttl).toBe(1209600);
  });

  it('refuses a taken address with 422 "Unprocessable Entity" and "already exists"', async () => {
    // The account has to be verified for this refusal: an address that was never verified can be
    // signed up again, as a later test shows. The different case in the second request must not
    // get round the check.
    await registerUser(cloud, { email: 'taken@mixora.test' });
    const res = await register({
      firstName: 'A',
      lastName: 'B',
      email: 'TAKEN@mixora.test',
      password: 'lagoon2025',
    });
    expect(res.statusCode).toBe(422);
    expect(res.statusMessage).toBe('Unprocessable Entity');
    expect(errorOf(res)).toMatchObject({
      statusCode: 422,
      name: 'ValidationError',
      message: 'eMail already exists',
    });
  });

  // Each row breaks one rule and keeps the rest valid: 'abc1' has a digit but is too short,
  // 'abcdefgh' is long enough but has no digit, and 'x@mixora' lacks a top-level domain.
  it.each([
    ['no first name', { lastName: 'B', email: 'x@mixora.test', password: 'lagoon2025' }],
    ['a number as name', { firstName: 5, lastName: 'B', email: 'x@mixora.test', password: 'lagoon2025' }],
    ['a bad address', { firstName: 'A', lastName: 'B', email: 'x@mixora', password: 'lagoon2025' }],
    ['a short password', { firstName: 'A', lastName: 'B', email: 'x@mixora.test', password: 'abc1' }],
    [
      'a password without digit',
      { firstName: 'A', lastName: 'B', email: 'x@mixora.test', password: 'abcdefgh' },
    ],
    ['a list as body', [1, 2]],
  ])('refuses %s with 422 and writes nothing', async (_case, payload) => {
    const res = await register(payload);
    expect(res.statusCode).toBe(422);
    expect(res.statusMessage).toBe('Unprocessable Entity');
    // A taken address is refused with 422 as well, so the message is what tells the two cases
    // apart.
    expect(errorOf(res).message).not.toContain('already exists');
    // No user is registered beforehand, so zero rows means that the refused request stored
    // nothing.
    expect(userCount()).toBe(0);
  });

  it('lets the owner of an address that was never verified take it back, by signing up or by a reset', async () => {
    const squatter = await registerUser(cloud, { email: 'owner@mixora.test', verify: false });
    // Read now, because the second sign-up mails a newer link to the same address and lastLink
    // would then return that one.
    const squatLink = lastLink(cloud.db, 'owner@mixora.test');
    const again = await register({
      firstName: 'Real',
      lastName: 'Owner',
      email: 'owner@mixora.test',
      password: 'ownpass2025',
    });
    expect(again.statusCode).toBe(200);
    // The same id with the new name: the unverified record is taken over, not joined by a second
    // one for the same address.
    expect(again.json()).toMatchObject({ id: squatter.id, firstName: 'Real' });
    // The link mailed for the squatter's sign-up no longer activates anything.
    expect((await cloud.app.inject({ method: 'GET', url: squatLink })).statusCode).toBe(400);
    expect(
      (await cloud.app.inject({ method: 'GET', url: lastLink(cloud.db, 'owner@mixora.test') })).statusCode,
    ).toBe(302);
    expect((await loginRes('owner@mixora.test', 'ownpass2025')).statusCode).toBe(200);
    // The first password must stop working, or whoever signed up first would share the account
    // with its owner.
    expect((await loginRes('owner@mixora.test', squatter.password)).statusCode).toBe(401);

    // Another never verified address: the reset link sets the owner's password and verifies it.
    const other = await registerUser(cloud, { email: 'second@mixora.test', verify: false });
    const reset = await cloud.app.inject({
      method: 'POST',
      url: '/api/users/reset',
      payload: { email: 'second@mixora.test' },
    });
    expect(reset.statusCode).toBe(200);
    // The link is only a path, so URL needs a base to parse it; searchParams also undoes the
    // escaping of the token.
    const token = new URL(lastLink(cloud.db, 'second@mixora.test'), PUBLIC_URL).searchParams.get('token');
    const set = await cloud.app.inject({
      method: 'POST',
      url: '/api/users/reset-password',
      payload: { token, password: 'mine2025x', repassword: 'mine2025x' },
    });
    expect(set.statusCode).toBe(200);
    // Signs in without the confirmation link ever being opened: using the reset link already
    // proved that the mailbox belongs to this person.
    expect((await loginRes('second@mixora.test', 'mine2025x')).statusCode).toBe(200);
    expect((await loginRes('second@mixora.test', other.password)).statusCode).toBe(401);
  });

  it('refuses a forged or mismatched confirmation link', async () => {
    const u = await registerUser(cloud, { verify: false });
    const link = lastLink(cloud.db, u.email);
    // Keeps a genuine token and changes only the user id, which shows that a token is valid just
    // for the user it was issued to.
    const other = link.replace(/uid=\d+/, 'uid=999');
    expect((await cloud.app.inject({ method: 'GET', url: other })).statusCode).toBe(400);
    expect(
      (await cloud.app.inject({ method: 'GET', url: '/api/users/confirm?uid=1&token=nope' })).statusCode,
    ).toBe(400);
    // Neither attempt verified the account, so the right password is still refused.
    expect((await loginRes(u.email, u.password)).statusCode).toBe(401);
  });
});

describe('sign-in', () => {
  it.each([
    ['a wrong password', 'known@mixora.test', 'wrongpass1'],
    ['an unknown address', 'nobody@mixora.test', 'waterfall42'],
  ])('answers 401 for %s', async (_case, email, password) => {
    // The known address is registered in both cases, so the second row differs only in asking for
    // one that has no account. Both get the same status.
    await registerUser(cloud, { email: 'known@mixora.test' });
    const res = await loginRes(email, password);
    expect(res.statusCode).toBe(401);
    expect(errorOf(res).statusCode).toBe(401);
  });

  it('answers 4xx with an error object for missing members', async () => {
    const res = await cloud.app.inject({
      method: 'POST',
      url: '/api/users/login',
      payload: { email: 'a@b.cd' },
    });
    // A missing password is treated as a failed sign-in with 401, not as an invalid body with 422.
    expect(res.statusCode).toBe(401);
    expect(errorOf(res).name).toBe('Error');
  });
});

describe('profile', () => {
  it('reads the profile with the own token and changes both partial profiles', async () => {
    const u = await signedInUser(cloud);
    const got = await call(cloud, 'GET', `/api/users/${u.id}`, u.token);
    // toEqual compares the whole object, so this fixes the defaults of a new account and would
    // fail on an extra member such as pendingEmail or a password hash.
    expect(got.json()).toEqual({
      firstName: 'Test',
      lastName: 'User',
      email: u.email,
      gender: null,
      birthDate: null,
      tempUnit: 'C',
      pressureUnit: 'Bar',
      volumeUnit: 'Liter',
      Mixora: true,
      pressure: true,
      tapAdmin: false,
      id: u.id,
    });

    const personal = {
      firstName: 'Rain',
      lastName: 'Drop',
      email: 'rain@mixora.test',
      gender: false,
      birthDate: '1990-04-01T00:00:00.000Z',
    };
    const p1 = await call(cloud, 'PUT', `/api/users/${u.id}`, u.token, personal);
    expect(p1.statusCode).toBe(200);
    // The new address waits for its link; the old one stays the sign-in address meanwhile.
    expect(p1.json()).toMatchObject({ ...personal, email: u.email, pendingEmail: 'rain@mixora.test' });

    // The last two members are not part of the profile. If they were stored, verified: 0 or the
    // overwritten hash would make the sign-in below fail.
    const units = {
      tempUnit: 'F',
      pressureUnit: 'PSI',
      volumeUnit: 'Gallon',
      Mixora: false,
      pressure: true,
      verified: 0,
      passwordHash: 'x',
    };
    const p2 = await call(cloud, 'PUT', `/api/users/${u.id}`, u.token, units);
    // The personal values saved before are still there, so a save changes just the members it
    // sends. The email line has to follow the spread, since personal holds the address that is
    // still pending.
    expect(p2.json()).toMatchObject({
      ...personal,
      email: u.email,
      tempUnit: 'F',
      pressureUnit: 'PSI',
      volumeUnit: 'Gallon',
      Mixora: false,
    });
    // Unknown members are not stored: the password still works.
    expect(await login(cloud, u.email, u.password)).toBeTruthy();

    // null is a value that clears the gender, unlike leaving the member out, which keeps what is
    // stored.
    const genderNull = await call(cloud, 'PUT', `/api/users/${u.id}`, u.token, { gender: null });
    expect(genderNull.json()).toMatchObject({ gender: null, firstName: 'Rain' });
  });

  it.each([
    ['a text gender', { gender: 'Male' }],
    ['an unknown unit', { tempUnit: 'K' }],
    ['a non-boolean switch', { Mixora: 'yes' }],
    ['a bad birth date', { birthDate: 'soon' }],
    ['an empty first name', { firstName: '' }],
  ])('refuses %s with 422 and changes nothing', async (_case, payload) => {
    const u = await signedInUser(cloud);
    // A valid last name travels with the bad member. Reading back 'User' shows that the request is
    // refused as a whole and not saved in part.
    const res = await call(cloud, 'PUT', `/api/users/${u.id}`, u.token, { lastName: 'Changed', ...payload });
    expect(res.statusCode).toBe(422);
    expect((await call(cloud, 'GET', `/api/users/${u.id}`, u.token)).json().lastName).toBe('User');
  });

  it("refuses to take another user's address", async () => {
    const a = await signedInUser(cloud);
    const b = await signedInUser(cloud);
    // The other user's address is verified and therefore taken. Sign-up gives the same message
    // under the name ValidationError, here the name is Error.
    const res = await call(cloud, 'PUT', `/api/users/${a.id}`, a.token, { email: b.email });
    expect(res.statusCode).toBe(422);
    // The profile screen reads this refusal by its name and exact message.
    expect(errorOf(res)).toMatchObject({ name: 'Error', message: 'eMail already exists' });
  });

  it('changes the address only once the link sent to the new one is opened', async () => {
    const a = await signedInUser(cloud);
    const change = (email: string) => call(cloud, 'PUT', `/api/users/${a.id}`, a.token, { email });
    expect((await change('first@example.test')).statusCode).toBe(200);
    // The second change replaces the first while that is still pending, which is what spends the
    // first link.
    expect((await change('moved@example.test')).statusCode).toBe(200);
    // Until the link is opened, the new address does not sign in and the old one does; after it
    // the two swap.
    expect((await loginRes('moved@example.test', a.password)).statusCode).toBe(401);
    expect((await loginRes(a.email, a.password)).statusCode).toBe(200);
    // Only the latest change counts: the first link is spent.
    const first = await cloud.app.inject({ method: 'GET', url: lastLink(cloud.db, 'first@example.test') });
    expect(first.statusCode).toBe(400);
    const opened = await cloud.app.inject({ method: 'GET', url: lastLink(cloud.db, 'moved@example.test') });
    expect(opened.statusCode).toBe(302);
    expect((await loginRes('moved@example.test', a.password)).statusCode).toBe(200);
    expect((await loginRes(a.email, a.password)).statusCode).toBe(401);
    // The session from before the change still works, so moving to another address does not sign
    // the user out.
    const profile = (await call(cloud, 'GET', `/api/users/${a.id}`, a.token)).json();
    expect(profile.email).toBe('moved@example.test');
    expect(profile).not.toHaveProperty('pendingEmail');
  });

  it('gives a squatter of an address nothing meant for it: no sign-in, no invitation', async () => {
    const admin = await signedInUser(cloud);
    const squatter = await signedInUser(cloud);
    cloud.db
      .prepare("INSERT INTO taps (serial, name, adminID, modifiedDate) VALUES ('240009', 'Test', ?, 'now')")
      .run(admin.id);
    // Only asks for the address. It stays pending, as the squatter cannot open the link that is
    // mailed to it.
    await call(cloud, 'PUT', `/api/users/${squatter.id}`, squatter.token, { email: 'friend@example.test' });
    await call(cloud, 'POST', '/api/invitations', admin.token, {
      email: 'friend@example.test',
      tapSN: '240009',
    });
    const groups = await call(
      cloud,
      'GET',
      `/api/userTaps/getAdminTapsUsers?ownerID=${admin.id}&tapSN=240009`,
      admin.token,
    );
    // The invitation was sent to an address that this user merely claims, so the user must not
    // appear among the tap's users.
    expect(groups.json()[1].values.map((e: { user_id: number }) => e.user_id)).not.toContain(squatter.id);
    // The real owner can still sign up with the address; the squatter's link then fails.
    const owner = await registerUser(cloud, { email: 'friend@example.test' });
    expect(owner.id).not.toBe(squatter.id);
    // The invitation and the owner's sign-up have mailed this address since, so lastLink would
    // give the wrong link; the subject picks out the mail about the new address.
    const squatLink = outboxFor(cloud.db, 'friend@example.test').find((m) => m.subject.includes('new'));
    // Cuts the public host off the full URL in the mail, leaving the path that inject needs.
    const url = squatLink?.body.match(/https?:\/\/\S+/)?.[0].slice(PUBLIC_URL.length) as string;
    const res = await cloud.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    // The failed link left the squatter's old address in place.
    expect((await call(cloud, 'GET', `/api/users/${squatter.id}`, squatter.token)).json().email).toBe(
      squatter.email,
    );
  });

  it('mails a pending address once, not again on every save of the profile', async () => {
    const a = await signedInUser(cloud);
    const save = (body: object) => call(cloud, 'PUT', `/api/users/${a.id}`, a.token, body);
    // The profile screen sends the whole personal group, the pending address with it.
    for (const firstName of ['River', 'Rain', 'Lake'])
      expect((await save({ email: 'moved@example.test', firstName })).json().pendingEmail).toBe(
        'moved@example.test',
      );
    expect(outboxFor(cloud.db, 'moved@example.test')).toHaveLength(1);
    // A change to another address and back is a new change, and is mailed.
    await save({ email: 'elsewhere@example.test' });
    await save({ email: 'moved@example.test' });
    expect(outboxFor(cloud.db, 'moved@example.test')).toHaveLength(2);
  });

  it('sends a confirmation link to a changed address', async () => {
    const a = await signedInUser(cloud);
    // Sends the whole personal group with gender and birth date empty; the nulls must not keep the
    // address change from being mailed.
    const res = await call(cloud, 'PUT', `/api/users/${a.id}`, a.token, {
      email: 'moved@example.test',
      firstName: 'River',
      lastName: 'Stone',
      gender: null,
      birthDate: null,
    });
    expect(res.statusCode).toBe(200);
    expect(outboxFor(cloud.db, 'moved@example.test').map((m) => m.subject)).toHaveLength(1);
  });
});

describe('password reset', () => {
  it('mails a single-use link to a page that sets a new password and ends old sessions', async () => {
    const u = await signedInUser(cloud);
    const res = await cloud.app.inject({
      method: 'POST',
      url: '/api/users/reset',
      payload: { email: u.email },
    });
    expect(res.statusCode).toBe(200);
    const link = lastLink(cloud.db, u.email);
    expect(link).toMatch(/^\/api\/users\/reset-password\?token=/);
    const form = await cloud.app.inject({ method: 'GET', url: link });
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-type']).toContain('text/html');
    // Decoded here because URLSearchParams below escapes it again; a token escaped twice would not
    // match.
    const token = decodeURIComponent(link.split('token=')[1]);
    // Posts as an HTML form does, since the mailed link leads to a page; other tests send the same
    // fields as JSON.
    const post = (password: string) =>
      cloud.app.inject({
        method: 'POST',
        url: '/api/users/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password, repassword: password }).toString(),
      });
    // A refused password must not use up the link: the next post sends the same token and
    // succeeds.
    expect((await post('short1')).statusCode).toBe(422);
    const done = await post('newriver77');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Password changed');
    // The token is spent by the successful change, even though this password would be valid.
    expect((await post('another88')).statusCode).toBe(400);
    expect((await loginRes(u.email, u.password)).statusCode).toBe(401);
    expect((await loginRes(u.email, 'newriver77')).statusCode).toBe(200);
    // The token issued before the reset is dead, so someone already signed in with the old
    // password is put out as well.
    expect(errorOf(await call(cloud, 'GET', `/api/users/${u.id}`, u.token)).name).toBe('INVALID_TOKEN');
  });

  it('issues no working token to a sign-in with the old password that overlaps a reset', async () => {
    // How the two requests interleave can differ from run to run, so the race is tried eight
    // times, each with a new user and a new link.
    for (let round = 0; round < 8; round++) {
      const u = await signedInUser(cloud);
      await cloud.app.inject({ method: 'POST', url: '/api/users/reset', payload: { email: u.email } });
      const token = new URL(lastLink(cloud.db, u.email), PUBLIC_URL).searchParams.get('token');
      const password = `newriver${round}x`;
      // Both check a password at the same time; the reset is sent first.
      const [reset, signIn] = await Promise.all([
        cloud.app.inject({
          method: 'POST',
          url: '/api/users/reset-password',
          payload: { token, password, repassword: password },
        }),
        loginRes(u.email, u.password),
      ]);
      expect(reset.statusCode).toBe(200);
      // Both outcomes are allowed. The sign-in may be refused, or it may have checked the old
      // password before the reset took hold; in that case the token it received must not work.
      if (signIn.statusCode === 200) {
        const late = await call(cloud, 'GET', `/api/users/${u.id}`, signIn.json().id);
        // The round is in the compared value so that a failure names the round it happened in.
        expect([round, late.statusCode]).toEqual([round, 401]);
      } else expect(signIn.statusCode).toBe(401);
      expect(errorOf(await call(cloud, 'GET', `/api/users/${u.id}`, u.token)).name).toBe('INVALID_TOKEN');
    }
  });

  it('voids every other reset link of the user once one is used', async () => {
    const u = await signedInUser(cloud);
    const ask = () =>
      cloud.app.inject({ method: 'POST', url: '/api/users/reset', payload: { email: u.email } });
    await ask();
    // Taken before the second request, after which lastLink would return the newer link.
    const older = lastLink(cloud.db, u.email);
    await ask();
    const newer = lastLink(cloud.db, u.email);
    const use = (link: string, password: string) =>
      cloud.app.inject({
        method: 'POST',
        url: '/api/users/reset-password',
        payload: {
          token: new URL(link, PUBLIC_URL).searchParams.get('token'),
          password,
          repassword: password,
        },
      });
    expect((await use(newer, 'newriver77')).statusCode).toBe(200);
    // The older link was never used, yet both its page and its form are refused: one successful
    // reset ends the other links as well.
    expect((await cloud.app.inject({ method: 'GET', url: older })).statusCode).toBe(400);
    expect((await use(older, 'stolen999')).statusCode).toBe(400);
    // The password set through the newer link still holds, so the refused post changed nothing.
    expect((await loginRes(u.email, 'newriver77')).statusCode).toBe(200);
  });

  it('serves the reset page with a strict content policy, no framing, no referrer and no caching', async () => {
    const u = await signedInUser(cloud);
    await cloud.app.inject({ method: 'POST', url: '/api/users/reset', payload: { email: u.email } });
    // Checks the page for a valid link and the one for an unknown token, since the headers must be
    // on both. The token is part of the URL: no-referrer keeps it from being passed on to other
    // sites, and no-store keeps the page out of caches.
    for (const url of [lastLink(cloud.db, u.email), '/api/users/reset-password?token=nothing']) {
      const res = await cloud.app.inject({ method: 'GET', url });
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it('lets a reset link expire', async () => {
    const u = await signedInUser(cloud);
    await cloud.app.inject({ method: 'POST', url: '/api/users/reset', payload: { email: u.email } });
    // Moves the cloud's clock by 7,200,000 ms, two hours, without touching the date, so expiry has
    // to be judged by that clock. The link's lifetime must stay below this for the test to hold.
    cloud.clock.advance(2 * 3600 * 1000);
    expect((await cloud.app.inject({ method: 'GET', url: lastLink(cloud.db, u.email) })).statusCode).toBe(
      400,
    );
  });

  // A missing address is handled like an unknown one, with 404 and not 422.
  it.each([
    ['an unknown address', { email: 'ghost@mixora.test' }],
    ['no address', {}],
  ])('answers 404 named "Error" for %s and mails nothing', async (_case, payload) => {
    // Leaves exactly one mail in the outbox, its own verification, as the baseline for the count
    // at the end.
    await registerUser(cloud, { email: 'unverified@mixora.test', verify: false });
    const res = await cloud.app.inject({ method: 'POST', url: '/api/users/reset', payload });
    expect(res.statusCode).toBe(404);
    expect(errorOf(res).name).toBe('Error');
    // Only the verification of the other address, never verified, which nobody asked to reset.
    expect(outboxFor(cloud.db, 'unverified@mixora.test')).toHaveLength(1);
  });
});
