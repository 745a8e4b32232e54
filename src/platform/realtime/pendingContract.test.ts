/*
 * Runs the shared cases against both stores, one describe block for each store and one test for
 * each case. Every test calls its maker anew, so no case meets writes left by another.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, test } from 'vitest';
import { pendingCases, type PendingStores } from './pendingContract';
import { indexedDbPendingStore } from './pendingIndexedDb';
import { memoryPendingStore } from './pendingMemory';

// The IndexedDB store runs the same cases on Chromium's own IndexedDB (tests/e2e/files.test.ts).
const implementations: Record<string, () => PendingStores> = {
  memory: () => {
    const store = memoryPendingStore();
    return { store, another: () => store };
  },
  IndexedDB: () => {
    const factory = new IDBFactory();
    // The factory holds the databases, so both stores must share it to meet in one.
    return {
      store: indexedDbPendingStore(factory, 'pending'),
      another: () => indexedDbPendingStore(factory, 'pending'),
    };
  },
};

for (const [kind, make] of Object.entries(implementations)) {
  describe(`${kind} pending store`, () => {
    for (const c of pendingCases) test(c.name, () => c.run(make()));
  });
}
