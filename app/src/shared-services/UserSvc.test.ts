import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserSvc } from './UserSvc';
import { createGlobals } from '../core/globals';
import { KeyValueStore } from '../core/store';
import type { Platform } from '../core/platform/Platform';
import type { UserRecord } from './records';
import {
  SERVER,
  captureLog,
  fakeCloud,
  fakePlatform,
  fakeStore,
  fakeUserRecord,
  type FakeAnswer,
  type RecordedRequest,
} from '../../test/fakes';

function setup(options: { stored?: UserRecord | string; answers?: FakeAnswer[]; platform?: Platform } = {}) {
  const initial: Record<string, string> = {};
  if (options.stored !== undefined) {
    initial.userData = typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored);
  }
  const { store, backing } = fakeStore(initial);
  const cloud = fakeCloud(options.answers);
  const globals = createGlobals();
  const platform = options.platform ?? fakePlatform().platform;
  const svc = new UserSvc({ cloud: cloud.cloud, store, globals, platform });
  return { svc, store, backing, globals, platform, requests: cloud.requests };
}

/** JSON bodies carry the JSON type; nothing ever carries credentials in a header. */
function expectHeaders(req: RecordedRequest) {
  expect(req.headers.Authorization ?? req.headers.authorization).toBeUndefined();
  if (req.body === undefined) expect(req.headers['Content-Type']).toBeUndefined();
  else expect(req.headers['Content-Type']).toBe('application/json');
}

const record = fakeUserRecord();
const stored = (s: ReturnType<typeof setup>) => s.store.get('userData');

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('record and remember rule', () => {
  const older = fakeUserRecord({ id: 'tok-old', userId: 7 });
  // After: what the store holds ('kept': the earlier text as it was), and so what a restart finds.
  it.each([
    ['flag true, nothing stored', undefined, true, 'written'],
    ['flag false, nothing stored', undefined, false, 'none'],
    ['no flag, nothing stored', undefined, undefined, 'none'],
    ['no flag, a record stored', older, undefined, 'written'],
    ['no flag, an unreadable record stored', '{oops', undefined, 'kept'],
    // Not remembered means no record at the next start, not the one of whoever was here before.
    ['flag false, an older record stored', older, false, 'none'],
  ] as const)('%s', (_name, before, remember, after) => {
    const s = setup({ stored: before });
    // Taken before the save, because the 'kept' row compares with the text as it was. There
    // `remember` is undefined and `{oops` parses to no record, so `saveUserData` neither writes
    // nor removes.
    const beforeText = stored(s);
    s.svc.saveUserData(record, remember);
    expect(s.svc.getUserData()).toEqual(record);
    const expected = { written: JSON.stringify(record), none: null, kept: beforeText }[after];
    expect(stored(s)).toBe(expected);
    expect(s.backing.data.userData ?? null).toBe(expected);
    // A restart reads the store only.
    const reloaded = new KeyValueStore(s.backing, { ...s.backing.data });
    // The new service starts with no text in memory, so its first `getUserData` has to read the
    // reloaded store. In the 'kept' row that text is still unreadable and the answer is an empty
    // string again.
    const restarted = new UserSvc({ ...s, store: reloaded, cloud: fakeCloud().cloud });
    expect(restarted.getUserData()).toEqual(after === 'written' ? record : '');
  });

  it.each([
    ['not JSON', '{"id":"tok-secret","userId":7'],
    ['not a record', '["tok-secret"]'],
  ])(
    'an unreadable stored record (%s) counts as none and leaves one line without its text',
    (_case, text) => {
      const log = captureLog();
      const s = setup({ stored: text });
      // One call only: the text is parsed again at each `getUserData`, so a second call would log
      // a second line.
      expect(s.svc.getUserData()).toBe('');
      expect(log.lines()).toEqual(['stored user record unreadable']);
      log.restore();
    },
  );

  it('reads the store once, then keeps the in-memory record', () => {
    const s = setup({ stored: record });
    expect(s.svc.getUserData()).toEqual(record);
    // Changes the store behind the service. The first `getUserData` has already filled the memory
    // copy, so `token` must still say tok-123; a fresh read would give 'other'.
    s.store.set('userData', JSON.stringify(fakeUserRecord({ id: 'other' })));
    expect(s.svc.token()).toBe('tok-123');
    expect(s.svc.userId()).toBe(42);
  });

  it.each([
    ['nothing stored', undefined],
    ['unparsable text', '{"id":'],
    ['a JSON text that is no object', '"hello"'],
  ])('has no record with %s', (_name, text) => {
    // The text `"hello"` parses without an error and is turned away by the object check instead of
    // the catch. The empty string that stands for no record is falsy, which is how `token` and
    // `userId` come to undefined.
    const s = setup({ stored: text });
    expect(s.svc.getUserData()).toBe('');
    expect(s.svc.token()).toBeUndefined();
    expect(s.svc.userId()).toBeUndefined();
  });

  it('hands out copies, so a caller cannot change the record behind its back', () => {
    const s = setup();
    s.svc.saveUserData(record, false);
    const copy = s.svc.getUserData() as UserRecord;
    // The change is made one level down, where a shallow copy would still share the profile. The
    // service keeps JSON text and parses it per call, so the next reader gets 'river'.
    copy.userProfile!.firstName = 'changed';
    expect((s.svc.getUserData() as UserRecord).userProfile?.firstName).toBe('river');
  });

  it('sets the units from the profile, with defaults for missing or null ones', () => {
    const s = setup();
    s.svc.saveUserData(
      fakeUserRecord({ userProfile: { tempUnit: 'F', pressureUnit: 'psi', volumeUnit: 'Gallon' } }),
    );
    expect([s.globals.tempUnit, s.globals.pressureUnit, s.globals.volumeUnit]).toEqual([
      'F',
      'psi',
      'Gallon',
    ]);
    // Runs on the same service after F, psi and Gallon were set: a save must assign all three
    // units, or those of the previous profile would remain. `??` treats null like a missing
    // member, so `tempUnit: null` becomes C.
    s.svc.saveUserData(fakeUserRecord({ userProfile: { tempUnit: null } }));
    expect([s.globals.tempUnit, s.globals.pressureUnit, s.globals.volumeUnit]).toEqual(['C', 'Bar', 'Liter']);
    s.svc.saveUserData(fakeUserRecord({ userProfile: undefined }));
    expect(s.globals.tempUnit).toBe('C');
  });
});

describe('initials', () => {
  it.each([
    [{ firstName: 'sun', lastName: 'moon' }, 'S.M'],
    [{ firstName: 'sun' }, 'NA'],
    [{ firstName: '', lastName: 'moon' }, 'NA'],
    [undefined, 'NA'],
  ])('of %j are %s', (profile, initials) => {
    const s = setup();
    s.svc.saveUserData(fakeUserRecord({ userProfile: profile }), false);
    expect(s.svc.getUserinitials()).toBe(initials);
  });

  it('are NA without a record and recomputed after each save', () => {
    const s = setup();
    // This call also caches 'NA', which is a non-empty text and would be returned from then on.
    // The following save has to clear it before S.M can appear, and the second save likewise
    // before R.S.
    expect(s.svc.getUserinitials()).toBe('NA');
    s.svc.saveUserData(fakeUserRecord({ userProfile: { firstName: 'sun', lastName: 'moon' } }), false);
    expect(s.svc.getUserinitials()).toBe('S.M');
    s.svc.saveUserData(fakeUserRecord({ userProfile: { firstName: 'river', lastName: 'stone' } }), false);
    expect(s.svc.getUserinitials()).toBe('R.S');
  });
});

describe('login', () => {
  const { userProfile, ...answerWithoutProfile } = record;
  const credentials = { email: 'river@example.test', password: 'Secret#1' };

  it('with a profile in the answer makes no second request', async () => {
    const s = setup({ answers: [{ body: record }] });
    await expect(s.svc.login(credentials, true)).resolves.toEqual(record);
    expect(s.requests).toHaveLength(1);
    const [req] = s.requests;
    expect(req).toMatchObject({ url: `${SERVER}/users/login`, method: 'POST', body: credentials });
    expectHeaders(req);
    expect(stored(s)).toBe(JSON.stringify(record));
  });

  it('without a profile fetches it with the new token and saves the completed record', async () => {
    const s = setup({ answers: [{ body: answerWithoutProfile }, { body: userProfile }] });
    const answer = await s.svc.login(credentials, false);
    expect(answer).toEqual(record);
    // The id 42 and the token in the second address come from the sign-in answer itself. `token()`
    // could not supply the token yet, because nothing is saved until the profile has arrived.
    expect(s.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', `${SERVER}/users/login`],
      ['GET', `${SERVER}/users/42?access_token=tok-123`],
    ]);
    s.requests.forEach(expectHeaders);
    // Not remembered: in memory only.
    expect(s.svc.getUserData()).toEqual(record);
    expect(stored(s)).toBeNull();
  });

  it('fails with status -1 and saves nothing when the profile request gets no answer', async () => {
    const s = setup({ answers: [{ body: answerWithoutProfile }, { networkError: true }] });
    await expect(s.svc.login(credentials, true)).rejects.toMatchObject({
      status: -1,
      statusText: '',
      data: undefined,
    });
    expect(s.svc.getUserData()).toBe('');
    expect(stored(s)).toBeNull();
  });

  it('keeps members it does not read, of the answer and of the profile, through sign-in and update', async () => {
    const answer = { ...answerWithoutProfile, scopes: ['app'] };
    const profile = { ...userProfile, realm: 'mixora' };
    // The third answer is for the update. Its empty body does no harm, because the stored profile
    // is built from the old one and the sent values, not from the answer.
    const s = setup({ answers: [{ body: answer }, { body: profile }, { body: {} }] });
    await s.svc.login(credentials, true);
    await s.svc.update({ tempUnit: 'F', pressureUnit: 'psi', volumeUnit: 'Gallon' });
    expect(JSON.parse(stored(s)!)).toMatchObject({
      scopes: ['app'],
      userProfile: { realm: 'mixora', tempUnit: 'F', firstName: userProfile?.firstName },
    });
  });

  it('passes a refused sign-in on unchanged', async () => {
    const error = { error: { statusCode: 401, name: 'Error', message: 'login failed' } };
    const s = setup({ answers: [{ status: 401, statusText: 'Unauthorized', body: error }] });
    await expect(s.svc.login(credentials, true)).rejects.toMatchObject({
      status: 401,
      statusText: 'Unauthorized',
      data: error,
    });
    expect(s.requests).toHaveLength(1);
    expect(s.svc.getUserData()).toBe('');
  });
});

describe('update', () => {
  // Neither `email` nor `gender` is in here. `update` picks the groups to store by the presence of
  // `email` and `tempUnit`, so this object touches the units group alone.
  const units = { tempUnit: 'F', pressureUnit: 'psi', volumeUnit: 'Gallon', Mixora: false, pressure: true };
  const personal = {
    firstName: 'sun',
    lastName: 'moon',
    email: 'sun@example.test',
    birthDate: '1990-04-01T00:00:00.000Z',
  };

  it('keeps gender in its place in the body, as the profile screen orders the members', async () => {
    const s = setup({ stored: record, answers: [{ body: {} }] });
    const { birthDate, email, firstName, lastName } = personal;
    await s.svc.update({ birthDate, email, gender: 'Female', firstName, lastName });
    expect(Object.keys(s.requests[0].body as object)).toEqual([
      'birthDate',
      'email',
      'gender',
      'firstName',
      'lastName',
    ]);
  });

  it('from the settings screen sends no gender and changes no personal member', async () => {
    const s = setup({ stored: record, answers: [{ body: { ...record.userProfile, ...units } }] });
    await s.svc.update(units);
    const [req] = s.requests;
    expect(req).toMatchObject({ url: `${SERVER}/users/42?access_token=tok-123`, method: 'PUT' });
    expect(req.body).toEqual(units);
    expectHeaders(req);
    const saved = JSON.parse(stored(s)!) as UserRecord;
    expect(saved.userProfile).toEqual({ ...record.userProfile, ...units });
    expect(s.globals.tempUnit).toBe('F');
  });

  it.each([
    ['None', null],
    ['Male', true],
    ['Female', false],
  ])('from the profile screen with gender %s sends %s and stores the text', async (gender, sent) => {
    const s = setup({ stored: record, answers: [{ body: {} }] });
    await s.svc.update({ ...personal, gender });
    // The cloud gets the flag while the record keeps the screen's text: 'Female' goes out as false
    // and is stored as 'Female'. 'None' goes out as null, not as a left-out member.
    expect(s.requests[0].body).toEqual({ ...personal, gender: sent });
    const profile = (JSON.parse(stored(s)!) as UserRecord).userProfile;
    expect(profile).toEqual({ ...record.userProfile, ...personal, gender });
    expect(s.svc.getUserinitials()).toBe('S.M');
  });

  it('writes a picked date as a JSON date', async () => {
    const s = setup({ stored: record, answers: [{ body: {} }] });
    // Months count from 0 in `Date.UTC`, so 3 is April. The service puts the Date into the body as
    // it is and converts only the copy for the record with `jsonDate`, so the two expectations
    // cover separate steps.
    await s.svc.update({ ...personal, gender: 'None', birthDate: new Date(Date.UTC(1990, 3, 1)) });
    expect(s.requests[0].body).toMatchObject({ birthDate: '1990-04-01T00:00:00.000Z' });
    expect((s.svc.getUserData() as UserRecord).userProfile?.birthDate).toBe('1990-04-01T00:00:00.000Z');
  });

  it('keeps a record that was not remembered out of the store', async () => {
    const s = setup({ answers: [{ body: {} }] });
    // The save inside `update` passes no flag and finds no earlier record in the store, so it
    // writes nothing there. F in memory and null in the store are both needed to show this.
    s.svc.saveUserData(record, false);
    await s.svc.update(units);
    expect((s.svc.getUserData() as UserRecord).userProfile?.tempUnit).toBe('F');
    expect(stored(s)).toBeNull();
  });

  it('leaves the record unchanged on failure', async () => {
    const s = setup({ stored: record, answers: [{ status: 500, statusText: 'Internal Server Error' }] });
    await expect(s.svc.update({ ...personal, gender: 'Male' })).rejects.toMatchObject({ status: 500 });
    expect(s.svc.getUserData()).toEqual(record);
    expect(stored(s)).toBe(JSON.stringify(record));
  });
});

describe('other requests', () => {
  it.each([
    ['init_prepareShower', '/init_prepareShowers/5'],
    ['init_bathFill', '/init_bathFills/5'],
    ['init_sequence', '/init_sequences/5'],
    ['something_else', '/init_sequences/5'],
  ])('getPrefDetails of %s asks %s', async (kind, path) => {
    const s = setup({ stored: record, answers: [{ body: { id: 5, name: 'Warm' } }] });
    await expect(s.svc.getPrefDetails(5, kind)).resolves.toEqual({ id: 5, name: 'Warm' });
    expect(s.requests[0]).toMatchObject({ method: 'GET', url: `${SERVER}${path}?access_token=tok-123` });
    expectHeaders(s.requests[0]);
  });

  it('register and sendPass carry no token', async () => {
    const s = setup({ stored: record });
    await s.svc.register({
      username: 'sun',
      lastName: 'moon',
      email: 'sun@example.test',
      password: 'Secret#1',
    });
    await s.svc.sendPass('sun@example.test');
    // The form's `username` leaves as `firstName`. A record with a token is stored and whole
    // addresses are compared, so an added `access_token` would fail here.
    expect(s.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      [
        'POST',
        `${SERVER}/users`,
        { firstName: 'sun', lastName: 'moon', email: 'sun@example.test', password: 'Secret#1' },
      ],
      ['POST', `${SERVER}/users/reset`, { email: 'sun@example.test' }],
    ]);
    s.requests.forEach(expectHeaders);
  });

  it('sendInvitation sends the current time as a JSON date', async () => {
    // Sets the clock that the service reads through `new Date()`. Month 11 is December, and the
    // last argument gives the .007 of the expected text.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 23, 3, 5, 6, 7) });
    const s = setup({ stored: record });
    await s.svc.sendInvitation('guest@example.test', 310000001);
    expect(s.requests[0]).toMatchObject({
      method: 'POST',
      url: `${SERVER}/invitations?access_token=tok-123`,
      body: { email: 'guest@example.test', date: '2026-12-23T03:05:06.007Z', tapSN: 310000001 },
    });
    expectHeaders(s.requests[0]);
  });

  it.each([
    [
      'defaults without device information',
      fakePlatform().platform,
      [undefined, undefined, undefined],
      { type: 'Contact Us', message: '', OS: '', phoneType: '', isMailMe: false },
    ],
    [
      'the given values and the phone',
      fakePlatform({
        isPhone: true,
        device: { platform: 'android', manufacturer: 'Fairphone', model: 'FP5' },
      }).platform,
      ['Feedback', 'Hot water is late', true],
      {
        type: 'Feedback',
        message: 'Hot water is late',
        OS: 'android',
        phoneType: 'Fairphone FP5',
        isMailMe: true,
      },
    ],
  ] as [string, Platform, Parameters<UserSvc['contactUs']>, Record<string, unknown>][])(
    'contactUs sends %s in order',
    async (_name, platform, args, body) => {
      const s = setup({ stored: record, platform });
      await s.svc.contactUs(...args);
      const [req] = s.requests;
      expect(req).toMatchObject({ method: 'POST', url: `${SERVER}/users/contact?access_token=tok-123` });
      // Comparing entries also checks the order of the members, which `toEqual` on the two objects
      // would ignore.
      expect(Object.entries(req.body as object)).toEqual(Object.entries(body));
      expectHeaders(req);
    },
  );
});
