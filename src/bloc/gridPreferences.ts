// Whether each item list shows a grid, kept per list key in the box "item_preferences".
import { QuarnItemPreference } from '../models/QuarnItemPreference';
import { listenable, type Box } from '../quarn';

export interface GridPreferences {
  /** The list's flag; false when none is stored. */
  isGrid(listKey: string): boolean;
  /** Flips the flag (making a preference first when there is none) and waits for the save. */
  toggle(listKey: string): Promise<void>;
  /** Calls back after every write or deletion under the key; returns the cancel. */
  listen(listKey: string, callback: () => void): () => void;
}

export function boxGridPreferences(box: Box<QuarnItemPreference>): GridPreferences {
  return {
    isGrid: (key) => box.get(key)?.isGrid === true,
    async toggle(key) {
      let preference = box.get(key);
      if (!preference || preference.isGrid === null) {
        preference = new QuarnItemPreference(key, false);
        await box.put(key, preference);
      }
      preference.toggle();
      await preference.save();
    },
    listen(key, callback) {
      const l = listenable(box, [key]);
      l.addListener(callback);
      return () => l.removeListener(callback);
    },
  };
}

/** Flags in memory, for views tested without a box store. */
export function memoryGridPreferences(): GridPreferences {
  const flags = new Map<string, boolean>();
  const listeners = new Map<string, Set<() => void>>();
  return {
    isGrid: (key) => flags.get(key) === true,
    async toggle(key) {
      flags.set(key, !(flags.get(key) ?? false));
      for (const l of [...(listeners.get(key) ?? [])]) l();
    },
    listen(key, callback) {
      const set = listeners.get(key) ?? new Set();
      listeners.set(key, set);
      set.add(callback);
      return () => set.delete(callback);
    },
  };
}
