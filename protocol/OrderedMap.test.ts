/*
 * Checks the immutable ordered map mostly by running the same changes on it and on a plain Map,
 * then comparing the contents in key order. Seeded random numbers drive the long runs, and
 * versions saved along the way are compared again at the end, which shows that later changes leave
 * earlier maps alone. Other cases cover bulk building, equality, and getting the same instance
 * back when nothing changes.
 */
import { describe, expect, test } from 'vitest';
import { OrderedMap } from './OrderedMap';

const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * A plain Map iterates in insertion order, so its entries are sorted before they serve as the
 * expected list.
 */
const sortedEntries = (m: Map<string, number>) => [...m].sort((a, b) => order(a[0], b[0]));

// A small deterministic generator, so a failure repeats.
function random(seed: number): () => number {
  let s = seed;
  // The state stays below 2 ** 31, so results lie in [0, 1); seed 7 first gives about 0.597.
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

describe('an ordered map', () => {
  test('matches a plain map through random sets and removals, and earlier versions stay as they were', () => {
    const next = random(7);
    let map = OrderedMap.empty<number>(order);
    const model = new Map<string, number>();
    const versions: [OrderedMap<number>, [string, number][]][] = [];
    for (let i = 0; i < 6000; i++) {
      // With 2500 possible keys over 6000 rounds, many sets replace a value and some removals find
      // no key.
      const key = `k${Math.floor(next() * 2500)}`;
      if (next() < 0.3) {
        map = map.without(key);
        model.delete(key);
      } else {
        map = map.with(key, i);
        model.set(key, i);
      }
      // Keeps the map itself but a fresh copy of the model's entries, since the model goes on
      // changing.
      if (i % 997 === 0) versions.push([map, sortedEntries(model)]);
    }
    expect([...map]).toEqual(sortedEntries(model));
    expect(map.size).toBe(model.size);
    for (const [k, v] of model) expect(map.get(k)).toBe(v);
    expect(map.get('absent')).toBeUndefined();
    expect(map.lastKey()).toBe(sortedEntries(model).at(-1)?.[0]);
    for (const [old, entries] of versions) expect([...old]).toEqual(entries);
  });

  test('built from sorted entries it reads the same as one built key by key', () => {
    const entries = Array.from({ length: 5000 }, (_, i): [string, number] => [
      `k${String(i).padStart(5, '0')}`,
      i,
    ]);
    // 5000 entries at 32 per node make 157 leaves, 5 branches and a root, so three levels are
    // read.
    const bulk = OrderedMap.fromSorted(entries, order);
    expect([...bulk.keys()]).toEqual(entries.map((e) => e[0]));
    expect([...bulk.values()]).toEqual(entries.map((e) => e[1]));
    expect(bulk.get('k04321')).toBe(4321);
    expect([...bulk.with('k00000a', -1).keys()].slice(0, 3)).toEqual([
      'k00000',
      'k00000a',
      'k00001',
    ]);
    let emptied = bulk;
    // Removing in ascending order empties the leftmost leaf again and again, so whole nodes must
    // drop out until none is left.
    for (const [k] of entries) emptied = emptied.without(k);
    expect(emptied.size).toBe(0);
    expect([...emptied]).toEqual([]);
  });

  test('equality: same keys and values, whether the two share their nodes or not', () => {
    const entries = Array.from({ length: 3000 }, (_, i): [string, number] => [
      `k${String(i).padStart(5, '0')}`,
      i,
    ]);
    const built = OrderedMap.fromSorted(entries, order);
    let stepwise = OrderedMap.empty<number>(order);
    // Inserting backwards splits the leaves at other places than the bulk build, so equality has
    // to hold across unaligned leaves.
    for (const [k, v] of [...entries].reverse()) stepwise = stepwise.with(k, v);
    const same = (a: number, b: number) => a === b;
    expect(built.equals(stepwise, same)).toBe(true);
    expect(built.equals(built.with('k01500', -1), same)).toBe(false);
    expect(built.equals(built.with('k01500', -1).with('k01500', 1500), same)).toBe(true);
    // Both maps hold 3000 entries and end in the value 2999, so only the last key tells them
    // apart.
    expect(built.equals(built.without('k02999').with('k03000', 2999), same)).toBe(false);
    expect(OrderedMap.empty<number>(order).equals(OrderedMap.empty(order), same)).toBe(true);
  });

  test('an unchanged map is returned as it is', () => {
    const map = OrderedMap.empty<number>(order).with('a', 1);
    expect(map.with('a', 1)).toBe(map);
    expect(map.without('b')).toBe(map);
    const big = map.withAll(Array.from({ length: 100 }, (_, i) => [`k${i + 100}`, i] as const));
    // The 101 entries exceed one leaf, so setting every third one to its present value must return
    // the same nodes through a branch too.
    expect(big.withAll([...big].filter((_, i) => i % 3 === 0))).toBe(big);
  });

  // Batches of every size, into maps of every size: new keys, replaced ones, in runs and spread.
  test('entries set together read as set one by one, and the map keeps working after', () => {
    const next = random(3);
    let map = OrderedMap.empty<number>(order);
    const model = new Map<string, number>();
    const versions: [OrderedMap<number>, [string, number][]][] = [];
    for (let round = 0; round < 300; round++) {
      const size = [2, 5, 40, 300, 1500][Math.floor(next() * 5)];
      const start = Math.floor(next() * 5000);
      // Half the batches are runs of neighbouring keys; the others step by 1 to 20.
      const spread = next() < 0.5 ? 1 : 1 + Math.floor(next() * 20);
      const batch = new Map<string, number>();
      for (let i = 0; i < size; i++)
        batch.set(`k${String(start + i * spread).padStart(6, '0')}`, round * 10_000 + i);
      // withAll needs sorted entries without repeats: the batch Map holds each key once and
      // sortedEntries puts them in order.
      map = map.withAll(sortedEntries(batch));
      for (const [k, v] of batch) model.set(k, v);
      // Single changes between batches.
      const key = `k${String(Math.floor(next() * 6000)).padStart(6, '0')}`;
      if (next() < 0.5) {
        map = map.without(key);
        model.delete(key);
      } else {
        map = map.with(key, -round);
        model.set(key, -round);
      }
      if (round % 50 === 0) versions.push([map, sortedEntries(model)]);
    }
    expect([...map]).toEqual(sortedEntries(model));
    expect(map.size).toBe(model.size);
    for (const [k, v] of model) expect(map.get(k)).toBe(v);
    expect(map.lastKey()).toBe(sortedEntries(model).at(-1)?.[0]);
    for (const [old, entries] of versions) expect([...old]).toEqual(entries);
  });

  test('the changed keys since an earlier version are those a plain comparison finds', () => {
    const next = random(11);
    // changedKeys compares values by identity, so the starting entries reuse five objects and each
    // replacement is a new one.
    const objects = Array.from({ length: 5 }, (_, i) => ({ i }));
    let map = OrderedMap.empty<object>(order);
    for (let i = 0; i < 3000; i++) map = map.with(`k${String(i).padStart(4, '0')}`, objects[i % 5]);
    for (let round = 0; round < 40; round++) {
      let changed = map;
      // Between 0 and 5 changes; with none, both names hold the same map and the expected list is
      // empty.
      for (let n = Math.floor(next() * 6); n > 0; n--) {
        // Keys from k3000 up are absent at the start, so additions and removals of missing keys
        // occur as well.
        const key = `k${String(Math.floor(next() * 3200)).padStart(4, '0')}`;
        changed = next() < 0.3 ? changed.without(key) : changed.with(key, { fresh: round });
      }
      const plain = [...new Set([...map.keys(), ...changed.keys()])]
        .filter((k) => map.get(k) !== changed.get(k) || map.has(k) !== changed.has(k))
        .sort(order);
      expect(changed.changedKeys(map), `round ${round}`).toEqual(plain);
      map = changed;
    }
    expect(OrderedMap.empty<object>(order).changedKeys(OrderedMap.empty(order))).toEqual([]);
  });
});
