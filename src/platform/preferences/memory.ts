// Preferences in memory, for tests; a key listed in failWrites makes its writes fail.
import type { PreferenceValue, Preferences } from './index';

export interface MemoryPreferences extends Preferences {
  readonly values: Map<string, PreferenceValue>;
  failWrites: Set<string>;
}

export function memoryPreferences(
  initial: Record<string, PreferenceValue> = {},
): MemoryPreferences {
  const values = new Map(Object.entries(initial));
  return {
    values,
    failWrites: new Set(),
    get: (key) => values.get(key),
    async set(key, value) {
      if (this.failWrites.has(key)) throw new Error(`write of ${key} failed`);
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}
