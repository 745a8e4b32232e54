/*
 * Pins down when a LazyMap calls its maker: one key at a time for reads by key, all keys for
 * whole-map reads, and in timed slices in the background. Each test takes a new map from
 * `fixture`, whose `made` log shows which keys were tried and how often. Derived maps, peeking and
 * completion callbacks are checked against the same log.
 */
import { describe, expect, test } from 'vitest';
import { ManualTimers } from '../utils/timing/testing/ManualTimers';
import type { TimerHandle } from '../../protocol/timers';
import { LazyMap } from './LazyMap';

/** Keys b, a, d, c (not in order); "c" cannot be made. Counts the values made per key. */
function fixture() {
  const made: string[] = [];
  let peeks = 0;
  const map = new LazyMap(
    ['b', 'a', 'd', 'c'],
    (k: string) => {
      // Logged before the result is known, so the failed attempt at "c" counts too.
      made.push(k);
      return k === 'c' ? undefined : k.toUpperCase();
    },
    () => (peeks++, ['a', 'b', 'c', 'd'].map((k) => [k, `peek ${k}`] as const)),
  );
  // `made` is the live array, while the peek count is a number and needs a function to be read
  // later.
  return { map, made, peeks: () => peeks };
}

describe('a lazy map', () => {
  test('makes a value read by key only, once', () => {
    const { map, made } = fixture();
    // The elements run left to right. `has('c')` has to try the maker to learn that there is no
    // value, while "zz" is not among the keys and never reaches it.
    expect([map.get('d'), map.get('d'), map.has('c'), map.get('zz'), map.isComplete]).toEqual([
      'D',
      'D',
      false,
      undefined,
      false,
    ]);
    expect(made).toEqual(['d', 'c']);
  });

  test.each([
    ['size', (m: ReadonlyMap<string, string>) => m.size],
    ['entries', (m: ReadonlyMap<string, string>) => [...m]],
    ['keys', (m: ReadonlyMap<string, string>) => [...m.keys()]],
    ['values', (m: ReadonlyMap<string, string>) => [...m.values()]],
    [
      'forEach',
      (m: ReadonlyMap<string, string>) => {
        const seen: string[] = [];
        m.forEach((v, k) => seen.push(k + v));
        return seen;
      },
    ],
  ])('%s sees every entry in key order, the unmade left out, each made once', (_, read) => {
    const { map, made } = fixture();
    // One value is made beforehand, so the read must reuse it and make just the other three.
    map.get('a');
    const eager = new Map([
      ['a', 'A'],
      ['b', 'B'],
      ['d', 'D'],
    ]);
    expect(read(map)).toEqual(read(eager));
    expect([map.isComplete, [...made].sort()]).toEqual([true, ['a', 'b', 'c', 'd']]);
  });

  test('a derived map makes its values through the source, which keeps them', () => {
    const { map, made } = fixture();
    // Reading "b" makes it in the source, and listing the keys tries the remaining three, hence
    // four makes in all, with none repeated by `map.get('b')`.
    const lengths = map.derived((v) => v.length + v);
    expect([lengths.get('b'), map.get('b'), [...lengths.keys()], made.length]).toEqual([
      '1B',
      'B',
      ['a', 'b', 'd'],
      4,
    ]);
    expect([...map.derived((v) => v + v)]).toEqual([
      ['a', 'AA'],
      ['b', 'BB'],
      ['d', 'DD'],
    ]);
  });

  test('peeks at every key in key order once, the unmade too, without making values, through derived maps too, until complete', () => {
    const { map, made, peeks } = fixture();
    const derived = map.derived((v) => v + v);
    const peeked = ['a', 'b', 'c', 'd'].map((k) => [k, `peek ${k}`]);
    // Both maps are peeked at, yet the peek function ran once and nothing was made.
    expect([map.peekAll(), derived.peekAll(), made, peeks()]).toEqual([peeked, peeked, [], 1]);
    let told = 0;
    const stop = derived.whenComplete(() => told++);
    // The trailing call unsubscribes at once, so these 10 are never added to `told`.
    map.whenComplete(() => (told += 10))();
    // Completing the source does not complete the derived map: it still peeks and its callback
    // waits until its own values are made, in the next step.
    expect([[...map.keys()], told, derived.peekAll()]).toEqual([['a', 'b', 'd'], 0, peeked]);
    expect([[...derived.keys()], told, derived.peekAll(), map.peekAll()]).toEqual([
      ['a', 'b', 'd'],
      1,
      null,
      null,
    ]);
    stop();
    // On a map already complete the callback runs immediately, taking `told` from 1 to 101.
    derived.whenComplete(() => (told += 100));
    expect(told).toBe(101);
    // Without a peek function there is nothing to show, even while the map is incomplete.
    expect(new LazyMap(['a'], (k) => k).peekAll()).toBeNull();
  });

  test('makes the rest in slices, one per timer turn, and stops when told', () => {
    const timers = new ManualTimers();
    let turns = 0;
    // Wraps the manual timers to count the callbacks that really run.
    const counted = {
      setTimeout: (cb: () => void, ms: number) => timers.setTimeout(() => (turns++, cb()), ms),
      clearTimeout: (h: TimerHandle) => timers.clearTimeout(h),
    };
    const { map, made } = fixture();
    map.makeInSlices(counted, 3);
    expect(made).toEqual([]);
    timers.advance(0);
    // Four keys in slices of three take two turns, three and then one, in key order rather than
    // the order given. No timer is left behind.
    expect([made, turns, map.isComplete, timers.pendingCount]).toEqual([
      ['a', 'b', 'c', 'd'],
      2,
      true,
      0,
    ]);

    const other = fixture();
    // Stopping before the first turn must also clear the timer already set.
    other.map.makeInSlices(counted, 1)();
    timers.advance(10);
    expect([other.made, timers.pendingCount]).toEqual([[], 0]);
  });
});
