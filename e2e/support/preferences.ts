// A journey's own preferences, saved through the cloud the way the wizard saves them.
import type { Account } from './accounts';
import type { Valve } from './valves';

/**
 * The same strings come back as `type` in the usage list, where `usageOf` compares them exactly.
 */
export type PreferenceKind = 'init_prepareShower' | 'init_bathFill' | 'init_sequence';

export interface Preference {
  kind: PreferenceKind;
  /** The record's id in its kind's collection. */
  id: number;
  /** The entry of the user's preference list. */
  usageId: number;
  title: string;
  /**
   * The path built by `picturePath`, not the number the caller passed in.
   */
  picture: string;
}

interface Common {
  name: string;
  valve: Valve;
  /** A background picture number, 1 to 20. */
  picture: number;
}

export interface SequenceStep {
  outlet: 1 | 2 | 3;
  flow: number;
  temp: number;
  /**
   * `amount` is sent under a key named after `type`, so its meaning follows `type`.
   */
  wait: { type: 'time' | 'volume' | 'temp'; amount: number };
}

/**
 * Pads to two digits: 3 gives `images/BG-Pref/03.png`, 17 gives `images/BG-Pref/17.png`.
 */
const picturePath = (n: number) => `images/BG-Pref/${String(n).padStart(2, '0')}.png`;

/**
 * Finds the list entry by kind and record id together, because ids belong to one kind's collection
 * and the list mixes kinds. A missing entry throws here, so no `Preference` exists without a usage
 * id for `markUsed`.
 */
async function usageOf(account: Account, kind: PreferenceKind, id: number): Promise<number> {
  const usages = await account.api.get<{ id: number; type: string; relID: number }[]>(
    '/usages/getUsageInit',
    { userID: account.userId },
  );
  const usage = usages.find((u) => u.type === kind && u.relID === id);
  if (!usage) throw new Error(`no usage for ${kind} ${id}`);
  return usage.id;
}

/**
 * Needs the id from a finished post, as it reads the usage list back from the cloud.
 */
async function saved(account: Account, kind: PreferenceKind, p: Common, id: number): Promise<Preference> {
  return {
    kind,
    id,
    usageId: await usageOf(account, kind, id),
    title: p.name,
    picture: picturePath(p.picture),
  };
}

export async function addShower(
  account: Account,
  p: Common & { temp: number; flow: number; outlet: 1 | 2 | 3 },
): Promise<Preference> {
  const { id } = await account.api.post<{ id: number }>('/init_prepareShowers', {
    name: p.name,
    serial: p.valve.serial,
    backgroundImage: picturePath(p.picture),
    userID: account.userId,
    temp: p.temp,
    flow: p.flow,
    volume: 0,
    outletNum: p.outlet,
  });
  return saved(account, 'init_prepareShower', p, id);
}

export async function addBath(
  account: Account,
  p: Common & { temp: number; volume: number; outlet: 1 | 2 | 3 },
): Promise<Preference> {
  const { id } = await account.api.post<{ id: number }>('/init_bathFills', {
    name: p.name,
    serial: p.valve.serial,
    backgroundImage: picturePath(p.picture),
    userID: account.userId,
    temp: p.temp,
    flow: 0,
    volume: p.volume,
    outletNum: p.outlet,
  });
  return saved(account, 'init_bathFill', p, id);
}

/** A sequence; `repeatFrom` ends it with a jump back to that step. */
export async function addSequence(
  account: Account,
  p: Common & { steps: SequenceStep[]; repeatFrom?: number },
): Promise<Preference> {
  // Orders count from 1. A 60 time wait becomes `{ type: 'time', time: 60 }`.
  const seq: Record<string, unknown>[] = p.steps.map((s, i) => ({
    seqOrder: i + 1,
    SET_OUTLETS: s.outlet,
    SET_FLOW: s.flow,
    SEQ_WAIT: { type: s.wait.type, [s.wait.type]: s.wait.amount },
    SET_TEMP: s.temp,
  }));
  // The jump is an extra entry after the last step: two steps with `repeatFrom` 1 add `{ seqOrder:
  // 3, SEQ_GOTO_N: 1 }`.
  if (p.repeatFrom !== undefined) seq.push({ seqOrder: seq.length + 1, SEQ_GOTO_N: p.repeatFrom });
  // This body spells the key `userId`, while showers and baths send `userID`.
  const { id } = await account.api.post<{ id: number }>('/init_sequences/newSequence', {
    name: p.name,
    serial: p.valve.serial,
    backgroundImage: picturePath(p.picture),
    userId: account.userId,
    seq,
  });
  return saved(account, 'init_sequence', p, id);
}

/** Records a use of the preference, `daysAgo` days back, as the player records one. */
export async function markUsed(account: Account, pref: Preference, daysAgo: number): Promise<void> {
  // Fractions work: 0.1 is 8,640,000 ms, or 2 hours 24 minutes ago.
  const when = new Date(Date.now() - daysAgo * 24 * 3600 * 1000);
  // Selects by `usageId`, not the record's `id`. `toString()` drops milliseconds, so uses within
  // one second get equal dates.
  await account.api.post(
    '/usages/upsertWithWhere',
    { dateLastUsed: when.toString() },
    { where: JSON.stringify({ id: pref.usageId }) },
  );
}
