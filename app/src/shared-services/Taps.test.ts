/*
 * Checks Taps at its border with the cloud: the requests it sends, what it makes of the answers,
 * and the list of outlet types it keeps. The fake cloud is given its answers up front and records
 * each request. Token and user id come from a session object the tests can change midway, which is
 * how a sign-out is played. Request bodies are compared as JSON text where the order of members
 * matters, otherwise by value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeCloud, fakeTap, SERVER, type FakeAnswer } from '../../test/fakes';
import type { TapRecord } from './records';
import { Taps } from './Taps';

/**
 * The session is read through functions at the time of a call, so changing `session` after setup
 * affects the next request.
 */
function setup(answers: FakeAnswer[] = []) {
  const fake = fakeCloud(answers);
  const session = { token: 'tok-123' as string | undefined, userId: 42 as number | undefined };
  const taps = new Taps({
    cloud: fake.cloud,
    user: { token: () => session.token, userId: () => session.userId },
  });
  // The spy still calls through, so requests are recorded as usual while the calls to the cloud
  // are counted.
  const handed = vi.spyOn(fake.cloud, 'request');
  return { taps, session, handed, ...fake };
}

afterEach(() => vi.useRealTimers());

const OUTLETS = [
  { id: 1, name: 'Rain Head', icon: 'RainHead.png' },
  { id: 3, name: 'Spout', icon: 'Spout.png' },
];

describe('Taps requests', () => {
  // In order: the test's name, the call, then the method, path with query, and body expected of
  // it. The paths are compared as whole strings, which fixes the order of the query parameters
  // too.
  type Case = [string, (t: Taps) => Promise<unknown>, string, string, unknown];
  const cases: Case[] = [
    ['getOutletTypes', (t) => t.getOutletTypes(), 'GET', '/outlet_types?access_token=tok-123', undefined],
    [
      'getTapBySerialNumber',
      (t) => t.getTapBySerialNumber(310000001),
      'GET',
      '/taps/bySN?bySN=310000001&access_token=tok-123',
      undefined,
    ],
    [
      'getTapsByUserId',
      (t) => t.getTapsByUserId(),
      'GET',
      '/userTaps/byUserID?userID=42&access_token=tok-123',
      undefined,
    ],
    [
      'getAdminTapsByUserId',
      (t) => t.getAdminTapsByUserId(),
      'GET',
      '/userTaps/getTapsNUserByUserID?userID=42&access_token=tok-123',
      undefined,
    ],
    [
      'getAdminUsers',
      (t) => t.getAdminUsers(),
      'GET',
      '/userTaps/getAdminUsers?ownerID=42&access_token=tok-123',
      undefined,
    ],
    [
      'getAdminTapsUsers',
      (t) => t.getAdminTapsUsers('310000001'),
      'GET',
      '/userTaps/getAdminTapsUsers?ownerID=42&tapSN=310000001&access_token=tok-123',
      undefined,
    ],
    [
      'deleteAdminUsers',
      (t) => t.deleteAdminUsers(7),
      'POST',
      '/userTaps/deleteAllByUserIDNOwnerID?ownerID=42&userID=7&access_token=tok-123',
      undefined,
    ],
    [
      'deleteMixora',
      (t) => t.deleteMixora(310000001),
      'POST',
      '/userTaps/disassociateOwner?tapSN=310000001&access_token=tok-123',
      undefined,
    ],
    [
      'saveMixoraSettings',
      (t) => t.saveMixoraSettings(fakeTap()),
      'POST',
      '/taps/setLimits?access_token=tok-123',
      {
        bySN: 310000001,
        adminID: 42,
        f16LimitsFlowHiOutlet1Fbk: 12,
        f16LimitsFlowHiOutlet2Fbk: 10,
        f16LimitsFlowHiOutlet3Fbk: 8,
        f16LimitsFlowLowFbk: 2,
        f16LimitsTempHiFbk: 48,
        f16LimitsTempLowFbk: 15,
      },
    ],
    [
      'createUserTap',
      (t) => t.createUserTap(7, 310000001),
      'POST',
      '/userTaps?access_token=tok-123',
      { tapSN: 310000001, userID: 7, dateModified: '2026-12-22T06:10:00.000Z' },
    ],
    ['deleteUserTap', (t) => t.deleteUserTap(55), 'DELETE', '/userTaps/55?access_token=tok-123', undefined],
  ];

  it.each(cases)('%s sends %s %s', async (_name, call, method, path, body) => {
    // Only the date is faked, because createUserTap writes the current time into its body. Timers
    // stay real, so the request can finish without the test moving a clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-22T06:10:00.000Z'));
    const { taps, requests, handed } = setup();

    await call(taps);

    expect(requests).toHaveLength(1);
    const [sent] = requests;
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(SERVER + path);
    expect(sent.body).toEqual(body);
    // The token travels in the query, as the expected paths show, and must not be sent a second
    // time as a header.
    expect(sent.headers).not.toHaveProperty('Authorization');
    // Bodiless requests carry the JSON header as well.
    expect(sent.headers['Content-Type']).toBe('application/json');
    // One call to the service is one call to the cloud's `request`.
    expect(handed).toHaveBeenCalledOnce();
  });

  // Fractions are cut off: 12.7 becomes 12, 15.99 becomes 15 and the adminID 42.8 becomes 42. The
  // 0.6 becomes 0 and is then left out like a real zero, so the cutting has to come before the
  // zero test. The name is not sent, and the serial keeps its string type.
  it('writes the limits in their fixed order, truncated, without zeros', async () => {
    const { taps, requests } = setup();
    // Members deliberately out of order, as an edited record may hold them.
    const tap: TapRecord = {
      f16LimitsTempLowFbk: 15.99,
      f16LimitsTempHiFbk: 37.9,
      f16LimitsFlowLowFbk: 0,
      f16LimitsFlowHiOutlet3Fbk: 0.6,
      f16LimitsFlowHiOutlet2Fbk: undefined,
      f16LimitsFlowHiOutlet1Fbk: 12.7,
      adminID: 42.8,
      name: 'Main Bathroom',
      serial: '310000001',
    };

    await taps.saveMixoraSettings(tap);

    // Compared as text because toEqual ignores the order of members, and the order is what this
    // test is about.
    expect(JSON.stringify(requests[0].body)).toBe(
      '{"bySN":"310000001","adminID":42,"f16LimitsFlowHiOutlet1Fbk":12,"f16LimitsTempHiFbk":37,"f16LimitsTempLowFbk":15}',
    );
  });

  // An adminID of 0 is dropped just like a missing one. Negative limits are kept and cut toward
  // zero: -3.7 gives -3, where rounding down would give -4.
  it.each([
    [{ adminID: 0 }, '{"bySN":9}'],
    [{ adminID: undefined }, '{"bySN":9}'],
    [{ adminID: 7, f16LimitsTempLowFbk: -3.7 }, '{"bySN":9,"adminID":7,"f16LimitsTempLowFbk":-3}'],
  ])('builds the limits of %j', async (members, json) => {
    const { taps, requests } = setup();
    await taps.saveMixoraSettings({ serial: 9, ...members });
    expect(JSON.stringify(requests[0].body)).toBe(json);
  });

  // Without a value a parameter disappears with its name, and with none left the question mark
  // goes too. The request is still sent.
  it('leaves out what the user record lacks', async () => {
    const { taps, requests, session } = setup();
    session.token = undefined;
    session.userId = undefined;
    await taps.getTapsByUserId();
    expect(requests[0].url).toBe(SERVER + '/userTaps/byUserID');
  });
});

describe('Taps answers', () => {
  // The last column is the serial expected, undefined for no record. A lone object is not taken
  // for a record: its serial 3 must not come back.
  it.each([
    ['a list', [fakeTap({ serial: 1 }), fakeTap({ serial: 2 })], 1],
    ['an empty list', [], undefined],
    ['no body', undefined, undefined],
    ['something other than a list', { serial: 3 }, undefined],
  ])('getTapBySerialNumber with %s yields the first record or none', async (_what, body, serial) => {
    const { taps } = setup([{ body }]);
    const tap = await taps.getTapBySerialNumber(310000001);
    expect(tap?.serial).toBe(serial);
  });

  it('passes the body of list requests through', async () => {
    const groups = [
      { key: 'active_users', values: [{ user_id: 42, firstName: 'river', userTapID: 5 }] },
      { key: 'inactive_users', values: [] },
    ];
    // Answers are used in the order given: the groups for the first call, the new record for the
    // second.
    const { taps } = setup([{ body: groups }, { body: { id: 77, tapSN: 310000001, userID: 7 } }]);
    expect(await taps.getAdminTapsUsers(310000001)).toEqual(groups);
    expect((await taps.createUserTap(7, 310000001)).id).toBe(77);
  });

  // Callers see the cloud's status, text and error body as they came. A request that got no answer
  // rejects as well, with status -1.
  it('passes failures on unchanged', async () => {
    const error = { error: { statusCode: 401, name: 'INVALID_TOKEN', message: 'Invalid token' } };
    const { taps } = setup([
      { status: 401, statusText: 'Unauthorized', body: error },
      { networkError: true },
    ]);
    await expect(taps.getTapBySerialNumber(310000001)).rejects.toMatchObject({
      status: 401,
      statusText: 'Unauthorized',
      data: error,
    });
    await expect(taps.deleteUserTap(5)).rejects.toMatchObject({ status: -1 });
  });
});

describe('outlet-type cache', () => {
  // One answer serves three calls. The list belongs to no account, so neither the missing token
  // nor the other user leads to a second request.
  it('asks once and keeps the list across sign-out and a new sign-in', async () => {
    const { taps, requests, session } = setup([{ body: OUTLETS }]);
    const first = await taps.getOutletTypes();

    session.token = undefined;
    session.userId = undefined;
    expect(await taps.getOutletTypes()).toEqual(first);
    session.token = 'tok-other';
    session.userId = 7;
    expect(await taps.getOutletTypes()).toEqual(OUTLETS);

    expect(requests).toHaveLength(1);
  });

  it('hands out copies: a caller that changes its list changes no later answer', async () => {
    // The answer is built from copies, so the changes below cannot reach OUTLETS itself, which the
    // expectations compare against.
    const { taps } = setup([{ body: OUTLETS.map((t) => ({ ...t })) }]);
    const first = await taps.getOutletTypes();
    first[0].name = 'changed';
    first.pop();
    const second = await taps.getOutletTypes();
    expect(second).toEqual(OUTLETS);
    // The first list came from the request, this one from the cache; both must be copies, or the
    // next call would show the changed icon.
    second[0].icon = 'other.png';
    expect(await taps.getOutletTypes()).toEqual(OUTLETS);
  });

  // Three calls make two requests: the failed one leaves nothing behind, the second fills the
  // cache and the third reads it.
  it('stays empty after a failure, so the next call asks again', async () => {
    const { taps, requests } = setup([
      { status: 500, body: { error: { name: 'Error' } } },
      { body: OUTLETS },
    ]);
    await expect(taps.getOutletTypes()).rejects.toMatchObject({ status: 500 });
    expect(await taps.getOutletTypes()).toEqual(OUTLETS);
    expect(await taps.getOutletTypes()).toEqual(OUTLETS);
    expect(requests).toHaveLength(2);
  });

  it('sends one request per call made before the first answer; the last answer wins', async () => {
    const later = [{ id: 8, name: 'Twin Shower Head', icon: 'TwinShowerHead.png' }];
    const { taps, requests } = setup([{ body: OUTLETS }, { body: later }]);
    // Both calls start while the cache is still empty, so neither can use the other's list and
    // each gets its own answer. The later answer then replaces the earlier one in the cache, which
    // the third call reads without a request.
    const [a, b] = await Promise.all([taps.getOutletTypes(), taps.getOutletTypes()]);
    expect([a, b]).toEqual([OUTLETS, later]);
    expect(requests).toHaveLength(2);
    expect(await taps.getOutletTypes()).toEqual(later);
  });
});
