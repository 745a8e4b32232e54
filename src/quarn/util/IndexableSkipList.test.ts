/*
 * Checks an ordered map kept as a skip list: key order, replacement, deletion during iteration,
 * and height. The source of random numbers is passed in, so a test can either fix every coin toss
 * or repeat a seeded run exactly. The two long tests apply the same operations to the list and to
 * a `Map`, comparing the value each operation returns.
 */
import { describe, expect, test } from 'vitest';
import { defaultKeyComparator, type Key } from '../binary/key';
import { IndexableSkipList, MAX_LEVELS } from './IndexableSkipList';
import { seededRandom } from './seededRandom';

/**
 * The default is evaluated at each call, so every list gets a new generator from seed 1 and no
 * test depends on the draws of another.
 */
const list = (random: () => number = seededRandom(1)) =>
  new IndexableSkipList<Key, string>(defaultKeyComparator, random);

describe('skip list', () => {
  test('integers come first by value, then texts by code units', () => {
    const l = list();
    for (const k of [10, 2, 'b', 'B', 'a', 'ab', 0xffffffff, '']) l.insert(k, String(k));
    // 2 comes before 10 because integers compare by value, not as text. `B` comes before `a`
    // because upper-case letters have the lower code units.
    expect([...l.keys()]).toEqual([2, 10, 0xffffffff, '', 'B', 'a', 'ab', 'b']);
    expect(l.length).toBe(8);
  });

  test('insert of a present key replaces the value in place and returns the old one', () => {
    const l = list();
    expect(l.insert('k', 'one')).toBeUndefined();
    expect(l.insert('k', 'two')).toBe('one');
    expect([...l.entries()]).toEqual([['k', 'two']]);
    expect(l.delete('k')).toBe('two');
    expect(l.delete('k')).toBeUndefined();
    expect(l.length).toBe(0);
  });

  test('deleting the key an iteration stands on lets it go on with the next key', () => {
    const l = list();
    for (const k of [1, 2, 3, 4]) l.insert(k, String(k));
    const seen: Key[] = [];
    for (const k of l.keys()) {
      seen.push(k);
      // The iteration must still reach 3 from the entry just removed, so a deletion must not cut
      // off the way forward from it.
      if (k === 2) l.delete(2);
    }
    expect(seen).toEqual([1, 2, 3, 4]);
    expect([...l.keys()]).toEqual([1, 3, 4]);
  });

  test('the height stays within 12 even when every coin says grow', () => {
    const l = list(() => 0);
    // Growing by one level at each insert, 40 inserts would pass the limit many times over if
    // nothing held the height back.
    for (let i = 0; i < 40; i++) l.insert(i, '');
    expect(l.height).toBe(MAX_LEVELS);
  });

  test('the height grows by at most one per insert and drops when the top level empties', () => {
    const l = list(() => 0);
    l.insert(1, '');
    expect(l.height).toBe(2);
    l.insert(2, '');
    expect(l.height).toBe(3);
    l.delete(2);
    // Only key 2 reached the third level, so deleting it empties that level and the height falls
    // from 3 to 2.
    expect(l.height).toBe(2);
    l.clear();
    expect([l.height, l.length, [...l.keys()]]).toEqual([1, 0, []]);
  });

  test('agrees with a sorted array under random inserts and deletes', () => {
    // The list and the test draw from one generator, so adding or removing a draw in either
    // changes the whole sequence that follows.
    const random = seededRandom(7);
    const l = list(random);
    const model = new Map<number, string>();
    for (let i = 0; i < 3000; i++) {
      const k = Math.floor(random() * 300);
      if (random() < 0.6) {
        // The model is asked for its old value before the next line overwrites it; swapping the
        // two would compare against the new value.
        expect(l.insert(k, `v${i}`)).toBe(model.get(k));
        model.set(k, `v${i}`);
      } else {
        expect(l.delete(k)).toBe(model.get(k));
        model.delete(k);
      }
    }
    // A `Map` iterates in order of insertion, so its entries are sorted by key before the
    // comparison.
    expect([...l.entries()]).toEqual([...model].sort((a, b) => a[0] - b[0]));
    expect(l.height).toBeLessThanOrEqual(MAX_LEVELS);
  });

  test('keys arriving mostly in order, the last ones deleted now and then, stay in order and found', () => {
    const random = seededRandom(3);
    const l = list(random);
    const model = new Map<number, string>();
    let next = 0;
    for (let i = 0; i < 3000; i++) {
      // About 60% of the steps append, 25% delete one of the three newest keys and 15% insert
      // further back. With `next` at 10, a deletion picks 9, 8 or 7.
      const r = random();
      // Appends, deletes of the newest keys (the tail moves back), and some inserts behind.
      const k =
        r < 0.6
          ? next++
          : r < 0.85
            ? next - 1 - Math.floor(random() * 3)
            : Math.floor(random() * next);
      // The key may be absent, or even negative while `next` is small; both sides then return
      // undefined.
      if (r >= 0.6 && r < 0.85) {
        expect(l.delete(k)).toBe(model.get(k));
        model.delete(k);
      } else {
        expect(l.insert(k, `v${i}`)).toBe(model.get(k));
        model.set(k, `v${i}`);
      }
      if (i % 500 === 499) {
        l.clear();
        model.clear();
      }
    }
    expect([...l.entries()]).toEqual([...model].sort((a, b) => a[0] - b[0]));
    for (const [k, v] of model) expect(l.get(k)).toBe(v);
  });
});
