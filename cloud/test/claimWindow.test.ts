// The claim rule over a whole pairing window and beyond, as an owner and a stranger really claim:
// every 2 s (the app) or 4 s (a stranger), for minutes, with releases and restarts in between.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedIfEmpty } from '../src/seed.js';
import type { CloudLimits } from '../src/limits.js';
import { errorOf, HASH_SECRET, makeCloud, signedInUser, type TestCloud, type TestUser } from './helpers.js';

const SERIAL = '310000003';
/** The valve reaches the cloud from the home network; the others stand for other networks. */
const HOME = '127.0.0.1';
const FAR = '127.0.0.2';
const MOBILE = '127.0.0.3';

let cloud: TestCloud;
let owner: TestUser;
let stranger: TestUser;
let start: number;

async function open(limits: Partial<CloudLimits> = {}) {
  // The claim limits count on Date.now(): the date moves with the cloud's clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  cloud = await makeCloud({}, { limits });
  vi.setSystemTime(cloud.clock.ms);
  await seedIfEmpty(cloud.db, {
    demoEmail: 'demo@mixora.test',
    demoPassword: 'demo-pass-1',
    deviceKey: 'factory-key-1',
    deviceHashSecret: HASH_SECRET,
    clock: cloud.clock,
  });
  owner = await signedInUser(cloud);
  stranger = await signedInUser(cloud);
  start = cloud.clock.ms;
}
afterEach(async () => {
  await cloud.close();
  vi.useRealTimers();
});

type Who = 'owner' | 'stranger';
type Event =
  | { atS: number; claim: Who; from: string; serial?: string }
  | { atS: number; valve: 'hello' | 'offline' | 'reconnect'; serial?: string }
  | { atS: number; release: Who }
  | { atS: number; restart: true };

/** Claims every `everyS` from `fromS` to `toS`, both included. */
const claims = (who: Who, from: string, fromS: number, toS: number, everyS: number): Event[] =>
  Array.from({ length: Math.floor((toS - fromS) / everyS) + 1 }, (_, i) => ({
    atS: fromS + i * everyS,
    claim: who,
    from,
  }));

const body = (u: TestUser, serial: string) => ({
  userID: u.id,
  tapSN: Number(serial),
  assignTime: cloud.clock.ms,
  name: 'Loft Shower',
  geoPoint: null,
  outlet1: 1,
  outlet2: null,
  outlet3: null,
  isOnline: false,
});

interface Answer {
  atS: number;
  who: Who;
  /** 200, the error's code, "Not Authorized" or the status. */
  code: string;
}

/** Plays the events in time order and returns every claim's answer. */
async function play(events: Event[]): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (const event of [...events].sort((a, b) => a.atS - b.atS)) {
    cloud.clock.ms = start + event.atS * 1000;
    vi.setSystemTime(cloud.clock.ms);
    if ('restart' in event) {
      await cloud.restart();
      // The valve, if it was online, reconnects without saying it comes from pairing mode.
      if (online) cloud.app.liveValves.add(SERIAL);
    } else if ('valve' in event) {
      const serial = event.serial ?? SERIAL;
      online = event.valve !== 'offline';
      if (online) cloud.app.liveValves.add(serial);
      else cloud.app.liveValves.delete(serial);
      if (event.valve === 'hello') cloud.app.pairing.open(serial, HOME);
    } else if ('release' in event) {
      const u = event.release === 'owner' ? owner : stranger;
      const res = await cloud.app.inject({
        method: 'POST',
        url: `/api/userTaps/disassociateOwner?tapSN=${SERIAL}&access_token=${u.token}`,
      });
      expect(res.statusCode).toBe(200);
    } else {
      const u = event.claim === 'owner' ? owner : stranger;
      const res = await cloud.app.inject({
        method: 'POST',
        url: `/api/userTaps?access_token=${u.token}`,
        payload: body(u, event.serial ?? SERIAL),
        remoteAddress: event.from,
      });
      const error = res.statusCode === 200 ? undefined : errorOf(res);
      const code =
        res.statusCode === 200
          ? '200'
          : error?.message === 'Not Authorized'
            ? 'Not Authorized'
            : (error?.code ?? String(res.statusCode));
      answers.push({ atS: event.atS, who: event.claim, code });
    }
  }
  return answers;
}
let online = false;
beforeEach(() => (online = false));

const adminOf = () =>
  (
    cloud.db.prepare('SELECT adminID FROM taps WHERE serial = ?').get(SERIAL) as
      { adminID: number | null } | undefined
  )?.adminID ?? null;
const codesOf = (answers: Answer[], who: Who) => [
  ...new Set(answers.filter((a) => a.who === who).map((a) => a.code)),
];

describe('a contest lasts the whole window', () => {
  // The owner's app claims from mobile data for its 2 minutes, from before the valve arrives; a
  // stranger claims every 4 s for 330 s. Neither wins; the owner at home still would.
  const contest = (restartAtS?: number): Event[] => [
    ...claims('stranger', FAR, 20, 350, 4),
    ...claims('owner', MOBILE, 2, 120, 2),
    { atS: 40, valve: 'hello' },
    ...(restartAtS === undefined ? [] : [{ atS: restartAtS, restart: true as const }]),
  ];

  it.each([
    ['without a restart', undefined],
    ['with a restart after the owner gave up', 150],
  ])(
    'a stranger claiming for 330 s never gets a valve an owner on mobile data claimed too, %s',
    async (_label, restartAtS) => {
      await open();
      const answers = await play(contest(restartAtS));
      expect(codesOf(answers, 'stranger')).toEqual(['TAP_NOT_ONLINE', 'TAP_CLAIM_CONTESTED']);
      // The window has ended without an assignment: no claim counts until the next hello.
      expect(answers.filter((a) => a.atS >= 340).map((a) => a.code)).toEqual(Array(3).fill('TAP_NOT_ONLINE'));
      expect(
        answers.filter((a) => a.atS > 40 && a.atS < 340).every((a) => a.code === 'TAP_CLAIM_CONTESTED'),
      ).toBe(true);
      expect(adminOf()).toBeNull();
    },
  );

  it('still lets the owner win at once from the home network, late in the window', async () => {
    await open();
    const answers = await play([...contest(200), { atS: 290, claim: 'owner', from: HOME }]);
    expect(answers.find((a) => a.atS === 290 && a.who === 'owner')?.code).toBe('200');
    expect(
      codesOf(
        answers.filter((a) => a.atS > 290),
        'stranger',
      ),
    ).toEqual(['Not Authorized']);
    expect(adminOf()).toBe(owner.id);
  });

  it('opens another window only with another hello from pairing mode', async () => {
    await open();
    const answers = await play([
      ...claims('stranger', FAR, 0, 30, 4),
      { atS: 2, claim: 'owner', from: MOBILE },
      { atS: 10, valve: 'hello' },
      // Long after the window and the old claims: the stranger alone, the valve online all along.
      ...claims('stranger', FAR, 600, 640, 4),
      { atS: 700, valve: 'hello' },
      ...claims('stranger', FAR, 720, 730, 4),
    ]);
    expect(answers.filter((a) => a.atS >= 600 && a.atS <= 640).map((a) => a.code)).toEqual(
      Array(11).fill('TAP_NOT_ONLINE'),
    );
    // The new window's grace time is over and nobody else claims in it: the stranger's.
    expect(answers.filter((a) => a.atS >= 720).map((a) => a.code)).toEqual([
      '200',
      'ER_DUP_ENTRY',
      'ER_DUP_ENTRY',
    ]);
  });
});

describe('a window opens only for a valve without an administrator', () => {
  it.each([
    ['', undefined],
    [', with a restart after the release', 25],
  ])(
    'a stranger claiming a released valve for 40 s gets nothing, though it came from pairing mode before%s',
    async (_label, restartAtS) => {
      await open();
      const events: Event[] = [
        { atS: 0, valve: 'hello' },
        { atS: 2, claim: 'owner', from: HOME },
        // The owner re-provisions it: its hello from pairing mode, and the app's claim answered as
        // an assignment it already holds.
        { atS: 60, valve: 'offline' },
        { atS: 100, valve: 'hello' },
        { atS: 102, claim: 'owner', from: MOBILE },
        { atS: 110, release: 'owner' },
        ...claims('stranger', FAR, 111, 151, 4),
        ...claims('stranger', HOME, 113, 149, 4),
        ...(restartAtS === undefined ? [] : [{ atS: 110 + restartAtS, restart: true as const }]),
      ];
      const answers = await play(events);
      expect(answers.filter((a) => a.who === 'owner').map((a) => a.code)).toEqual(['200', 'ER_DUP_ENTRY']);
      expect(codesOf(answers, 'stranger')).toEqual(['TAP_NOT_ONLINE']);
      expect(adminOf()).toBeNull();
    },
  );

  it('closes at a release a window the valve had, as an older version left one open for an owned valve', async () => {
    await open();
    await play([
      { atS: 0, valve: 'hello' },
      { atS: 2, claim: 'owner', from: HOME },
    ]);
    cloud.db
      .prepare(
        'UPDATE devices SET pairingUntilMs = ?, pairingSinceMs = ?, pairingAddress = ? WHERE serial = ?',
      )
      .run(start + 400_000, start + 100_000, HOME, SERIAL);
    const answers = await play([
      { atS: 110, release: 'owner' },
      ...claims('stranger', HOME, 111, 151, 4),
      ...claims('stranger', FAR, 113, 149, 4),
    ]);
    expect(codesOf(answers, 'stranger')).toEqual(['TAP_NOT_ONLINE']);
    expect(adminOf()).toBeNull();
  });

  it('gives nothing while the valve is away in pairing mode, though its last window is still open', async () => {
    await open();
    const answers = await play([
      { atS: 0, valve: 'hello' },
      // The pairing failed; the owner puts the valve into pairing mode again, and it is off line
      // until it has joined the home network once more.
      { atS: 60, valve: 'offline' },
      ...claims('stranger', FAR, 62, 118, 4),
      { atS: 160, valve: 'hello' },
      { atS: 161, claim: 'owner', from: HOME },
    ]);
    expect(codesOf(answers, 'stranger')).toEqual(['TAP_NOT_ONLINE']);
    expect(answers.at(-1)).toMatchObject({ who: 'owner', code: '200' });
  });
});

describe('retrying is never punished; a stranger stays limited', () => {
  /** One watch of the app: a claim every 2 s for 2 minutes. */
  const watch = (fromS: number, from = MOBILE) => claims('owner', from, fromS + 2, fromS + 120, 2);

  it.each([
    ['', undefined],
    [', with a restart in the middle', 200],
  ])(
    'lets an owner whose three pairings failed pair the valve at the fourth%s',
    async (_label, restartAtS) => {
      await open();
      const answers = await play([
        ...watch(0),
        ...watch(130),
        ...watch(260),
        ...(restartAtS === undefined ? [] : [{ atS: restartAtS, restart: true as const }]),
        { atS: 400, valve: 'hello' },
        ...watch(390, HOME).filter((e) => e.atS <= 420),
      ]);
      const firstThree = answers.filter((a) => a.atS < 390);
      expect(firstThree).toHaveLength(180);
      expect(codesOf(firstThree, 'owner')).toEqual(['TAP_NOT_ONLINE']);
      expect(answers.filter((a) => a.atS >= 400).map((a) => a.code)).toEqual([
        '200',
        ...Array(10).fill('ER_DUP_ENTRY'),
      ]);
      expect(adminOf()).toBe(owner.id);
    },
  );

  it('refuses a stranger who claims one valve faster than the app does, or many valves', async () => {
    await open({
      claimsPerUserValve: { max: 40, windowMs: 60_000 },
      claimedValvesPerUser: { max: 10, windowMs: 3_600_000 },
    });
    const fast = await play(claims('stranger', FAR, 0, 41, 1));
    expect(fast.slice(0, 40).every((a) => a.code === 'TAP_NOT_ONLINE')).toBe(true);
    expect(fast.slice(40).map((a) => a.code)).toEqual(['TOO_MANY_REQUESTS', 'TOO_MANY_REQUESTS']);
    // Serials guessed one after another: the tenth new one is the last heard this hour.
    const guesses: Event[] = Array.from({ length: 11 }, (_, i) => ({
      atS: 100 + i,
      claim: 'stranger',
      from: FAR,
      serial: String(320000000 + i),
    }));
    const guessed = await play(guesses);
    expect(guessed.map((a) => a.code)).toEqual([
      ...Array(9).fill('TAP_NOT_ONLINE'),
      'TOO_MANY_REQUESTS',
      'TOO_MANY_REQUESTS',
    ]);
    // The owner, claiming their own valve, is not touched by any of it.
    expect((await play([{ atS: 120, claim: 'owner', from: MOBILE }]))[0].code).toBe('TAP_NOT_ONLINE');
  });
});
