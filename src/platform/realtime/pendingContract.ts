// What every pending store promises (memory and IndexedDB), as plain cases that run under Vitest
// in Node and inside a browser page alike (no test framework imported here).
import type { Kept, PendingStore, StoredWrite } from './pending';

export interface PendingStores {
  store: PendingStore;
  /** Another store on the same storage: another tab, or the page after a reload. */
  another(): PendingStore;
}

export interface PendingCase {
  name: string;
  run(stores: PendingStores): Promise<void>;
}

/**
 * Compares JSON text, so the order of object keys counts and a field that is undefined equals one
 * that is missing. A store must therefore hand back fields in the order they were given.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`Pending store contract: ${what}`);
}

type NewWrite = Omit<StoredWrite, 'id'>;

const write = (path: string, extra: Partial<NewWrite> = {}): NewWrite => ({
  kind: 'set',
  path,
  value: 1,
  ...extra,
});

/**
 * Ids are the store's own choice, so a case compares the remaining fields and checks ids only by
 * their order.
 */
const withoutIds = (kept: Kept[]) => kept.map(({ id: _, ...rest }) => rest);

export const pendingCases: PendingCase[] = [
  {
    name: 'a write comes back whole, and the writes load oldest first',
    async run({ store }) {
      same(await store.load(), [], 'a new store');
      const made = [
        write('a/b', { value: { n: [1, null, 'ü'], deep: { x: true } }, uid: 'u1', wid: 'w1' }),
        write('a', { kind: 'update', value: { 'b/c': null }, uid: null }),
        write('z'),
      ];
      const ids: number[] = [];
      // Each add is awaited before the next, so the ids must rise in the order of `made`.
      for (const w of made) ids.push(await store.add(w));
      check(
        ids.every((id, i) => i === 0 || id > ids[i - 1]),
        `ids increase: ${ids.join(', ')}`,
      );
      const kept = await store.load();
      same(
        kept.map((w) => w.id),
        ids,
        'ids loaded',
      );
      same(withoutIds(kept), made, 'writes loaded');
    },
  },
  {
    name: 'writes added at once get ids of their own, in the order they were asked',
    async run({ store }) {
      // All four adds are started before any has finished, so a store that read its highest id and
      // then wrote in a separate step could give two of them the same one.
      const ids = await Promise.all(['a', 'b', 'c', 'd'].map((p) => store.add(write(p))));
      check(new Set(ids).size === 4, `distinct ids: ${ids.join(', ')}`);
      same(
        (await store.load()).map((w) => w.path),
        ['a', 'b', 'c', 'd'],
        'load order',
      );
    },
  },
  {
    name: 'a removed write is gone, its id never comes back, and removing it again is harmless',
    async run({ store }) {
      const first = await store.add(write('a'));
      const last = await store.add(write('b'));
      // The newest write is removed because it holds the highest id. With ids 1 and 2, a store
      // that took the highest kept id plus one would hand out 2 again; `next` has to be 3 or more.
      await store.remove(last);
      await store.remove(last);
      // An id that was never given must also be accepted without an error.
      await store.remove(last + 1000);
      same(
        (await store.load()).map((w) => w.path),
        ['a'],
        'after removal',
      );
      const next = await store.add(write('c'));
      check(next > last && next !== first, `id after a removal: ${next} after ${last}`);
    },
  },
  {
    name: 'what is kept is a copy: changing the added or the loaded object changes nothing kept',
    async run({ store }) {
      const made = write('a', { value: { n: 1 } });
      await store.add(made);
      // The change is made inside the nested value, so a shallow copy would fail too: the second
      // load would show 2, or 3 after the change to the loaded object, where 1 was added.
      (made.value as { n: number }).n = 2;
      const [loaded] = await store.load();
      (loaded.value as { n: number }).n = 3;
      loaded.path = 'changed';
      same(withoutIds(await store.load()), [write('a', { value: { n: 1 } })], 'kept');
    },
  },
  {
    name: 'another store on the same storage sees the writes, and its ids follow on',
    async run({ store, another }) {
      const a = await store.add(write('a'));
      const other = another();
      same(
        (await other.load()).map((w) => w.path),
        ['a'],
        'seen by the other',
      );
      const b = await other.add(write('b'));
      // The first store adds again after the other one has. If each counted for itself from what
      // it saw on opening, `a` = 1 and `b` = 2 would be followed by a second 2 here.
      const c = await store.add(write('c'));
      check(b > a && c > b, `ids across stores: ${a}, ${b}, ${c}`);
      await other.remove(a);
      same(
        (await store.load()).map((w) => w.path),
        ['b', 'c'],
        'removed by the other',
      );
    },
  },
];
