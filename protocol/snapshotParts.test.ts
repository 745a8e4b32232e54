/*
 * Sends values through snapshotFrames and rebuilds them, from the collected parts or straight from
 * the closing frame when the value went whole. The result must equal the tree that was sent.
 */
import { describe, expect, test } from 'vitest';
import { PartsAssembly, snapshotFrames } from './snapshotParts';
import { equalTrees, fromJson, type Json } from './tree';

const wide = Object.fromEntries(
  Array.from({ length: 50 }, (_, i) => [`k${i}`, { name: `item ${i}`, n: i, tags: ['a', 'b'] }]),
);

describe('values in parts', () => {
  test.each<[string, Json, number]>([
    ['a scalar', 'text', 64],
    ['a map within the budget', { a: 1, b: { c: 'x' } }, 1000],
    ['a wide map', wide, 200],
    ['a deep map', { a: { b: { c: wide, d: 'x' } }, e: [1, 2] }, 300],
    ['a leaf larger than the budget', { big: 'y'.repeat(500), small: 1 }, 100],
    [
      'keys that are not plain properties',
      JSON.parse('{"__proto__":{"a":1,"b":"x"},"constructor":2}') as Json,
      20,
    ],
  ])('%s comes back as it was, no part over the budget', (_, json, budget) => {
    const tree = fromJson(json);
    const frames = [...snapshotFrames('s', tree, budget)].map(
      (f) => JSON.parse(f) as { t: string; v?: Json; parts?: number; pieces?: unknown[] },
    );
    const last = frames.pop()!;
    expect(last.t).toBe('rt.value');
    const assembly = new PartsAssembly();
    for (const f of frames) {
      expect(f.t).toBe('rt.part');
      // The sender measures the entries only, so the envelope and a last comma come on top: 38
      // characters for this sid. A piece alone in its frame may exceed the budget.
      if (f.pieces!.length > 1) expect(JSON.stringify(f).length).toBeLessThan(budget + 60);
      assembly.add(f.pieces);
    }
    // A value sent whole has no parts field, which counts as zero.
    expect(last.parts ?? 0).toBe(frames.length);
    const back = last.parts ? assembly.tree() : fromJson(last.v);
    expect(equalTrees(back, tree)).toBe(true);
  });
});
