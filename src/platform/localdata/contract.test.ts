// Every local data store clears preferences, databases and private files together; the page's
// runs here over fake-indexeddb and stand-ins for localStorage and the private file system.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import { browserLocalData, type PageStores, type PrivateDirectory } from './browser';
import type { LocalData } from './index';
import { memoryLocalData } from './memory';

/**
 * What one test needs from either kind of store. `seed` and `kept` work on the underlying data
 * directly, not through `data`, so a test can compare what is there before and after `clear`.
 */
interface Harness {
  data: LocalData;
  /** Stores a preference, two databases and a file. */
  seed(): Promise<void>;
  /** What is left, by kind and name. */
  kept(): Promise<string[]>;
}

function openAndClose(factory: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = factory.open(name, 1);
    // The connection is closed before the promise resolves. Left open, it would block the later
    // deletion, and `clear` treats a blocked deletion as finished, so the database could still be
    // listed.
    r.onsuccess = () => (r.result.close(), resolve());
    r.onerror = () => reject(r.error ?? new Error(`cannot open ${name}`));
  });
}

/** The page's stores over stand-ins; `blocked` names the one whose access throws. */
function pageHarness(blocked?: keyof PageStores): Harness {
  const prefs = new Map<string, string>();
  // A factory of its own gives each harness an empty set of databases, so nothing carries over
  // between tests.
  const factory = new IDBFactory();
  const entries = new Map<string, Uint8Array>();
  const dir: PrivateDirectory = {
    async *keys() {
      // Yields from a copy of the names, because `clear` removes entries while it is still walking
      // them.
      yield* [...entries.keys()];
    },
    removeEntry: async (name) => void entries.delete(name),
  };
  // Returning `never` lets this stand in one branch of a conditional without changing the type of
  // the other branch.
  const refuse = (): never => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  const stores: PageStores = {
    // The throw comes from reaching the store, not from using it, as with a blocked
    // `localStorage`. `seed` and `kept` go round these accessors, so they still work when a store
    // is blocked.
    preferences: () => (blocked === 'preferences' ? refuse() : { clear: () => prefs.clear() }),
    databases: () => (blocked === 'databases' ? refuse() : factory),
    // Being async, this turns the throw into a rejected promise, which `clear` meets at its
    // `await`.
    privateFiles: async () => (blocked === 'privateFiles' ? refuse() : dir),
  };
  return {
    data: browserLocalData(stores),
    async seed() {
      prefs.set('theme', 'dark');
      await openAndClose(factory, 'boxes');
      await openAndClose(factory, 'varnex-offline-images');
      entries.set('collections.box', new Uint8Array([1]));
    },
    async kept() {
      // The names are sorted below, so the expected lists do not depend on the order in which the
      // factory reports its databases.
      const dbs = (await factory.databases()).map((d) => `database ${d.name}`);
      return [
        ...[...prefs.keys()].map((k) => `preference ${k}`),
        ...dbs.sort(),
        ...[...entries.keys()].map((k) => `file ${k}`),
      ];
    },
  };
}

function memoryHarness(): Harness {
  const data = memoryLocalData();
  return {
    data,
    async seed() {
      data.preferences.set('theme', 'dark');
      data.databases.add('boxes').add('varnex-offline-images');
      data.files.set('collections.box', new Uint8Array([1]));
    },
    // Gives the same wording and order as the page's harness (preferences, sorted databases,
    // files), so one expected list fits both.
    kept: async () => [
      ...[...data.preferences.keys()].map((k) => `preference ${k}`),
      ...[...data.databases].sort().map((d) => `database ${d}`),
      ...[...data.files.keys()].map((k) => `file ${k}`),
    ],
  };
}

describe.each<{ name: string; make(): Harness }>([
  { name: 'memory', make: memoryHarness },
  { name: 'page', make: () => pageHarness() },
])('$name local data', ({ make }) => {
  test('clearing removes preferences, every database and every private file', async () => {
    const h = make();
    await h.seed();
    // Checked before clearing as well, since an empty list afterwards would prove nothing if
    // seeding had stored nothing.
    expect(await h.kept()).toEqual([
      'preference theme',
      'database boxes',
      'database varnex-offline-images',
      'file collections.box',
    ]);
    await h.data.clear();
    expect(await h.kept()).toEqual([]);
  });
});

describe('the page whose stores are partly blocked', () => {
  // Each row pairs the blocked store with what must remain. With `databases` blocked, both
  // database names stay while the preference and the file are gone, which shows that a failure in
  // the middle does not stop the later step.
  test.each<[keyof PageStores, string[]]>([
    ['preferences', ['preference theme']],
    ['databases', ['database boxes', 'database varnex-offline-images']],
    ['privateFiles', ['file collections.box']],
  ])('blocked %s stay, everything else is cleared', async (blocked, left) => {
    const h = pageHarness(blocked);
    await h.seed();
    await h.data.clear();
    expect(await h.kept()).toEqual(left);
  });
});
