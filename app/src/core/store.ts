// The phone's key-value store. Reads are synchronous from a copy loaded once before start-up;
// writes go to the copy at once and through to the backing store.
import { log } from './log';

export interface KeyValueBacking {
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class KeyValueStore {
  private data: Record<string, string>;
  constructor(
    private readonly backing: KeyValueBacking,
    initial: Record<string, string> = {},
  ) {
    this.data = { ...initial };
  }

  async load(): Promise<void> {
    this.data = await this.backing.load();
  }
  get(key: string): string | null {
    return Object.prototype.hasOwnProperty.call(this.data, key) ? this.data[key] : null;
  }
  has(key: string): boolean {
    return this.get(key) !== null;
  }
  set(key: string, value: string): void {
    this.data[key] = value;
    // The copy holds the value for this run; a failed write only costs it at the next start.
    this.backing.set(key, value).catch((err: unknown) => log.debug('store write failed', key, String(err)));
  }
  remove(key: string): void {
    if (!this.has(key)) return;
    delete this.data[key];
    this.backing.remove(key).catch((err: unknown) => log.debug('store remove failed', key, String(err)));
  }
  clear(): void {
    this.data = {};
    this.backing.clear().catch((err: unknown) => log.debug('store clear failed', String(err)));
  }
}

export function localStorageBacking(keys: readonly string[]): KeyValueBacking {
  return {
    async load() {
      const out: Record<string, string> = {};
      for (const k of keys) {
        const v = localStorage.getItem(k);
        if (v !== null) out[k] = v;
      }
      return out;
    },
    async set(key, value) {
      localStorage.setItem(key, value);
    },
    async remove(key) {
      localStorage.removeItem(key);
    },
    async clear() {
      localStorage.clear();
    },
  };
}
