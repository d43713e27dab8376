// The user's preference list (usages), the preference records of the three kinds, the phone's
// cached copy of the list and the table of background pictures.
import type { CloudClient } from './CloudClient';
import type { KeyValueStore } from '../core/store';
import type { PreferenceRecord, SequenceSaveBody, SequenceStepRecord, Usage } from './records';
import type { EditStep, SequenceMessage } from './sequenceCompiler';
import type { Serial } from './valveCommands';
import type { UserSvc } from './UserSvc';
import { jsonDate, localDateText } from './dates';
import { collectionPath } from './collectionPath';
import { log } from '../core/log';

export const USAGES_KEY = 'usages';

export interface Background {
  readonly id: number;
  readonly url: string;
}

export const BACKGROUNDS: readonly Background[] = Object.freeze(
  Array.from({ length: 20 }, (_, i) =>
    Object.freeze({ id: i + 1, url: `images/BG-Pref/${String(i + 1).padStart(2, '0')}.png` }),
  ),
);

export interface UsagesDeps {
  cloud: CloudClient;
  store: KeyValueStore;
  user: UserSvc;
  now?: () => Date;
}

export class Usages {
  readonly backgrounds = BACKGROUNDS;
  private readonly cloud: CloudClient;
  private readonly store: KeyValueStore;
  private readonly user: UserSvc;
  private readonly now: () => Date;

  constructor(deps: UsagesDeps) {
    this.cloud = deps.cloud;
    this.store = deps.store;
    this.user = deps.user;
    this.now = deps.now ?? (() => new Date());
  }

  getUsages(): Promise<Usage[]> {
    return this.cloud.get<Usage[]>('/usages/getUsageInit', {
      query: { userID: this.user.userId(), curTime: localDateText(this.now()) },
      token: this.user.token(),
    });
  }

  /** The cached list; a missing or unreadable cache is an empty list. */
  getUsagesFromLocalStorage(): Usage[] {
    const text = this.store.get(USAGES_KEY);
    if (text === null) return [];
    try {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list)) return list as Usage[];
      log.debug('usage cache is not a list');
    } catch (err) {
      log.debug('usage cache unreadable', err instanceof Error ? err.name : 'error');
    }
    // A damaged cache is refilled by the next fetch.
    return [];
  }

  saveUsagesToLocalStorage(list: Usage[]): void {
    this.store.set(USAGES_KEY, JSON.stringify(list));
  }

  getPreferenceByTypeAndId(kind: string, id: number | string): Promise<PreferenceRecord> {
    return this.cloud.get<PreferenceRecord>(collectionPath(kind) + id, { token: this.user.token() });
  }

  deletePreference(kind: string, id: number | string): Promise<unknown> {
    return this.cloud.delete(collectionPath(kind) + id, { token: this.user.token() });
  }

  /** Creates a record; the answer is the created record with its new `id`. */
  addUsage(record: PreferenceRecord, kind: string): Promise<PreferenceRecord> {
    return this.cloud.post<PreferenceRecord>(collectionPath(kind), {
      body: this.stamped(record),
      token: this.user.token(),
    });
  }

  /** Changes a record: the whole record, `id` included, goes to the collection path itself. */
  updateUsage(record: PreferenceRecord, kind: string): Promise<unknown> {
    return this.cloud.put(collectionPath(kind), { body: this.stamped(record), token: this.user.token() });
  }

  saveSequence(body: SequenceSaveBody): Promise<unknown> {
    return this.cloud.post('/init_sequences/newSequence', {
      body: this.stamped(body),
      token: this.user.token(),
    });
  }

  /** A copy carrying the time of the change; the caller's object stays as it was. */
  private stamped<T extends { dateModified?: string | Date }>(record: T): T {
    return { ...record, dateModified: jsonDate(this.now()) };
  }

  /** A stored sequence's steps, as the editor's steps (`edit`) or as the valve's "setSeq" message. */
  getSequence(seqId: number | string, edit: true, serial: Serial): Promise<EditStep[]>;
  getSequence(seqId: number | string, edit: false, serial: Serial): Promise<SequenceMessage>;
  async getSequence(
    seqId: number | string,
    edit: boolean,
    serial: Serial,
  ): Promise<EditStep[] | SequenceMessage> {
    // Only the player and the editor compile sequences: the compiler stays out of the start-up code
    // and loads beside the request.
    const [steps, { compileSequence }] = await Promise.all([
      this.cloud.get<SequenceStepRecord[]>('/init_sequenceObjs/bySequenceID', {
        query: { seqID: seqId },
        token: this.user.token(),
      }),
      import('./sequenceCompiler'),
    ]);
    return compileSequence(Array.isArray(steps) ? steps : [], edit, serial);
  }

  /**
   * Records a start of the usage in the cloud, then stamps it on the cached list's entries that
   * `isThis` picks and on those of `shown` (the list on screen). The stamp in the JSON form of a
   * date; null when the person signed out (or in as someone else) before the cloud answered, since
   * the cached list is then no longer theirs. A failed request rejects as it came.
   */
  async stampLastUse(
    usageId: number | string,
    isThis: (usage: Usage) => boolean,
    shown: Usage[],
  ): Promise<string | null> {
    const token = this.user.token();
    await this.UpdateUsageLastUsed(usageId);
    if (this.user.token() !== token) return null;
    const stamp = jsonDate(this.now());
    const cached = this.getUsagesFromLocalStorage();
    for (const usage of cached) if (isThis(usage)) usage.dateLastUsed = stamp;
    this.saveUsagesToLocalStorage(cached);
    for (const usage of shown) if (isThis(usage)) usage.dateLastUsed = stamp;
    return stamp;
  }

  /** Records a start of the usage; the cloud updates (or creates) the usage matching the filter. */
  UpdateUsageLastUsed(usageId: number | string): Promise<unknown> {
    const id = Number(usageId);
    // A non-numeric id would become {"id":null} and upsert a stray usage.
    if (!Number.isInteger(id)) return Promise.reject(new RangeError('usage id is not a whole number'));
    // encodeURI encodes braces and quotes but keeps ":" and "," as the cloud expects them.
    const where = 'where=' + encodeURI(JSON.stringify({ id }));
    return this.cloud.post('/usages/upsertWithWhere', {
      rawQuery: where,
      token: this.user.token(),
      body: { dateLastUsed: localDateText(this.now()) },
    });
  }
}
