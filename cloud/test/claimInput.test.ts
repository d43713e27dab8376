// The two forms of POST /userTaps read their input as they always have: each refusal word for word.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, makeCloud, signedInUser, type TestCloud, type TestUser } from './helpers.js';

/**
 * Both are made anew before each test, so no case sees the claims another one sent.
 */
let cloud: TestCloud;
let user: TestUser;
beforeEach(async () => {
  cloud = await makeCloud();
  user = await signedInUser(cloud);
});
afterEach(() => cloud.close());

/**
 * Builds a claim that is complete and well formed, so that a row fails only for what it overrides.
 * `over` is spread last and wins. An override of undefined keeps the key in the object, but JSON
 * has no undefined, so the field is absent from what is sent: claim({ name: undefined }) arrives
 * without a name.
 */
const claim = (over: object) => ({
  userID: 'ME',
  tapSN: 310000003,
  assignTime: 1741597200000,
  name: 'Guest Bath',
  geoPoint: { lat: 47.5, lng: 8.7 },
  outlet1: 1,
  outlet2: null,
  outlet3: 8,
  isOnline: false,
  ...over,
});

/**
 * Each row holds a label, a body and the exact message. Rows with two faults pin the order of the
 * checks: the serial is judged before the name, and outlet1 completely before outlet2, so outlet1:
 * 99 is reported although outlet2: 'x' is of the wrong type. Moving a check in the route can
 * therefore break a row even if every message stays the same.
 */
const REFUSED: [string, unknown, string][] = [
  ['a list for a body', [claim({})], 'body must be a JSON object'],
  ['no body', undefined, 'body must be a JSON object'],
  ['letters for a serial', claim({ tapSN: '31x' }), 'tapSN must be a serial number'],
  ['no serial', claim({ tapSN: undefined }), 'tapSN must be a serial number'],
  ['no serial and no name', { userID: 'ME', assignTime: 1 }, 'tapSN must be a serial number'],
  ['a bad serial and no name', { userID: 'ME', tapSN: 'x', assignTime: 1 }, 'tapSN must be a serial number'],
  ['no name', claim({ name: undefined }), 'name must be a text'],
  [
    'a number for a name and no serial',
    { userID: 'ME', name: 5, assignTime: 1 },
    'tapSN must be a serial number',
  ],
  [
    'an unknown outlet before one of text',
    claim({ outlet1: 99, outlet2: 'x' }),
    'outlet1 is not an outlet type',
  ],
  ['an empty name', claim({ name: '' }), 'name must hold 1 to 100 characters'],
  ['a name too long', claim({ name: 'x'.repeat(101) }), 'name must hold 1 to 100 characters'],
  ['a number for a name', claim({ name: 5 }), 'name must be a text'],
  ['an outlet of text', claim({ outlet1: 'Spout' }), 'outlet1 must be a number'],
  ['an outlet of a fraction', claim({ outlet1: 1.5 }), 'outlet1 must be a whole number'],
  ['an outlet type nobody knows', claim({ outlet2: 99 }), 'outlet2 is not an outlet type'],
  ['a list for a position', claim({ geoPoint: [1, 2] }), 'geoPoint must be a JSON object'],
  ['a position off the globe', claim({ geoPoint: { lat: 200, lng: 0 } }), 'lat must be between -90 and 90'],
  ['a position without its longitude', claim({ geoPoint: { lat: 2 } }), 'lng must be a number'],
  ['a text for the time', claim({ assignTime: '2025-03-10' }), 'assignTime must be a number'],
  ['a time too far', claim({ assignTime: 1e16 }), 'assignTime must be between 0 and 1000000000000000'],
  ['a text for online', claim({ isOnline: 'no' }), 'isOnline must be true or false'],
  ['a grant without a user', { tapSN: 310000001 }, 'userID must be a number'],
  ['a grant to a user id of text', { tapSN: 310000001, userID: 'x' }, 'userID must be a number'],
  ['a grant of a bad serial', { tapSN: '3.1', userID: 2 }, 'tapSN must be a serial number'],
  [
    'a grant with a date that is none',
    { tapSN: 310000001, userID: 2, dateModified: 'soon' },
    'dateModified must be a date',
  ],
];

// The same lookup as an honest caller's, refused before anything is read or counted.
const NOT_FOUND = {
  error: { statusCode: 404, name: 'Error', message: 'Not found', code: 'MODEL_NOT_FOUND' },
};
/**
 * These must be answered before the input is judged. The first row carries the serial 'x', which
 * would earn a 422 in the table above, but the foreign userID has to win with a 404. A claim
 * without a user belongs here, while a grant without one is a 422.
 */
const ELSEWHERE: [string, unknown][] = [
  ['a claim for another user, with a bad serial too', claim({ userID: 1_000_000, tapSN: 'x' })],
  ['a claim without a user', claim({ userID: undefined })],
  ['a grant of a valve not theirs', { tapSN: 310000001, userID: 2 }],
];

/**
 * Swaps the 'ME' placeholder for the real id while a test runs, because the tables are built when
 * the module loads, before any user exists. It returns a copy, so the shared rows stay as written.
 * Lists, a missing body and other user ids pass through untouched; the list row thus still holds
 * 'ME' inside, which is fine as the list itself is refused.
 */
const withMe = (body: unknown) =>
  body && typeof body === 'object' && !Array.isArray(body) && 'userID' in body && body.userID === 'ME'
    ? { ...body, userID: user.id }
    : body;

describe('POST /userTaps, claim and grant', () => {
  // The cast only satisfies the compiler: undefined and lists reach the call as they are. Status
  // and body are compared as one value, so a failure shows both.
  it.each(REFUSED)('refuses %s with 422 in the words it always used', async (_label, body, message) => {
    const res = await call(cloud, 'POST', '/api/userTaps', user.token, withMe(body) as object);
    expect([res.statusCode, res.json()]).toEqual([
      422,
      { error: { statusCode: 422, name: 'ValidationError', message } },
    ]);
  });

  it.each(ELSEWHERE)('answers %s as not found', async (_label, body) => {
    const res = await call(cloud, 'POST', '/api/userTaps', user.token, withMe(body) as object);
    expect([res.statusCode, res.json()]).toEqual([404, NOT_FOUND]);
  });

  it('takes outlets of 0 as not in use: the claim waits for the valve like any other', async () => {
    const res = await call(cloud, 'POST', '/api/userTaps', user.token, {
      ...claim({ outlet1: 0, outlet2: 0, outlet3: 0 }),
      userID: user.id,
    });
    // Reaching the online check proves that the zeros passed the input checks; an unknown type
    // such as 99 would have been a 422. No valve connects in this test, hence the 409.
    expect([res.statusCode, res.json().error.code]).toEqual([409, 'TAP_NOT_ONLINE']);
  });
});
