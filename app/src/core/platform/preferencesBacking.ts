/*
 * Keeps the store's values in Capacitor Preferences; load reads only the listed keys, so a write
 * under another key succeeds but is absent after the next load.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueBacking } from '../store';

export function preferencesBacking(keys: readonly string[]): KeyValueBacking {
  return {
    async load() {
      const out: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        // A missing key stays out of the record, so the store's get answers null for it.
        if (value !== null) out[key] = value;
      }
      return out;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  };
}
