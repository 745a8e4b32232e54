// Preferences in localStorage, each value stored as JSON under a prefixed key.
import type { PreferenceValue, Preferences } from './index';

const PREFIX = 'varnex.';

export function browserPreferences(storage: Storage = window.localStorage): Preferences {
  return {
    get(key) {
      const raw = storage.getItem(PREFIX + key);
      if (raw === null) return undefined;
      try {
        const value: unknown = JSON.parse(raw);
        if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
          return value;
      } catch {
        // an unreadable value counts as absent
      }
      return undefined;
    },
    async set(key: string, value: PreferenceValue) {
      storage.setItem(PREFIX + key, JSON.stringify(value));
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}
