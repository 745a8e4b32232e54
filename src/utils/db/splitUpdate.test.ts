/*
 * Checks that splitting an update keeps small ones whole, respects the path, value and byte
 * limits, and changes nothing in the stored result. The split cases replay their parts in order on
 * a starting tree and compare that with applying the update in one go.
 */
import { describe, expect, test } from 'vitest';
import { updateWrites } from '../../../protocol/realtimeWrites';
import { applyWrites, fromJson, toJson, type Tree } from '../../../protocol/tree';
import { MESSAGE_LIMITS, splitUpdate, type UpdateLimits } from './splitUpdate';

const applied = (start: Tree, parts: Record<string, unknown>[]) =>
  toJson(parts.reduce<Tree>((t, p) => applyWrites(t, updateWrites(['base'], p)), start));

/**
 * Counts stored values: a removal is 0, a list is 1 whatever its length, and an object is the sum
 * of its children.
 */
const leaves = (part: Record<string, unknown>): number =>
  Object.values(part).reduce<number>(
    (n, v) =>
      n +
      (v === null
        ? 0
        : typeof v === 'object' && !Array.isArray(v)
          ? leaves(v as Record<string, unknown>)
          : 1),
    0,
  );

describe('splitting an update into messages', () => {
  test('a small update stays one part, as it was', () => {
    const values = { 'a/b': 1, c: { d: [1, 2] }, e: null };
    expect(splitUpdate(values)).toEqual([values]);
  });

  test('many paths become parts of at most the path limit, in order', () => {
    // Each entry holds one value.
    const values = Object.fromEntries(Array.from({ length: 2500 }, (_, i) => [`i${i}`, { n: i }]));
    const parts = splitUpdate(values);
    expect(parts.map((p) => Object.keys(p).length)).toEqual([
      MESSAGE_LIMITS.paths,
      MESSAGE_LIMITS.paths,
      500,
    ]);
    expect(parts.flatMap((p) => Object.keys(p))).toEqual(Object.keys(values));
  });

  // Tiny limits let short inputs split: x has 3 values and y has 4, and 3 + 4 = 7 exceeds 6, so y
  // starts a second part.
  const small: UpdateLimits = { paths: 4, leaves: 6, bytes: 120 };
  // The old child under big shows why the removal must come first: writing only big/a and big/b
  // would leave it behind.
  const start = fromJson({ base: { big: { old: 1 }, keep: 1 } });
  test.each([
    ['over the value limit', { x: { a: 1, b: 2, c: 3 }, y: { a: 1, b: 2, c: 3, d: 4 } }],
    [
      'a value larger than one message, written as a removal and then its children',
      { big: { a: { p: 1, q: 2 }, b: { p: 3, q: 4, r: 5, s: 6, t: 7 } } },
    ],
    ['over the byte limit', { s1: 'x'.repeat(50), s2: 'y'.repeat(50), s3: 'z'.repeat(50) }],
  ])(
    '%s: every part within the limits, and applied in order they leave what the whole would',
    (_name, values) => {
      const parts = splitUpdate(values, small);
      // Without this, an input that never split could pass the comparison below.
      expect(parts.length).toBeGreaterThan(1);
      for (const p of parts) {
        expect(Object.keys(p).length).toBeLessThanOrEqual(small.paths);
        expect(leaves(p)).toBeLessThanOrEqual(small.leaves);
        expect(new TextEncoder().encode(JSON.stringify(p)).length).toBeLessThanOrEqual(small.bytes);
      }
      expect(applied(start, parts)).toEqual(applied(start, [values]));
    },
  );
});
