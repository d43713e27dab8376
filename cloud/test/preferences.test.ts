/*
 * Drives the preference routes with HTTP calls: prepared showers, bath fills, sequences and the
 * usage list. Each test gets a fresh cloud and two signed-in users, so row counts start at zero
 * and one user's token can be tried on the other's records. Bodies come from small builders that
 * take overrides. Most tests save something, then read it back through usagesOf, because a saved
 * preference has a usage that must follow its changes and deletion. Where a refusal must leave no
 * trace, tests count table rows directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, errorOf, makeCloud, signedInUser, type TestCloud, type TestUser } from './helpers.js';

/**
 * The hook below fills these before each test, but the tables given to it.each are built earlier,
 * while the tests are being collected. A row therefore can't read a.id or b.token; it holds a
 * function or the letter 'a' or 'b', resolved inside the test.
 */
let cloud: TestCloud;
let a: TestUser;
let b: TestUser;
// The order matters: both sign-ins need the cloud that the first line makes.
beforeEach(async () => {
  cloud = await makeCloud();
  a = await signedInUser(cloud);
  b = await signedInUser(cloud);
});
afterEach(() => cloud.close());

/**
 * A function rather than a constant, because a.id exists only once the hook has run. Overrides are
 * spread last and win; one set to undefined replaces the default and then drops out of the JSON,
 * which is how the refusal rows leave a member out.
 */
const shower = (over: object = {}) => ({
  userID: a.id,
  name: 'Morning',
  serial: 310000001,
  temp: 38.5,
  flow: 10,
  volume: 0,
  outletNum: 1,
  defaultUsage: true,
  backgroundImage: 'images/BG-Pref/05.png',
  dateModified: new Date().toISOString(),
  ...over,
});
/**
 * The date text must be encoded: it holds spaces and may hold a plus sign in its zone, which a
 * query would read as a space. The status is not checked here, so a failed call shows up in the
 * caller's comparison.
 */
const usagesOf = async (u: TestUser) =>
  (
    await call(
      cloud,
      'GET',
      `/api/usages/getUsageInit?userID=${u.id}&curTime=${encodeURIComponent(new Date().toString())}`,
      u.token,
    )
  ).json();
/**
 * A table name can't be a bound parameter, so it is put into the SQL text; pass only literal
 * names. The count spans all users, so it also finds rows that the routes would not show to the
 * caller.
 */
const count = (table: string) =>
  (cloud.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('prepared showers and bath fills', () => {
  // The same life cycle runs for both kinds. The bath row turns the shower body into a bath fill
  // by setting volume to 120 and replacing the default flow of 10 with null.
  it.each([
    ['/api/init_prepareShowers', 'init_prepareShower', {}],
    ['/api/init_bathFills', 'init_bathFill', { name: 'Bath', volume: 120, flow: null }],
  ])('%s: create, read, change, delete, each with its usage', async (path, kind, over) => {
    const created = await call(cloud, 'POST', path, a.token, shower(over));
    expect(created.statusCode).toBe(200);
    const record = created.json();
    // The serial is sent as a number and must come back as text.
    expect(record).toMatchObject({
      id: expect.any(Number),
      userID: a.id,
      serial: '310000001',
      temp: 38.5,
      outletNum: 1,
      defaultUsage: true,
    });
    // Comparing the whole list proves that one save made exactly one usage, tied to the record by
    // relID and carrying its name as the title.
    expect(await usagesOf(a)).toEqual([
      {
        id: expect.any(Number),
        relID: record.id,
        type: kind,
        title: record.name,
        serial: '310000001',
        backgroundImage: 'images/BG-Pref/05.png',
      },
    ]);

    expect((await call(cloud, 'GET', `${path}/${record.id}`, a.token)).json()).toEqual(record);

    // A change goes to the collection path with the id in the body. The new values stand after the
    // spread, so the bath row's own name 'Bath' gives way to 'Evening'.
    const changed = await call(cloud, 'PUT', path, a.token, {
      ...shower(over),
      id: record.id,
      name: 'Evening',
      serial: '310000002',
      backgroundImage: 'images/BG-Pref/07.png',
      temp: 40,
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toMatchObject({ id: record.id, name: 'Evening', temp: 40 });
    // The usage holds its own title, serial and picture, so a change to the record must reach it
    // too.
    expect((await usagesOf(a))[0]).toMatchObject({
      title: 'Evening',
      serial: '310000002',
      backgroundImage: 'images/BG-Pref/07.png',
    });

    expect((await call(cloud, 'DELETE', `${path}/${record.id}`, a.token)).statusCode).toBe(200);
    expect((await call(cloud, 'GET', `${path}/${record.id}`, a.token)).statusCode).toBe(404);
    // A usage left behind would point through relID at a record that is gone.
    expect(await usagesOf(a)).toEqual([]);
  });

  it("never reads, changes or deletes another user's record", async () => {
    const record = (await call(cloud, 'POST', '/api/init_prepareShowers', a.token, shower())).json();
    // User b sends b's own userID in the change, so the refusal has to come from who owns the
    // record id, not from the owner named in the body.
    const asB = [
      await call(cloud, 'GET', `/api/init_prepareShowers/${record.id}`, b.token),
      await call(cloud, 'PUT', '/api/init_prepareShowers', b.token, {
        ...shower({ userID: b.id }),
        id: record.id,
        name: 'Mine now',
      }),
      await call(cloud, 'DELETE', `/api/init_prepareShowers/${record.id}`, b.token),
      // A bath fill path does not reach a prepared shower either.
      await call(cloud, 'GET', `/api/init_bathFills/${record.id}`, a.token),
    ];
    // The answer is 404 and not 403, so b can't tell another user's record from one that does not
    // exist.
    expect(asB.map((r) => r.statusCode)).toEqual([404, 404, 404, 404]);
    // The statuses alone would not show that the refused change and deletion left the record as it
    // was.
    expect((await call(cloud, 'GET', `/api/init_prepareShowers/${record.id}`, a.token)).json().name).toBe(
      'Morning',
    );
    expect(await usagesOf(b)).toEqual([]);
  });

  // Each row spoils one member of an otherwise valid body, so the status belongs to that member. A
  // foreign owner gives 404, a malformed value 422.
  it.each([
    ['another owner', { userID: 999 }, 404],
    ['no name', { name: undefined }, 422],
    ['a text temperature', { temp: '38' }, 422],
    ['outlet 4', { outletNum: 4 }, 422],
    ['a serial with letters', { serial: '24A' }, 422],
    ['no flow', { flow: undefined }, 422],
  ])('refuses a prepared shower with %s and writes nothing', async (_case, over, status) => {
    const res = await call(cloud, 'POST', '/api/init_prepareShowers', a.token, shower(over));
    expect(res.statusCode).toBe(status);
    expect(errorOf(res).statusCode).toBe(status);
    // Both tables matter: a usage written before the refusal would stay in the list without its
    // record.
    expect([count('presets'), count('usages')]).toEqual([0, 0]);
  });

  it('needs a token', async () => {
    const res = await call(cloud, 'POST', '/api/init_prepareShowers', undefined, shower());
    expect(errorOf(res).name).toBe('INVALID_TOKEN');
  });
});

describe('usage list and last use', () => {
  it("orders by last use, newest first, never used last, from the phone's date texts", async () => {
    const ids: number[] = [];
    for (const name of ['one', 'two', 'three']) {
      await call(cloud, 'POST', '/api/init_prepareShowers', a.token, shower({ name }));
    }
    // Usage ids are matched to names by title, so the test does not depend on the order of the
    // list before any use. For 'two' the index is 1, so its id lands in ids[1].
    for (const u of await usagesOf(a)) ids[['one', 'two', 'three'].indexOf(u.title)] = u.id;
    const use = (id: number, text: string) =>
      call(
        cloud,
        'POST',
        `/api/usages/upsertWithWhere?where=${encodeURIComponent(JSON.stringify({ id }))}`,
        a.token,
        { dateLastUsed: text },
      );
    // Different zones: "two" is the later instant although its local text reads earlier.
    const first = await use(ids[0], 'Mon Mar 10 2025 09:00:00 GMT+0100 (Central European Standard Time)');
    expect(first.statusCode).toBe(200);
    // The text comes back exactly as sent, zone name included, not rewritten into another form.
    expect(first.json().dateLastUsed).toBe(
      'Mon Mar 10 2025 09:00:00 GMT+0100 (Central European Standard Time)',
    );
    // In UTC the first use is 08:00 and this one 09:30, so 'two' is 90 minutes newer. Ordering by
    // the local clock times would put 'one' first.
    await use(ids[1], 'Mon Mar 10 2025 04:30:00 GMT-0500 (Eastern Standard Time)');
    expect((await usagesOf(a)).map((u: { title: string }) => u.title)).toEqual(['two', 'one', 'three']);
    // The last entry is 'three', which was never used: the member is absent, not null.
    expect((await usagesOf(a))[2]).not.toHaveProperty('dateLastUsed');
  });

  it('refuses a last use on a day the calendar lacks, in every form of date it reads', async () => {
    await call(cloud, 'POST', '/api/init_prepareShowers', a.token, shower({ name: 'leap' }));
    const [usage] = await usagesOf(a);
    const use = (text: string) =>
      call(
        cloud,
        'POST',
        `/api/usages/upsertWithWhere?where=${encodeURIComponent(JSON.stringify({ id: usage.id }))}`,
        a.token,
        {
          dateLastUsed: text,
        },
      );
    // JavaScript's Date rolls these over instead of failing: February 30, 2024 becomes March 1. A
    // check for an invalid Date alone would let them through.
    for (const text of [
      'February 30, 2024',
      '02/30/2024',
      '2024/02/30',
      '30 Feb 2024',
      'Fri Feb 30 2024 10:00:00 GMT+0100',
    ]) {
      const res = await use(text);
      // The text is part of the comparison so that a failure shows which form of date was
      // accepted.
      expect([text, res.statusCode, errorOf(res).message]).toEqual([
        text,
        422,
        expect.stringMatching(/^dateLastUsed must be a date that exists: .* is not a day of the calendar$/),
      ]);
    }
    expect((await usagesOf(a))[0]).not.toHaveProperty('dateLastUsed');
    // 2024 is a leap year, so the 29th must pass; this shows that the refusals above are about the
    // day and not the form.
    expect((await use('February 29, 2024')).statusCode).toBe(200);
  });

  // The expected status tells what was at fault: 400 for the filter, 422 for the date in the body,
  // 404 for a usage the caller does not own. The filter is a function because the usage id is
  // known only after the save.
  it.each([
    [
      "another user's usage",
      (id: number) => JSON.stringify({ id }),
      { dateLastUsed: new Date().toString() },
      'b',
      404,
    ],
    ['a filter that is not JSON', () => '{id:1}', { dateLastUsed: new Date().toString() }, 'a', 400],
    ['a filter on another member', () => '{"userID":1}', { dateLastUsed: new Date().toString() }, 'a', 400],
    [
      'a date that is no date',
      (id: number) => JSON.stringify({ id }),
      { dateLastUsed: 'yesterday-ish' },
      'a',
      422,
    ],
    ['no date', (id: number) => JSON.stringify({ id }), {}, 'a', 422],
    [
      'a day that does not exist',
      (id: number) => JSON.stringify({ id }),
      { dateLastUsed: 'Fri Feb 30 2024 09:00:00 GMT+0100 (Central European Standard Time)' },
      'a',
      422,
    ],
  ])('refuses %s', async (_case, where, body, who, status) => {
    await call(cloud, 'POST', '/api/init_prepareShowers', a.token, shower());
    const [usage] = await usagesOf(a);
    const token = who === 'a' ? a.token : b.token;
    const res = await call(
      cloud,
      'POST',
      `/api/usages/upsertWithWhere?where=${encodeURIComponent(where(usage.id))}`,
      token,
      body,
    );
    expect(res.statusCode).toBe(status);
    // Read as user a even when b sent the request, since the usage at risk is a's.
    expect((await usagesOf(a))[0]).not.toHaveProperty('dateLastUsed');
  });
});

describe('sequences', () => {
  // The owner is spelled userId here, not userID as in a shower. Each wait carries its amount
  // twice, as value and under the name of its type.
  const saveBody = (over: object = {}) => ({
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
        SEQ_WAIT: { type: 'time', value: 60, time: 60 },
        SET_TEMP: 38,
      },
      { seqOrder: 2, SEQ_GOTO_N: 2 },
      {
        seqOrder: 3,
        SET_OUTLETS: 3,
        SET_FLOW: 12,
        SEQ_WAIT: { type: 'volume', value: 50, volume: 50 },
        SET_TEMP: 40,
      },
    ],
    dateModified: new Date().toISOString(),
    ...over,
  });

  // The three steps hold four, one and four members besides seqOrder, so nine value records come
  // back, grouped by step.
  it('stores one value record per step member and answers them step by step', async () => {
    const res = await call(cloud, 'POST', '/api/init_sequences/newSequence', a.token, saveBody());
    expect(res.statusCode).toBe(200);
    const seq = res.json();
    expect(seq).toMatchObject({ id: expect.any(Number), name: 'Wake up', serial: '310000001', userId: a.id });
    expect((await usagesOf(a))[0]).toMatchObject({ type: 'init_sequence', relID: seq.id, title: 'Wake up' });

    const steps = (
      await call(cloud, 'GET', `/api/init_sequenceObjs/bySequenceID?seqID=${seq.id}`, a.token)
    ).json();
    // Record ids are given out on saving and can't be predicted, so they are dropped before the
    // exact comparison and checked by type afterwards.
    const strip = (list: { values: Record<string, unknown>[] }[]) =>
      list.map((s) => s.values.map(({ id: _id, ...rest }) => rest));
    expect(strip(steps)).toEqual([
      [
        { cmd: 'SET_OUTLETS', value: 1, seqOrder: 1 },
        { cmd: 'SET_FLOW', value: 12, seqOrder: 1 },
        { cmd: 'SEQ_WAIT', value: '', seqOrder: 1, type: 'time', time: 60 },
        { cmd: 'SET_TEMP', value: 38, seqOrder: 1 },
      ],
      [{ cmd: 'SEQ_GOTO_N', value: 2, seqOrder: 2 }],
      [
        { cmd: 'SET_OUTLETS', value: 3, seqOrder: 3 },
        { cmd: 'SET_FLOW', value: 12, seqOrder: 3 },
        { cmd: 'SEQ_WAIT', value: '', seqOrder: 3, type: 'volume', volume: 50 },
        { cmd: 'SET_TEMP', value: 40, seqOrder: 3 },
      ],
    ]);
    expect(steps[0].values.every((v: { id: unknown }) => typeof v.id === 'number')).toBe(true);
  });

  it('replaces the steps of an own sequence given its id', async () => {
    const seq = (await call(cloud, 'POST', '/api/init_sequences/newSequence', a.token, saveBody())).json();
    // The id is what turns this save into a replacement; the same route without one creates a
    // sequence.
    const again = saveBody({
      id: seq.id,
      name: 'Short',
      seq: [
        {
          seqOrder: 1,
          SET_OUTLETS: 2,
          SET_FLOW: 8,
          SEQ_WAIT: { type: 'temp', value: 35, temp: 35 },
          SET_TEMP: 35,
        },
      ],
    });
    const res = await call(cloud, 'POST', '/api/init_sequences/newSequence', a.token, again);
    expect(res.json()).toMatchObject({ id: seq.id, name: 'Short' });
    const steps = (
      await call(cloud, 'GET', `/api/init_sequenceObjs/bySequenceID?seqID=${seq.id}`, a.token)
    ).json();
    // One step remains of three, so the old steps were removed and not merged with the new one.
    expect(steps).toHaveLength(1);
    expect(steps[0].values).toHaveLength(4);
    // Saving again must update the existing usage; a second one would list the sequence twice.
    expect(await usagesOf(a)).toHaveLength(1);
    expect((await usagesOf(a))[0].title).toBe('Short');
  });

  it("refuses another user's sequence everywhere", async () => {
    const seq = (await call(cloud, 'POST', '/api/init_sequences/newSequence', a.token, saveBody())).json();
    // The save in this list names b as owner and has no steps. Were it accepted, it would replace
    // a's steps with nothing.
    const asB = [
      await call(cloud, 'GET', `/api/init_sequenceObjs/bySequenceID?seqID=${seq.id}`, b.token),
      await call(cloud, 'GET', `/api/init_sequences/${seq.id}`, b.token),
      await call(
        cloud,
        'POST',
        '/api/init_sequences/newSequence',
        b.token,
        saveBody({ id: seq.id, userId: b.id, seq: [] }),
      ),
      await call(cloud, 'DELETE', `/api/init_sequences/${seq.id}`, b.token),
    ];
    expect(asB.map((r) => r.statusCode)).toEqual([404, 404, 404, 404]);
    // This body has no id but still names a as owner, so it tests the owner check on a new
    // sequence.
    const claim = await call(cloud, 'POST', '/api/init_sequences/newSequence', b.token, saveBody());
    expect([claim.statusCode, errorOf(claim).name]).toEqual([404, 'Error']);
    const steps = (
      await call(cloud, 'GET', `/api/init_sequenceObjs/bySequenceID?seqID=${seq.id}`, a.token)
    ).json();
    expect(steps).toHaveLength(3);
  });

  it.each([
    ['no steps list', { seq: undefined }],
    ['a step without seqOrder', { seq: [{ SET_TEMP: 38 }] }],
    [
      'a twice used seqOrder',
      {
        seq: [
          { seqOrder: 1, SET_TEMP: 38 },
          { seqOrder: 1, SET_TEMP: 39 },
        ],
      },
    ],
    ['an unknown wait type', { seq: [{ seqOrder: 1, SEQ_WAIT: { type: 'forever', value: 1 } }] }],
    ['outlet 7', { seq: [{ seqOrder: 1, SET_OUTLETS: 7 }] }],
  ])('refuses a save with %s and writes nothing', async (_case, over) => {
    const res = await call(cloud, 'POST', '/api/init_sequences/newSequence', a.token, saveBody(over));
    expect(res.statusCode).toBe(422);
    // A fault may sit deep in a step, yet the sequence row, its values and its usage must all be
    // absent.
    expect([count('sequences'), count('sequenceValues'), count('usages')]).toEqual([0, 0, 0]);
  });

  it('changes and deletes a sequence through its collection, steps and usage included', async () => {
    const seq = (await call(cloud, 'POST', '/api/init_sequences/newSequence', a.token, saveBody())).json();
    // Unlike newSequence, this route takes no steps and spells the owner userID.
    const put = await call(cloud, 'PUT', '/api/init_sequences', a.token, {
      id: seq.id,
      name: 'Renamed',
      serial: '310000002',
      backgroundImage: 'images/BG-Pref/09.png',
      userID: a.id,
    });
    expect(put.json()).toMatchObject({ name: 'Renamed', serial: '310000002' });
    expect((await usagesOf(a))[0]).toMatchObject({
      title: 'Renamed',
      backgroundImage: 'images/BG-Pref/09.png',
    });
    expect((await call(cloud, 'DELETE', `/api/init_sequences/${seq.id}`, a.token)).statusCode).toBe(200);
    // The values are counted in the table, since a deleted sequence no longer gives a way to ask
    // for them.
    expect([count('sequences'), count('sequenceValues'), count('usages')]).toEqual([0, 0, 0]);
  });

  it('refuses a sequence id that is not a number', async () => {
    // The query decodes to '1 OR 1=1'. The whole text must be refused, not cut down to its leading
    // 1.
    const res = await call(cloud, 'GET', '/api/init_sequenceObjs/bySequenceID?seqID=1%20OR%201=1', a.token);
    expect(res.statusCode).toBe(422);
  });
});

describe('collection paths with a closing slash', () => {
  it('are the same routes as without it, as the app writes them', async () => {
    const created = await call(
      cloud,
      'POST',
      '/api/init_prepareShowers/',
      a.token,
      shower({ name: 'Slash' }),
    );
    expect(created.statusCode).toBe(200);
    const id = created.json().id as number;
    // The id travels in the body here and in the path of the read below, so the closing slash is
    // tried after both a collection and an id.
    const changed = await call(
      cloud,
      'PUT',
      '/api/init_prepareShowers/',
      a.token,
      shower({ id, name: 'Slash 2' }),
    );
    expect(changed.statusCode).toBe(200);
    const read = await call(cloud, 'GET', `/api/init_prepareShowers/${id}/`, a.token);
    expect(read.json().name).toBe('Slash 2');
  });
});
