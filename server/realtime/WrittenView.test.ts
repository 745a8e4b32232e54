/*
 * Checks WrittenView against applyWrites on random overlapping writes, comparing both as JSON at
 * random paths. The generator has a fixed seed, so a failing round comes back on each run.
 */
import { expect, test } from 'vitest';
import { applyWrites, fromJson, getAt, toJson, type Tree, type Write } from '../../protocol/tree';
import { WrittenView } from './WrittenView';

function random(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

/**
 * With four keys and write paths of at most three, writes often land at, above and below each
 * other.
 */
const KEYS = ['a', 'b', '0', '1'];
const VALUES: unknown[] = [
  null,
  3,
  'text',
  [1, { x: 2 }],
  { a: 1, b: { '0': true } },
  { '1': 'y' },
];

test('every node of the view is the node of the tree the writes build, for overlapping writes in any order', () => {
  const next = random(5);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)];
  const path = (max: number) =>
    Array.from({ length: Math.floor(next() * (max + 1)) }, () => pick(KEYS));
  for (let round = 0; round < 300; round++) {
    const before: Tree = fromJson({ a: { b: 1, '0': [5, 6] }, b: 'x', '1': { a: { b: 2 } } });
    const writes: Write[] = Array.from({ length: 1 + Math.floor(next() * 4) }, () => ({
      path: path(3),
      value: fromJson(pick(VALUES)),
    }));
    const after = applyWrites(before, writes);
    const view = new WrittenView(before, writes);
    // Paths here can be one key deeper than any write, and a repeated path is answered from the
    // node the view kept.
    for (let q = 0; q < 12; q++) {
      const p = path(4);
      expect(toJson(view.get(p)), `${JSON.stringify(writes)} at ${p.join('/')}`).toEqual(
        toJson(getAt(after, p)),
      );
    }
  }
});
