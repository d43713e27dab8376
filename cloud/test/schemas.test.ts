// Refusals of bad input, word for word: the routes' schemas answer as the readers before them did.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  errorOf,
  lastLink,
  makeCloud,
  PUBLIC_URL,
  signedInUser,
  type TestCloud,
  type TestUser,
} from './helpers.js';

/**
 * Set by the hook before each test. The tables for it.each are built before that, so their rows
 * can't use user.id; paths write ME in its place.
 */
let cloud: TestCloud;
let user: TestUser;
beforeEach(async () => {
  cloud = await makeCloud();
  user = await signedInUser(cloud);
});
afterEach(() => cloud.close());

/**
 * Keeps the method column of the table to these four literals, so a misspelt one fails the type
 * check.
 */
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * Valid as it stands. Rows spread it and spoil one member, so the message can only come from that
 * member.
 */
const invitation = { email: 'guest@mixora.test', tapSN: 310000001 };
/**
 * Holds a flow but no volume, and the bath fill below the reverse, because each kind requires a
 * different one of the two. Neither names an owner, and the rows built on them still reach the
 * rule they are meant for.
 */
const shower = { name: 'Morning', serial: 310000001, temp: 38, flow: 9, outletNum: 1 };
const bath = { name: 'Evening', serial: 310000001, temp: 38, volume: 120, outletNum: 1 };

describe('bad input is refused with 422 and the member and rule named', () => {
  // The tuple type is spelled out because the rows mix objects, lists and undefined as payloads.
  // Where a row has two faults, the message shows which is read first: the update with id 'abc'
  // and name 5 is refused for its id.
  it.each<[string, Method, string, unknown, string]>([
    ['no body', 'POST', '/api/invitations', undefined, 'body must be a JSON object'],
    ['a list for a body', 'POST', '/api/invitations', [invitation], 'body must be a JSON object'],
    ['a member left out', 'POST', '/api/invitations', { tapSN: 310000001 }, 'email must be a text'],
    ['a number for a text', 'POST', '/api/invitations', { ...invitation, email: 5 }, 'email must be a text'],
    [
      'an address the rule refuses',
      'POST',
      '/api/invitations',
      { ...invitation, email: 'a@b' },
      'email is not a valid address',
    ],
    [
      'letters for a serial',
      'POST',
      '/api/invitations',
      { ...invitation, tapSN: '31x' },
      'tapSN must be a serial number',
    ],
    [
      'a fraction for a serial',
      'POST',
      '/api/invitations',
      { ...invitation, tapSN: 1.5 },
      'tapSN must be a serial number',
    ],
    ['no date', 'POST', '/api/invitations', { ...invitation, date: 'soon' }, 'date must be a date'],
    [
      'a day the calendar lacks',
      'POST',
      '/api/invitations',
      { ...invitation, date: '2024-02-30' },
      'date must be a date that exists: 2024-02-30 is not a day of the calendar',
    ],
    [
      'a line break in a subject',
      'POST',
      '/api/users/contact',
      { type: 'Hi\nBcc: x' },
      'type must be one line',
    ],
    [
      'a text too long',
      'POST',
      '/api/users/contact',
      { message: 'x'.repeat(5001) },
      'message must hold 0 to 5000 characters',
    ],
    [
      'a text for true or false',
      'POST',
      '/api/users/contact',
      { isMailMe: 'yes' },
      'isMailMe must be true or false',
    ],
    // Nothing is coerced: a number written as text is no number.
    [
      'a number as text',
      'POST',
      '/api/taps/setLimits',
      { bySN: 310000001, f16LimitsTempHiFbk: '38' },
      'f16LimitsTempHiFbk must be a number',
    ],
    [
      'a number out of range',
      'POST',
      '/api/taps/setLimits',
      { bySN: 310000001, f16LimitsTempHiFbk: -1 },
      'f16LimitsTempHiFbk must be between 0 and 1000000',
    ],
    [
      'a fraction for a whole number',
      'POST',
      '/api/taps/setLimits',
      { bySN: 310000001, adminID: 1.5 },
      'adminID must be a whole number',
    ],
    [
      'a text for a whole number',
      'POST',
      '/api/taps/setLimits',
      { bySN: 310000001, adminID: '7' },
      'adminID must be a number',
    ],
    ['a query member left out', 'GET', '/api/taps/bySN', undefined, 'bySN must be a serial number'],
    [
      'a query serial of letters',
      'GET',
      '/api/tapMeasurements/getWaterUsage?serial=abc',
      undefined,
      'serial must be a serial number',
    ],
    [
      'an empty date text',
      'POST',
      '/api/usages/upsertWithWhere?where={"id":1}',
      { dateLastUsed: '' },
      'dateLastUsed must hold 1 to 100 characters',
    ],
    [
      'a shower without its flow',
      'POST',
      '/api/init_prepareShowers',
      { ...shower, flow: undefined },
      'flow must be a number',
    ],
    [
      'a bath fill without its volume',
      'POST',
      '/api/init_bathFills',
      { ...bath, volume: undefined },
      'volume must be a number',
    ],
    [
      'a temperature as text',
      'POST',
      '/api/init_bathFills',
      { ...bath, temp: '38' },
      'temp must be a number',
    ],
    [
      'a fourth outlet',
      'POST',
      '/api/init_prepareShowers',
      { ...shower, outletNum: 4 },
      'outletNum must be between 1 and 3',
    ],
    [
      'a picture of its own',
      'POST',
      '/api/init_sequences',
      { name: 'Steps', serial: 310000001, backgroundImage: 'http://elsewhere/x.png' },
      "backgroundImage must be one of the app's background pictures",
    ],
    [
      'an update with an id of letters',
      'PUT',
      '/api/init_prepareShowers',
      { ...shower, id: 'abc', name: 5 },
      'id must be a number',
    ],
    ['a path id of letters', 'GET', '/api/init_sequences/abc', undefined, 'id must be a whole number'],
    [
      'no sequence id',
      'GET',
      '/api/init_sequenceObjs/bySequenceID',
      undefined,
      'seqID must be a whole number',
    ],
    ['a unit the valve lacks', 'PUT', '/api/users/ME', { tempUnit: 'K' }, 'tempUnit must be one of C, F'],
    [
      'a unit too long',
      'PUT',
      '/api/users/ME',
      { volumeUnit: 'Litres and more' },
      'volumeUnit must hold 1 to 10 characters',
    ],
    ['a text for a gender', 'PUT', '/api/users/ME', { gender: 'x' }, 'gender must be true or false'],
    ['an empty name', 'PUT', '/api/users/ME', { firstName: '' }, 'firstName must hold 1 to 50 characters'],
    [
      'a birthday the calendar lacks',
      'PUT',
      '/api/users/ME',
      { birthDate: '2001-02-29' },
      'birthDate must be a date that exists: 2001-02-29 is not a day of the calendar',
    ],
    ['a link id of letters', 'DELETE', '/api/userTaps/x', undefined, 'id must be a whole number'],
    [
      'no user to remove',
      'POST',
      '/api/userTaps/deleteAllByUserIDNOwnerID?ownerID=ME',
      undefined,
      'userID must be a whole number',
    ],
    [
      'a valve to release without a serial',
      'POST',
      '/api/userTaps/disassociateOwner',
      undefined,
      'tapSN must be a serial number',
    ],
    [
      'a sign-up without a last name',
      'POST',
      '/api/users',
      { firstName: 'River', email: 'r@mixora.test', password: 'secret123' },
      'lastName must be a text',
    ],
    [
      'a sign-up with an address the rule refuses',
      'POST',
      '/api/users',
      { firstName: 'River', lastName: 'Stone', email: 'r@', password: 'secret123' },
      'email is not a valid address',
    ],
    ['a reset for a number', 'POST', '/api/users/reset', { email: 7 }, 'email must be a text'],
  ])('%s', async (_case, method, path, payload, message) => {
    // Replaces the placeholder with the signed-in user's id. The match is case-sensitive, so a
    // path such as tapMeasurements stays whole; a new path containing capital ME would be changed.
    const url = path.replaceAll('ME', String(user.id));
    const res = await call(cloud, method, url, user.token, payload);
    expect(res.statusCode).toBe(422);
    // The exact comparison fixes the wording and also proves that no further member, such as a
    // list of all faults, is in the answer.
    expect(res.json()).toEqual({ error: { statusCode: 422, name: 'ValidationError', message } });
  });
});

describe('what comes before the body', () => {
  // Both the token and the email are wrong here, so the 401 shows that the token is judged first.
  it('refuses a bad token as such, whatever the body holds', async () => {
    const res = await call(cloud, 'POST', '/api/invitations', 'not-a-token', { email: 5 });
    expect(res.statusCode).toBe(401);
    expect(errorOf(res).name).toBe('INVALID_TOKEN');
  });

  it("refuses another user's lists before it reads the serial", async () => {
    // The owner is one above the caller's id and the serial is a letter. A 422 would mean that the
    // serial was read before the owner was checked.
    const res = await call(
      cloud,
      'GET',
      `/api/userTaps/getAdminTapsUsers?ownerID=${user.id + 1}&tapSN=x`,
      user.token,
    );
    expect(res.statusCode).toBe(404);
  });

  it('refuses a preference for another user before it reads the rest', async () => {
    const steps = '/api/init_sequences/newSequence';
    // With the spelling userID the owner is checked first, so the bad name 5 is never reported.
    expect((await call(cloud, 'POST', steps, user.token, { userID: user.id + 1, name: 5 })).statusCode).toBe(
      404,
    );
    // The save body's own spelling of the owner is read after the rest.
    const saved = { userId: user.id + 1, name: 'Steps', serial: 310000001, seq: [] };
    // With the spelling userId the same two faults give 422 for the name. Once the name is right,
    // the next call gets the 404 for the owner.
    expect((await call(cloud, 'POST', steps, user.token, { ...saved, name: 5 })).statusCode).toBe(422);
    expect((await call(cloud, 'POST', steps, user.token, saved)).statusCode).toBe(404);
    // The preference collections follow the userID order too: the foreign owner hides the bad
    // temperature.
    const res = await call(cloud, 'POST', '/api/init_bathFills', user.token, {
      ...bath,
      userID: user.id + 1,
      temp: 'hot',
    });
    expect(res.statusCode).toBe(404);
  });

  it('takes units in either letter case and keeps them as sent; refuses another user first', async () => {
    // The rule's message lists C and F, yet a small f passes. The letter case is ignored for the
    // check only and not changed in what is stored and answered.
    const mine = await call(cloud, 'PUT', `/api/users/${user.id}`, user.token, {
      tempUnit: 'f',
      volumeUnit: 'GALLON',
    });
    expect(mine.statusCode).toBe(200);
    expect(mine.json()).toMatchObject({ tempUnit: 'f', volumeUnit: 'GALLON' });
    // K is refused with 422 on the caller's own account, so a 404 here means that the owner check
    // came before the unit was read.
    expect(
      (await call(cloud, 'PUT', `/api/users/${user.id + 1}`, user.token, { tempUnit: 'K' })).statusCode,
    ).toBe(404);
  });

  it('reads the filter of an upsert before its body', async () => {
    // Both parts are wrong. The 400 belongs to the filter; the number given as a date would have
    // been a 422.
    const res = await call(cloud, 'POST', '/api/usages/upsertWithWhere?where=nope', user.token, {
      dateLastUsed: 5,
    });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res).message).toBe('where is not valid JSON');
  });
});

/**
 * Builds the complete error body, so that tests comparing against it pin status, name and wording
 * together.
 */
const refusal = (message: string) => ({ error: { statusCode: 422, name: 'ValidationError', message } });

describe('what a handler reads itself is refused in the same words', () => {
  // The steps are typed unknown so that rows can pass what is no list at all; undefined leaves seq
  // out of the JSON.
  const saveWith = (seq: unknown) => ({ name: 'Steps', serial: 310000001, seq });
  // Range is tested before wholeness: 0.5 is refused as below 1, while 1.5 is in range and refused
  // as a fraction. Unlike the schema routes, step values are accepted as text: '4' is read as the
  // number 4 and fails only the range. A wait without the member named by its type falls back to
  // value, which is why the last row's message names value.
  it.each<[string, unknown, string]>([
    ['no steps', undefined, 'seq must be a list of steps'],
    ['steps that are no list', { 1: {} }, 'seq must be a list of steps'],
    [
      'too many steps',
      Array.from({ length: 201 }, (_, i) => ({ seqOrder: i + 1 })),
      'seq may hold at most 200 steps',
    ],
    ['a step that is no object', [5], 'step must be a JSON object'],
    ['a step without its number', [{}], 'seqOrder must be a number'],
    ['a step number below one', [{ seqOrder: 0.5 }], 'seqOrder must be between 1 and 10000'],
    ['a fraction for a step number', [{ seqOrder: 1.5 }], 'seqOrder must be a whole number'],
    // The second step's number is seen twice before its flow is read.
    ['a step number twice', [{ seqOrder: 1 }, { seqOrder: 1, SET_FLOW: 500 }], 'seqOrder 1 appears twice'],
    ['a fourth outlet, as text', [{ seqOrder: 1, SET_OUTLETS: '4' }], 'SET_OUTLETS must be between 1 and 3'],
    ['half an outlet', [{ seqOrder: 1, SET_OUTLETS: 1.5 }], 'SET_OUTLETS must be a whole number'],
    ['a flow of words', [{ seqOrder: 1, SET_FLOW: 'lots' }], 'SET_FLOW must be a number'],
    ['a hot step', [{ seqOrder: 1, SET_TEMP: 101 }], 'SET_TEMP must be between 0 and 100'],
    ['a jump to nowhere', [{ seqOrder: 1, SEQ_GOTO_N: 0 }], 'SEQ_GOTO_N must be between 1 and 10000'],
    ['a wait that is no object', [{ seqOrder: 1, SEQ_WAIT: 5 }], 'SEQ_WAIT must be a JSON object'],
    ['a wait of no kind', [{ seqOrder: 1, SEQ_WAIT: {} }], 'SEQ_WAIT type must be time, volume or temp'],
    [
      'a wait of another kind',
      [{ seqOrder: 1, SEQ_WAIT: { type: 'soon' } }],
      'SEQ_WAIT type must be time, volume or temp',
    ],
    [
      'a wait back in time',
      [{ seqOrder: 1, SEQ_WAIT: { type: 'time', time: -1 } }],
      'time must be between 0 and 1000000',
    ],
    ['a wait without its amount', [{ seqOrder: 1, SEQ_WAIT: { type: 'volume' } }], 'value must be a number'],
  ])('a sequence save with %s', async (_case, seq, message) => {
    const res = await call(cloud, 'POST', '/api/init_sequences/newSequence', user.token, saveWith(seq));
    // Status and body are compared as one pair, so a failure prints both.
    expect([res.statusCode, res.json()]).toEqual([422, refusal(message)]);
  });

  // The upper limit is the largest integer that a JavaScript number holds exactly, 2 to the power
  // 53 minus 1. The form of the fault decides the message: the number 1.5 is a number but not
  // whole, while the text '1.5' does not count as a number at all.
  it.each<[string, unknown, string]>([
    ['an id of nought', 0, 'id must be between 1 and 9007199254740991'],
    ['a fraction for an id', 1.5, 'id must be a whole number'],
    ['a fraction as text for an id', '1.5', 'id must be a number'],
  ])('an update with %s', async (_case, id, message) => {
    const res = await call(cloud, 'PUT', '/api/init_prepareShowers', user.token, { ...shower, id });
    expect([res.statusCode, res.json()]).toEqual([422, refusal(message)]);
  });

  // One route takes two kinds of body. The grant rows carry the userID of the person to receive
  // access and no name; the pairing rows carry a name and leave the user to the test.
  it.each<[string, Record<string, unknown>, string]>([
    ['a grant for letters', { tapSN: 'x', userID: 2 }, 'tapSN must be a serial number'],
    ['a grant for nobody', { tapSN: 310000001, userID: 0 }, 'userID must be between 1 and 9007199254740991'],
    ['a grant for half a user', { tapSN: 310000001, userID: 1.5 }, 'userID must be a whole number'],
    [
      'a grant on a day the calendar lacks',
      { tapSN: 310000001, userID: 2, dateModified: '2024-02-30' },
      'dateModified must be a date that exists: 2024-02-30 is not a day of the calendar',
    ],
    ['a pairing with a number for a name', { tapSN: 310000001, name: 5 }, 'name must be a text'],
    [
      'a pairing with an outlet of words',
      { tapSN: 310000001, name: 'Bath', outlet1: 'a' },
      'outlet1 must be a number',
    ],
    [
      'a pairing with a place of no shape',
      { tapSN: 310000001, name: 'Bath', geoPoint: 5 },
      'geoPoint must be a JSON object',
    ],
    [
      'a pairing past the pole',
      { tapSN: 310000001, name: 'Bath', geoPoint: { lat: 100, lng: 0 } },
      'lat must be between -90 and 90',
    ],
    [
      'a pairing before time',
      { tapSN: 310000001, name: 'Bath', assignTime: -1 },
      'assignTime must be between 0 and 1000000000000000',
    ],
    [
      'a pairing online by words',
      { tapSN: 310000001, name: 'Bath', isOnline: 'yes' },
      'isOnline must be true or false',
    ],
  ])('%s', async (_case, body, message) => {
    // The row is spread after the caller's own id, so a grant's userID replaces it and a pairing
    // keeps it.
    const res = await call(cloud, 'POST', '/api/userTaps', user.token, { userID: user.id, ...body });
    expect([res.statusCode, res.json()]).toEqual([422, refusal(message)]);
  });
});

describe('sign-in names no rule', () => {
  // For undefined the payload key is left out, so the request has no body at all. No token is sent
  // either, since signing in is what yields one.
  const signIn = (payload?: object) =>
    payload === undefined
      ? cloud.app.inject({ method: 'POST', url: '/api/users/login' })
      : cloud.app.inject({ method: 'POST', url: '/api/users/login', payload });
  // One answer serves every fault in the address or password, so a caller does not learn which of
  // them was wrong or which rule it broke.
  const failed = { error: { statusCode: 401, name: 'Error', message: 'login failed', code: 'LOGIN_FAILED' } };

  // Only a body that is not an object is named as such, with 422. The long address has 250 letters
  // plus five characters, 255 in all, and the long password 201; both get the plain login failure
  // and not a message about length.
  it.each<[string, object | undefined, number, unknown]>([
    ['no body', undefined, 422, refusal('body must be a JSON object')],
    ['a list', [{ email: 'a@b.cd', password: 'x' }], 422, refusal('body must be a JSON object')],
    ['no address', { password: 'waterfall42' }, 401, failed],
    ['a number for an address', { email: 5, password: 'waterfall42' }, 401, failed],
    ['an address too long', { email: `${'a'.repeat(250)}@b.cd`, password: 'waterfall42' }, 401, failed],
    ['a password too long', { email: 'a@b.cd', password: 'x'.repeat(201) }, 401, failed],
    ['an empty password', { email: 'a@b.cd', password: '' }, 401, failed],
  ])('answers %s as before', async (_case, payload, status, body) => {
    const res = await signIn(payload);
    expect([res.statusCode, res.json()]).toEqual([status, body]);
  });
});

describe('the reset page reads its form in order', () => {
  // Asks for a reset, then takes the link from the database in place of a mailbox. The base
  // address lets a relative link parse as well. The request's own answer is not checked, so a
  // failed request shows up only when the link is read.
  const resetLink = async (): Promise<string> => {
    await cloud.app.inject({ method: 'POST', url: '/api/users/reset', payload: { email: user.email } });
    return new URL(lastLink(cloud.db, user.email), PUBLIC_URL).searchParams.get('token') ?? '';
  };
  // The cast only satisfies the type of inject; lists and odd members are sent unchanged.
  const send = (payload: unknown) =>
    cloud.app.inject({ method: 'POST', url: '/api/users/reset-password', payload: payload as object });
  // Takes in the surrounding paragraph, so a match proves that the text is shown as an error and
  // does not merely occur somewhere in the page.
  const problem = (text: string) => `<p class="err" role="alert">${text}</p>`;

  // The order is token, password length, repeat, then the digit rule. A bad token gives 400 even
  // beside a good password. The number 12345678 has eight digits but is not turned into text, so
  // it counts as too short. The last row has eight characters and a matching repeat, so only the
  // missing digit is left to refuse. Forms are functions because each needs the token made in its
  // own test.
  it.each<[string, (token: string) => unknown, number, string]>([
    ['a token that is no text', () => ({ token: 5, password: 'newriver77' }), 400, 'This link is not valid'],
    ['no token', () => ({ password: 'newriver77' }), 400, 'This link is not valid'],
    ['a form that is a list', (token) => [token], 400, 'This link is not valid'],
    [
      'a password that is no text',
      (token) => ({ token, password: 12345678 }),
      422,
      problem('Password must be at least 8 characters.'),
    ],
    ['no password', (token) => ({ token }), 422, problem('Password must be at least 8 characters.')],
    [
      'a repeat that is no text',
      (token) => ({ token, password: 'newriver77', repassword: 7 }),
      422,
      problem('The passwords you entered do not match.'),
    ],
    [
      'a weak password',
      (token) => ({ token, password: 'riverrun', repassword: 'riverrun' }),
      422,
      problem('Password must contain at least one digit.'),
    ],
  ])('answers %s as before', async (_case, form, status, text) => {
    // Each row gets its own link, so no row depends on what an earlier one did with a token.
    const res = await send(form(await resetLink()));
    expect(res.statusCode).toBe(status);
    // Refusals are pages too: the form is sent by a browser, and an error in JSON would be shown
    // to the user raw.
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(text);
  });
});
