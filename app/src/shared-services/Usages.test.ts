import { describe, expect, it } from 'vitest';
import { BACKGROUNDS, Usages } from './Usages';
import { collectionPath } from './collectionPath';
import { UserSvc } from './UserSvc';
import { localDateText } from './dates';
import { createGlobals } from '../core/globals';
import type { PreferenceRecord, SequenceSaveBody } from './records';
import {
  SERVER,
  captureLog,
  fakeCloud,
  fakePlatform,
  fakeStore,
  fakeUsage,
  fakeUserRecord,
  type RecordedRequest,
} from '../../test/fakes';

// Wed Dec 23 2026 04:05:06 in Berlin, where the test config puts the clock.
const NOW = new Date(Date.UTC(2026, 11, 23, 3, 5, 6, 7));
/**
 * The same instant in UTC, milliseconds kept, as `dateModified` carries it. `dateLastUsed` and
 * `curTime` use the local text instead, which reads one hour later.
 */
const NOW_JSON = '2026-12-23T03:05:06.007Z';
const TOKEN = 'access_token=tok-123';

function setup(options: { cache?: string; answers?: Parameters<typeof fakeCloud>[0] } = {}) {
  const { store } = fakeStore({
    userData: JSON.stringify(fakeUserRecord()),
    ...(options.cache === undefined ? {} : { usages: options.cache }),
  });
  const cloud = fakeCloud(options.answers);
  const user = new UserSvc({
    cloud: cloud.cloud,
    store,
    globals: createGlobals(),
    platform: fakePlatform().platform,
  });
  const usages = new Usages({ cloud: cloud.cloud, store, user, now: () => NOW });
  return { usages, store, requests: cloud.requests };
}

/**
 * Both spellings of the authorization header are checked, since a plain object tells them apart.
 * The content type must be absent when there is no body, unlike the valve service, which sends it
 * with bodiless requests as well.
 */
function expectJsonOnly(req: RecordedRequest) {
  expect(req.headers.Authorization ?? req.headers.authorization).toBeUndefined();
  expect(req.headers['Content-Type']).toBe(req.body === undefined ? undefined : 'application/json');
}

describe('usage list', () => {
  it('fetches it for the user with the local time of now', async () => {
    const list = [fakeUsage(), fakeUsage({ id: 2, relID: 12, type: 'init_bathFill' })];
    const s = setup({ answers: [{ body: list }] });
    await expect(s.usages.getUsages()).resolves.toEqual(list);
    const [req] = s.requests;
    // The date text contains spaces and the plus sign of GMT+0100. Unencoded, that plus would
    // commonly be read as a space in a query.
    const curTime = encodeURIComponent(localDateText(NOW));
    expect(req).toMatchObject({
      method: 'GET',
      url: `${SERVER}/usages/getUsageInit?userID=42&curTime=${curTime}&${TOKEN}`,
    });
    expectJsonOnly(req);
  });

  it('passes a failure on unchanged', async () => {
    const data = { error: { name: 'INVALID_TOKEN', message: 'expired' } };
    const s = setup({ answers: [{ status: 401, statusText: 'Unauthorized', body: data }] });
    await expect(s.usages.getUsages()).rejects.toMatchObject({
      status: 401,
      statusText: 'Unauthorized',
      data,
    });
  });

  // The line counts tell the paths apart. A missing cache returns before parsing and logs nothing;
  // broken JSON lands in the catch, and a parsed object fails the list check, each logging once.
  it.each([
    ['missing', undefined, 0],
    ['unparsable', '[{"id":1,', 1],
    ['not a list', '{"id":1}', 1],
  ])('reads a %s cache as an empty list, with %i debug lines', (_name, cache, lines) => {
    // Capturing starts before the read so that its debug lines are caught.
    const log = captureLog();
    expect(setup({ cache }).usages.getUsagesFromLocalStorage()).toEqual([]);
    expect(log.lines('usage cache')).toHaveLength(lines);
    log.restore();
  });

  it('writes the cache whole and reads it back', () => {
    // The old entry with id 9 must be gone afterwards: saving replaces the list and does not
    // merge. The all-zero date is plain text to the cache and comes back unchanged.
    const s = setup({ cache: JSON.stringify([fakeUsage({ id: 9 })]) });
    const list = [fakeUsage(), fakeUsage({ id: 2, dateLastUsed: '0000-00-00 00:00:00' })];
    s.usages.saveUsagesToLocalStorage(list);
    expect(s.store.get('usages')).toBe(JSON.stringify(list));
    expect(s.usages.getUsagesFromLocalStorage()).toEqual(list);
  });
});

describe('preference records', () => {
  // A kind that is not recognised falls back to the sequence collection instead of failing. The
  // paths end in a slash, so an id can be appended directly.
  it.each([
    ['init_prepareShower', '/init_prepareShowers/'],
    ['init_bathFill', '/init_bathFills/'],
    ['init_sequence', '/init_sequences/'],
    ['unknown', '/init_sequences/'],
  ])('%s lives in %s', (kind, path) => expect(collectionPath(kind)).toBe(path));

  it('reads a record by kind and id', async () => {
    const s = setup({ answers: [{ body: { id: 11, name: 'Warm' } }] });
    await expect(s.usages.getPreferenceByTypeAndId('init_prepareShower', 11)).resolves.toEqual({
      id: 11,
      name: 'Warm',
    });
    expect(s.requests[0]).toMatchObject({ method: 'GET', url: `${SERVER}/init_prepareShowers/11?${TOKEN}` });
  });

  it('deletes a bath fill by its record id', async () => {
    const s = setup();
    await s.usages.deletePreference('init_bathFill', 3);
    expect(s.requests[0]).toMatchObject({ method: 'DELETE', url: `${SERVER}/init_bathFills/3?${TOKEN}` });
    expectJsonOnly(s.requests[0]);
  });

  it("addUsage sends a stamped copy, leaving the caller's record, and returns the created one with its id", async () => {
    const record: PreferenceRecord = { userID: 42, name: 'Bath', serial: 310000001, temp: 38, volume: 120 };
    // The answer echoes the body it was sent and adds an id, so the stamp on the created record
    // proves that the stamped copy went out.
    const s = setup({ answers: [(req) => ({ body: { ...(req.body as object), id: 31 } })] });
    const created = await s.usages.addUsage(record, 'init_bathFill');
    // The stamp goes on a spread copy. Writing to the argument would change a record the caller
    // may still be showing or editing.
    expect(record.dateModified).toBeUndefined();
    expect(created).toMatchObject({ id: 31, name: 'Bath', dateModified: NOW_JSON });
    const [req] = s.requests;
    expect(req).toMatchObject({ method: 'POST', url: `${SERVER}/init_bathFills/?${TOKEN}` });
    expect(req.body).toEqual({ ...record, dateModified: NOW_JSON });
    expectJsonOnly(req);
  });

  // The id travels in the body and not in the URL, unlike reading and deleting, which append it to
  // the path.
  it('updateUsage puts the whole record, id inside, to the collection path', async () => {
    const record: PreferenceRecord = { id: 12, userID: 42, name: 'Quick', temp: 40, flow: 8, outletNum: 1 };
    const s = setup();
    await s.usages.updateUsage(record, 'init_prepareShower');
    const [req] = s.requests;
    expect(req).toMatchObject({ method: 'PUT', url: `${SERVER}/init_prepareShowers/?${TOKEN}` });
    expect(req.body).toEqual({
      id: 12,
      userID: 42,
      name: 'Quick',
      temp: 40,
      flow: 8,
      outletNum: 1,
      dateModified: NOW_JSON,
    });
    expect(record.dateModified).toBeUndefined();
    expectJsonOnly(req);
  });

  it('saveSequence posts the body with dateModified last', async () => {
    const body: SequenceSaveBody = {
      name: 'Wake up',
      wifisn: 310000001,
      serial: 310000001,
      userId: 42,
      backgroundImage: 'images/BG-Pref/03.png',
      defaultUsage: true,
      seq: [
        {
          seqOrder: 1,
          SET_OUTLETS: 1,
          SET_FLOW: 8,
          SEQ_WAIT: { type: 'time', value: 30, time: 30 },
          SET_TEMP: 38,
        },
      ],
    };
    const s = setup();
    await s.usages.saveSequence(body);
    const [req] = s.requests;
    expect(req).toMatchObject({ method: 'POST', url: `${SERVER}/init_sequences/newSequence?${TOKEN}` });
    // Key order is compared because toEqual would ignore it. The stamp lands last since the body
    // has no `dateModified` yet; a key already present would keep its old place when overwritten.
    expect(Object.keys(req.body as object)).toEqual([...Object.keys(body), 'dateModified']);
    expect(req.body).toMatchObject({ dateModified: NOW_JSON, seq: body.seq });
    expect(body).not.toHaveProperty('dateModified');
    expectJsonOnly(req);
  });
});

describe('UpdateUsageLastUsed', () => {
  // The id is turned into a number before the filter is built, so '7' gives {"id":7} and not
  // {"id":"7"}. In the URL the braces and quotes are escaped while the colon stays bare;
  // encodeURIComponent would have made it %3A.
  it.each([7, '7'])('posts the encoded filter {"id":7} for %j with the local date text', async (id) => {
    const s = setup();
    await s.usages.UpdateUsageLastUsed(id);
    const [req] = s.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${SERVER}/usages/upsertWithWhere?where=%7B%22id%22:7%7D&${TOKEN}`);
    expect(req.body).toEqual({ dateLastUsed: localDateText(NOW) });
    // The zone name in brackets is left open, as its wording depends on the runtime's language
    // data.
    expect(localDateText(NOW)).toMatch(/^Wed Dec 23 2026 04:05:06 GMT\+0100 \(.+\)$/);
    expectJsonOnly(req);
  });

  it('refuses an id that is no whole number instead of upserting {"id":null}', async () => {
    const s = setup();
    // 'abc' converts to NaN, which JSON writes as null. The refusal arrives as a rejected promise,
    // not a synchronous throw, and no request may have gone out.
    await expect(s.usages.UpdateUsageLastUsed('abc')).rejects.toBeInstanceOf(RangeError);
    expect(s.requests).toHaveLength(0);
  });
});

describe('backgrounds', () => {
  it('are 20 fixed pictures 01 to 20', () => {
    const { usages } = setup();
    expect(usages.backgrounds).toHaveLength(20);
    // Id and file number both follow the index plus one, padded to two digits: index 0 gives
    // 01.png and index 19 gives 20.png.
    usages.backgrounds.forEach((bg, i) => {
      expect(bg.id).toBe(i + 1);
      expect(bg.url).toBe(`images/BG-Pref/${String(i + 1).padStart(2, '0')}.png`);
    });
    expect(usages.backgrounds[0].url).toBe('images/BG-Pref/01.png');
    expect(usages.backgrounds[19].url).toBe('images/BG-Pref/20.png');
    // Object.freeze is shallow, so the list and an entry are checked separately.
    expect(Object.isFrozen(BACKGROUNDS) && Object.isFrozen(BACKGROUNDS[4])).toBe(true);
  });
});

describe('getSequence', () => {
  it('asks the steps of the sequence and compiles them for the valve or the editor', async () => {
    const steps = [
      {
        values: [
          { id: 1, cmd: 'SET_TEMP', value: 38, seqOrder: 1 },
          { id: 2, cmd: 'SET_FLOW', value: 8, seqOrder: 1 },
          { id: 3, cmd: 'SET_OUTLETS', value: 3, seqOrder: 1 },
          { id: 4, cmd: 'SEQ_WAIT', value: '', seqOrder: 1, type: 'time', time: 60 },
        ],
      },
    ];
    const { cloud, requests } = fakeCloud([{ body: steps }, { body: steps }]);
    const { store } = fakeStore({ userData: JSON.stringify(fakeUserRecord()) });
    const user = new UserSvc({
      cloud,
      store,
      globals: createGlobals(),
      platform: fakePlatform().platform,
    });
    const usages = new Usages({ cloud, store, user });
    const message = await usages.getSequence(9, false, 310000001);
    expect(requests[0].url).toBe(SERVER + '/init_sequenceObjs/bySequenceID?seqID=9&access_token=tok-123');
    expect(message).toMatchObject({ wifisn: 310000001, cmd: 'setSeq' });
    expect(message.seq).toContainEqual({ cmd: 'SET_OUTLETS', value: 4 });
    const edit = await usages.getSequence(9, true, 310000001);
    expect(edit).toHaveLength(1);
  });
});
