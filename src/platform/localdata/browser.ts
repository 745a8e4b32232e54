// The page's local data: localStorage, every IndexedDB database and the private file system. Each
// is reached only when cleared, since merely touching a blocked store throws.
import type { LocalData } from './index';

/** A directory of the private file system, as far as clearing it goes. */
export interface PrivateDirectory {
  keys(): AsyncIterable<string>;
  removeEntry(name: string, options: { recursive: boolean }): Promise<void>;
}

export interface PageStores {
  preferences(): Pick<Storage, 'clear'>;
  databases(): Pick<IDBFactory, 'databases' | 'deleteDatabase'>;
  privateFiles(): Promise<PrivateDirectory | undefined>;
}

const pageStores: PageStores = {
  preferences: () => localStorage,
  databases: () => indexedDB,
  privateFiles: async () =>
    (await navigator.storage?.getDirectory?.()) as unknown as PrivateDirectory | undefined,
};

export function browserLocalData(stores: PageStores = pageStores): LocalData {
  return {
    async clear() {
      try {
        stores.preferences().clear();
      } catch {
        // storage may be blocked
      }
      try {
        const factory = stores.databases();
        const dbs = (await factory.databases?.()) ?? [];
        await Promise.all(
          dbs.map(
            (db) =>
              db.name &&
              new Promise<void>((resolve) => {
                const r = factory.deleteDatabase(db.name!);
                r.onsuccess = r.onerror = r.onblocked = () => resolve();
              }),
          ),
        );
      } catch {
        // nothing more to remove
      }
      try {
        const root = await stores.privateFiles();
        if (root)
          for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
      } catch {
        // no private files
      }
    },
  };
}
