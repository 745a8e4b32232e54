/*
 * Replays a series of orders through animatedEntries, handing each result back as the entries
 * shown before, and compares the final entries as short strings. The number in a key shows whether
 * an entry kept its element or got a new one.
 */
import { expect, test } from 'vitest';
import { animatedEntries, type AnimatedEntry } from './animatedEntries';

/** Runs the orders one after another and describes the last result: uid, +entering, -leaving. */
function walk(...orders: string[][]): string[] {
  // Runs on across the orders of one walk: in the moved case a, b and c take 0 to 2, so c enters
  // as c3 beside the leaving c2.
  let n = 0;
  let shown: AnimatedEntry[] = [];
  for (const order of orders) shown = animatedEntries(shown, order, (uid) => `${uid}${n++}`);
  return shown.map((e) => (e.leaving ? `-${e.key}` : e.entering ? `+${e.key}` : e.key));
}

test.each<[string, string[][], string[]]>([
  ['the first list shows at once', [['a', 'b']], ['a0', 'b1']],
  [
    'an added entry enters in its place',
    [
      ['a', 'c'],
      ['a', 'b', 'c'],
    ],
    ['a0', '+b2', 'c1'],
  ],
  [
    'a removed entry leaves from its place',
    [
      ['a', 'b', 'c'],
      ['a', 'c'],
    ],
    ['a0', '-b1', 'c2'],
  ],
  [
    'a moved entry leaves its old place and enters the new one',
    [
      ['a', 'b', 'c'],
      ['c', 'a', 'b'],
    ],
    ['+c3', 'a0', 'b1', '-c2'],
  ],
  [
    'an entry still leaving keeps its place when the list changes again',
    [['a', 'b', 'c'], ['a', 'c'], ['c']],
    ['-a0', '-b1', 'c2'],
  ],
  ['the first entry removed leaves at the top', [['a', 'b'], ['b']], ['-a0', 'b1']],
])('%s', (_name, orders, expected) => expect(walk(...orders)).toEqual(expected));
