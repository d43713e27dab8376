// What the cloud accepts: the app's e-mail rule, ids as text, the app's own pictures, one-line
// mail headers, real dates, limits the valve enforces; and data kept private at rest.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// Test-time only: the cloud keeps its own copy of the app's rule, and this holds the two together.
import { isValidEmail as appRule } from '../../app/src/core/emailPattern';
import { openDatabase } from '../src/db/open.js';
import { isValidEmail } from '../src/emailRule.js';
import { call, errorOf, makeCloud, signedInUser, type TestCloud, type TestUser } from './helpers.js';

/**
 * Both are filled before each test and are still undefined while the test tables are built, so a
 * table row that needs them must wrap the access in a function.
 */
let cloud: TestCloud;
let a: TestUser;
beforeEach(async () => {
  cloud = await makeCloud();
  a = await signedInUser(cloud);
});
afterEach(() => cloud.close());

/**
 * Everything but the address is valid, so the status depends on the address alone.
 */
const signUp = (email: string) =>
  cloud.app.inject({
    method: 'POST',
    url: '/api/users',
    payload: { firstName: 'A', lastName: 'B', email, password: 'lagoon2025' },
  });

describe("the app's e-mail rule", () => {
  // The accepted rows are unusual but allowed: a quoted part with a space, a bracketed IP, letters
  // beyond ASCII, hyphens at a label's edge. The refused ones have a one-letter ending, two dots
  // in a row, an underscore in the domain, a four-digit number in the IP and a line break inside
  // quotes. %j prints that break escaped in the title.
  it.each([
    ['"river stone"@example.com', 200],
    ['river@[10.0.0.1]', 200],
    ['ünï@example.com', 200],
    ['river@-x-.com', 200],
    ["o'brien+tag@example.co.uk", 200],
    ['river@example.c', 422],
    ['river..stone@example.com', 422],
    ['river@ex_ample.com', 422],
    ['river@[1234.1.1.1]', 422],
    ['"a\nb"@example.com', 422],
  ])('signs up %j with %i', async (email, status) => {
    expect((await signUp(email)).statusCode).toBe(status);
  });

  // Compares the two rules with each other, not with a standard: a mistake made in both would
  // pass.
  it('decides every text as the app does', () => {
    const parts = fc.constantFrom(
      'a',
      'Z',
      '.',
      '@',
      '"',
      ' ',
      '[',
      ']',
      '1',
      '-',
      '_',
      'ü',
      '\n',
      'com',
      'x.y',
    );
    const addressLike = fc.array(parts, { maxLength: 12 }).map((p) => p.join(''));
    fc.assert(
      fc.property(fc.oneof(addressLike, fc.string({ maxLength: 60 })), (text) => {
        expect(isValidEmail(text)).toBe(appRule(text));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('records', () => {
  // A function and not a constant, because the user's id is known only once beforeEach has run.
  // Members in over replace the defaults whole, as the spread comes last.
  const sequence = (over: object = {}) => ({
    name: 'Wake up',
    wifisn: 310000001,
    serial: 310000001,
    userId: a.id,
    backgroundImage: 'images/BG-Pref/03.png',
    defaultUsage: true,
    seq: [
      {
        seqOrder: 1,
        SET_OUTLETS: 1,
        SET_FLOW: 12,
        SEQ_WAIT: { type: 'time', value: 6, time: 6 },
        SET_TEMP: 38,
      },
    ],
    ...over,
  });
  const save = (body: object) => call(cloud, 'POST', '/api/init_sequences/newSequence', a.token, body);

  // Saving with an id updates that record, so the same id must come back each time, whichever type
  // it was sent as.
  it('takes the id of a sequence saved again as text or as a number', async () => {
    const { id } = (await save(sequence())).json();
    expect((await save(sequence({ id: String(id), name: 'As text' }))).json()).toMatchObject({
      id,
      name: 'As text',
    });
    expect((await save(sequence({ id, name: 'As number' }))).json()).toMatchObject({ id, name: 'As number' });
    // Guards against lenient parsing: parseInt would read '1x' as 1 and overwrite record 1.
    expect((await save(sequence({ id: `${id}x` }))).statusCode).toBe(422);
    // One row after four saves: the two repeats updated it and the refused one inserted nothing.
    expect((cloud.db.prepare('SELECT COUNT(*) AS n FROM sequences').get() as { n: number }).n).toBe(1);
  });

  // 00 and 21 sit just outside the accepted 01 to 20; the others are a foreign URL, a path that
  // climbs out of the folder, and an empty text.
  it.each([
    'images/BG-Pref/21.png',
    'images/BG-Pref/00.png',
    'https://evil.test/x.png',
    '../../etc/passwd',
    '',
  ])('refuses the background %j', async (backgroundImage) => {
    const res = await save(sequence({ backgroundImage }));
    expect(res.statusCode).toBe(422);
    expect((cloud.db.prepare('SELECT COUNT(*) AS n FROM sequences').get() as { n: number }).n).toBe(0);
  });

  it('takes each of the twenty pictures', async () => {
    for (let i = 1; i <= 20; i++) {
      // Padding to two digits matters: 7 must become 07.png, while 20 stays as it is.
      const backgroundImage = `images/BG-Pref/${String(i).padStart(2, '0')}.png`;
      expect((await save(sequence({ backgroundImage }))).statusCode).toBe(200);
    }
  });
});

describe('mail headers and dates', () => {
  // U+2028 is a line separator too, and a check for carriage return and line feed alone would let
  // it through.
  it.each(['Help\nBcc: all@example.test', 'Help\r\nX: y', 'Help\u2028more'])(
    'refuses a contact type with a line break (%j) and sends nothing',
    async (type) => {
      const res = await call(cloud, 'POST', '/api/users/contact', a.token, { type, message: 'hi' });
      expect(res.statusCode).toBe(422);
      // Looks for subjects that begin with the sent type, so other mail in the outbox does not
      // disturb the count.
      expect(
        (
          cloud.db.prepare("SELECT COUNT(*) AS n FROM outbox WHERE subject LIKE 'Help%'").get() as {
            n: number;
          }
        ).n,
      ).toBe(0);
    },
  );

  // The URL is a function because the table is built before any user exists; it is called inside
  // the test, when the id is known.
  type DateCase = [string, 'PUT' | 'POST', () => string, (d: string) => object];
  const dateCases: DateCase[] = [
    ['a birth date', 'PUT', () => `/api/users/${a.id}`, (d) => ({ birthDate: d })],
    [
      'an invitation date',
      'POST',
      () => '/api/invitations',
      (d) => ({ email: 'f@mixora.test', tapSN: '240009', date: d }),
    ],
  ];
  it.each(dateCases)('refuses %s that is no date', async (_what, method, url, body) => {
    cloud.db
      .prepare("INSERT INTO taps (serial, name, adminID, modifiedDate) VALUES ('240009', 'Test', ?, 'now')")
      .run(a.id);
    // Covers plain words, month 13, a format that JavaScript's Date would parse although it is not
    // ISO, and days that do not exist: February 2024 ends on the 29th, February 2023 on the 28th.
    for (const bad of [
      '1',
      'soon',
      '2025-13-45T00:00:00Z',
      'Mon Mar 10 2025',
      '2024-02-30',
      '2023-02-29T08:00:00Z',
    ])
      expect((await call(cloud, method, url(), a.token, body(bad))).statusCode).toBe(422);
    // The same request with a real date succeeds, so the refusals above were due to the date and
    // not to the user, the tap or the route.
    expect((await call(cloud, method, url(), a.token, body('1990-04-01T00:00:00.000Z'))).statusCode).toBe(
      200,
    );
  });
});

describe('impossible days', () => {
  it('refuses a day the calendar does not have, saying which, wherever a date is read', async () => {
    // Does not convert anything to ISO; it escapes the colons of a time for use in a query string.
    const iso = (d: string) => encodeURIComponent(d);
    // One date arrives in a JSON body, the other in a query. In the second request only fromDate
    // is impossible, as April has 30 days.
    const answers = [
      await call(cloud, 'PUT', `/api/users/${a.id}`, a.token, { birthDate: '2024-02-30' }),
      await call(
        cloud,
        'GET',
        `/api/tapMeasurements/getWaterUsage?serial=240009&fromDate=${iso('2025-04-31T00:00:00Z')}&toDate=${iso('2025-05-02T00:00:00Z')}&groupBy=time(1h)`,
        a.token,
      ),
    ];
    for (const res of answers) {
      expect(res.statusCode).toBe(422);
      expect(errorOf(res).message).toMatch(/is not a day of the calendar/);
    }
    expect(errorOf(answers[0]).message).toContain('2024-02-30');
    // Leap days that exist pass.
    const leap = await call(cloud, 'PUT', `/api/users/${a.id}`, a.token, { birthDate: '2024-02-29' });
    // The day comes back exactly as it was sent, with no time added that a time zone could shift.
    expect([leap.statusCode, leap.json().birthDate]).toEqual([200, '2024-02-29']);
  });
});

describe('valve limits', () => {
  // Runs after the outer beforeEach, so the cloud and the user exist. The stored limits are the
  // yardstick for the cases below: temperature 15 to 48, lowest flow 2, highest flows 12, 10 and 8
  // for the three outlets.
  beforeEach(() => {
    cloud.db
      .prepare(
        `INSERT INTO taps (serial, name, adminID, f16LimitsTempHiFbk, f16LimitsTempLowFbk, f16LimitsFlowLowFbk,
           f16LimitsFlowHiOutlet1Fbk, f16LimitsFlowHiOutlet2Fbk, f16LimitsFlowHiOutlet3Fbk, modifiedDate)
         VALUES ('240009', 'Test', ?, 48, 15, 2, 12, 10, 8, 'now')`,
      )
      .run(a.id);
  });
  const setLimits = (limits: object) =>
    call(cloud, 'POST', '/api/taps/setLimits', a.token, { bySN: '240009', ...limits });

  // The order is checked on the merged result. A low of 50 fails against the stored high of 48; a
  // low of 40 would pass against 48 but fails against the 30 sent with it. A low flow of 9 is
  // under 12 and 10 but above outlet 3's 8, so one outlet is enough to refuse.
  it.each([
    ['a temperature above the valve range', { f16LimitsTempHiFbk: 95 }],
    ['a temperature below it', { f16LimitsTempLowFbk: 2 }],
    ['a flow above it', { f16LimitsFlowHiOutlet1Fbk: 61 }],
    ['a low temperature above the stored high one', { f16LimitsTempLowFbk: 50 }],
    [
      'a low temperature above the high one sent with it',
      { f16LimitsTempLowFbk: 40, f16LimitsTempHiFbk: 30 },
    ],
    ['a low flow above a stored high flow', { f16LimitsFlowLowFbk: 9 }],
  ])('refuses %s and keeps the record', async (_what, limits) => {
    const res = await setLimits(limits);
    expect([res.statusCode, errorOf(res).name]).toEqual([422, 'ValidationError']);
    // Reads the row from the database, not from the answer, to see that no part of a refused
    // request was written.
    const row = cloud.db.prepare("SELECT * FROM taps WHERE serial = '240009'").get() as Record<
      string,
      number
    >;
    expect([row.f16LimitsTempHiFbk, row.f16LimitsTempLowFbk, row.f16LimitsFlowLowFbk]).toEqual([48, 15, 2]);
  });

  it('takes limits within range and in order; 0 keeps the stored value', async () => {
    // The 0 leaves the low temperature at 15 instead of failing the range check. A low flow of 8
    // equals outlet 3's stored maximum, so equal values count as in order.
    const res = await setLimits({ f16LimitsTempHiFbk: 44, f16LimitsTempLowFbk: 0, f16LimitsFlowLowFbk: 8 });
    expect(res.json()).toMatchObject({
      f16LimitsTempHiFbk: 44,
      f16LimitsTempLowFbk: 15,
      f16LimitsFlowLowFbk: 8,
    });
  });
});

describe('data at rest', () => {
  it('keeps the database, its log and its folder readable by the owner only', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mixora-private-'));
    const dataDir = path.join(dir, 'data');
    // Created readable by others on purpose, so the test shows that opening the database tightens
    // a folder that already exists. mkdtemp makes its own folder private, hence the subfolder.
    fs.mkdirSync(dataDir, { mode: 0o755 });
    const file = path.join(dataDir, 'cloud.db');
    try {
      const db = openDatabase(file);
      // A write makes SQLite create the -wal and -shm files, which are checked next.
      db.prepare(
        "INSERT INTO outbox (toAddress, subject, body, createdMs) VALUES ('a@b.test', 's', 'b', 1)",
      ).run();
      // Must come before close, because SQLite normally deletes both side files with the last
      // connection. The mask drops the file-type bits and leaves the permissions.
      for (const f of [file, `${file}-wal`, `${file}-shm`]) expect(fs.statSync(f).mode & 0o777).toBe(0o600);
      expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
