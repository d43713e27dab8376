/*
 * Runs KeyValueStore over a backing that loads nothing and rejects every write, to show that a
 * failed write stays inside the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, type KeyValueBacking } from './store';

afterEach(() => vi.restoreAllMocks());

const refusing: KeyValueBacking = {
  load: async () => ({}),
  set: async () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  },
  remove: async () => {
    throw new Error('storage unavailable');
  },
  clear: async () => {
    throw new Error('storage unavailable');
  },
};

describe('the phone store', () => {
  it('a refused write keeps the value for this run and leaves one log line, never a rejection', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const store = new KeyValueStore(refusing);
    store.set('usages', '[]');
    // The store skips the backing for a key its copy lacks, so the set before this is what makes
    // the removal reach it and log.
    store.remove('usages');
    store.clear();
    store.set('userData', '{"id":"tok-secret"}');
    // Lets the rejections settle, and Node report unhandled ones, before the listener is taken
    // off.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(store.get('userData')).toBe('{"id":"tok-secret"}');
    expect(log).toHaveBeenCalledTimes(4);
    expect(JSON.stringify(log.mock.calls)).not.toContain('tok-secret');
  });
});
