/*
 * Pins the rules of the tree and path functions: how writes replace, remove and prune nodes, how
 * children are ordered, which values and paths are refused, and when paths overlap. Most tree
 * cases build their input with fromJson, change it with setAt or applyWrites and compare the plain
 * form that toJson gives. A write returns a new root, so a test that goes on writing must keep the
 * result.
 */
import { describe, expect, test } from 'vitest';
import { MAX_DEPTH, parsePath } from './realtimePaths';
import { applyWrites, fromJson, getAt, overlapping, setAt, toJson, type Write } from './tree';

const tree = (v: unknown) => fromJson(v);
const json = (t: ReturnType<typeof fromJson>) => toJson(t);

describe('tree semantics', () => {
  // Each row gives a start tree, a path, the value written there and the expected result. Removing
  // a/b/c empties b and then a, so both go and only x stays.
  test.each([
    ['set replaces the whole subtree', { a: { b: 1, c: 2 } }, ['a'], { d: 3 }, { a: { d: 3 } }],
    ['null removes the node', { a: { b: 1, c: 2 } }, ['a', 'b'], null, { a: { c: 2 } }],
    [
      'removing the last child removes the emptied maps above',
      { a: { b: { c: 1 } }, x: 1 },
      ['a', 'b', 'c'],
      null,
      { x: 1 },
    ],
    ['an empty map is absence', { a: 1 }, ['b'], {}, { a: 1 }],
    ['an empty list is absence', { a: 1 }, ['b'], [], { a: 1 }],
    ['nulls inside a map value are dropped', {}, ['a'], { b: null, c: 1 }, { a: { c: 1 } }],
    ['a write below a scalar turns it into a map', { a: 5 }, ['a', 'b'], 1, { a: { b: 1 } }],
    [
      'a write below a list turns it into a map of index keys',
      { a: ['x', 'y'] },
      ['a', '1'],
      'z',
      { a: { 0: 'x', 1: 'z' } },
    ],
    ['removing the whole tree', { a: 1 }, [], null, null],
  ])('%s', (_name, start, path, value, expected) => {
    expect(json(setAt(tree(start), path as string[], tree(value)))).toEqual(expected);
  });

  test('children come in key order: index keys by number, then the rest by code unit', () => {
    const t = tree({ b: 1, '10': 1, a: 1, '2': 1, '-1': 1, '01': 1, B: 1, '4294967295': 1 });
    expect([...(t as Map<string, unknown>).keys()]).toEqual([
      '2',
      '10',
      '-1',
      '01',
      '4294967295',
      'B',
      'a',
      'b',
    ]);
    // The new key must land between 2 and 10. The trip through JSON text shows that a plain object
    // keeps this order too, as it lists index keys first and the others as inserted.
    const added = setAt(t, ['3'], 1);
    expect(Object.keys(JSON.parse(JSON.stringify(json(added))) as object)).toEqual([
      '2',
      '3',
      '10',
      '-1',
      '01',
      '4294967295',
      'B',
      'a',
      'b',
    ]);
  });

  test('keys added, replaced and removed at either end keep the order', () => {
    let t = tree({ b: 1, d: 1 });
    // Covers an append at the end and its removal, inserts at the front and in the middle, and a
    // replacement of d. The key 1 goes before a because index keys come first.
    for (const [k, v] of [
      ['e', 1],
      ['a', 1],
      ['c', 1],
      ['e', null],
      ['f', 1],
      ['d', 2],
      ['1', 1],
    ] as const)
      t = setAt(t, [k], v);
    expect(Object.entries(json(t) as object)).toEqual([
      ['1', 1],
      ['a', 1],
      ['b', 1],
      ['c', 1],
      ['d', 2],
      ['f', 1],
    ]);
  });

  test('integer-like keys stay map keys and lists stay lists', () => {
    expect(json(tree({ '0': 'a', '1': 'b' }))).toEqual({ 0: 'a', 1: 'b' });
    expect(Array.isArray(json(tree({ '0': 'a', '1': 'b' })))).toBe(false);
    expect(json(tree({ images: ['u1', 'u2'] }))).toEqual({ images: ['u1', 'u2'] });
    // A list is one leaf, so getAt picks element 1 and builds a tree from it before it can step to
    // x.
    expect(json(getAt(tree({ images: ['u1', { x: 1 }] }), ['images', '1', 'x']))).toBe(1);
  });

  test('a "__proto__" key is data: it survives the wire form and sets no prototype', () => {
    // The input is parsed from text because an object literal would take "__proto__" as the
    // prototype instead of an own key.
    const wire = JSON.parse(
      JSON.stringify(json(tree(JSON.parse('{"__proto__":{"owner":"x"},"b":1}')))),
    ) as Record<string, unknown>;
    expect(Object.keys(wire)).toEqual(['__proto__', 'b']);
    expect(Object.getPrototypeOf(json(tree(wire)))).toBe(Object.prototype);
    expect((json(tree(wire)) as Record<string, unknown>).owner).toBeUndefined();
  });

  test('the tree is immutable: a write leaves the old root as it was', () => {
    const before = tree({ a: { b: 1 }, c: { d: 2 } });
    const after = setAt(before, ['a', 'b'], 9);
    expect(json(before)).toEqual({ a: { b: 1 }, c: { d: 2 } });
    // Compares identity, not content: a write to a must share the untouched branch c rather than
    // copy it.
    expect(getAt(after, ['c'])).toBe(getAt(before, ['c']));
  });

  test('writes apply in order', () => {
    // Three writes are too few to be grouped, so setAt runs for each in turn. The second one steps
    // below the scalar 1 and replaces it with a map.
    const t = applyWrites(null, [
      { path: ['a'], value: 1 },
      { path: ['a', 'b'], value: 2 },
      { path: ['c'], value: 3 },
    ]);
    expect(json(t)).toEqual({ a: { b: 2 }, c: 3 });
  });

  // Random paths over a tree of maps, lists and scalars; values that add, replace and remove.
  test('many writes that do not overlap apply together as they would one by one', () => {
    // A fixed seed makes every run draw the same paths and values, so a failing round can be
    // repeated.
    let s = 5;
    const next = () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)];
    const keys = ['a', 'b', 'c', '0', '1', '12', 'x y'];
    const values: unknown[] = [null, null, 1, 'text', [1, 2], { a: 1, b: { c: true } }, [{ d: 2 }]];
    let t = tree({
      a: { b: 1, c: [1, 2, 3], '0': { x: 1 } },
      b: 'leaf',
      c: { a: { b: { c: 1 } } },
    });
    for (let round = 0; round < 400; round++) {
      const writes: Write[] = [];
      // The limit is drawn anew on each pass: at least eight paths are tried, but those that
      // overlap are dropped. A round left with fewer than eight writes is applied one by one.
      for (let i = 0; i < 8 + Math.floor(next() * 30); i++) {
        const path = Array.from({ length: 1 + Math.floor(next() * 4) }, () => pick(keys));
        if (!overlapping([...writes.map((w) => w.path), path]))
          writes.push({ path, value: fromJson(pick(values)) });
      }
      const oneByOne = writes.reduce((acc, w) => setAt(acc, w.path, w.value), t);
      const together = applyWrites(t, writes);
      expect(json(together)).toEqual(json(oneByOne));
      // A round may remove everything, and the next one then starts from a small tree instead of
      // null.
      t = together ?? tree({ a: 1 });
    }
  });

  test.each([
    ['a key with a dot', { 'a.b': 1 }],
    ['a key with $', { $a: 1 }],
    ['an empty key', { '': 1 }],
    ['a key inside a list', [{ 'a/b': 1 }]],
    ['a text over 10 000 characters', 'x'.repeat(10_001)],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['a function', () => 1],
  ])('a value with %s is refused', (_name, value) => {
    // A bad key inside a value is reported as invalid-value too, since fromJson turns the key
    // problem into a ValueError.
    expect(() => fromJson(value)).toThrow(expect.objectContaining({ code: 'invalid-value' }));
  });
});

describe('paths', () => {
  // The long keys stand exactly at the limit: 384 x 2, 256 x 3 and 192 x 4 bytes are all 768. A
  // key of 300 letters passes the quick estimate of 900 bytes, so its bytes are counted and it is
  // accepted.
  test.each([
    ['/items/', ['items']],
    ['items/c1/p1', ['items', 'c1', 'p1']],
    ['/', []],
    ['', []],
    ['a/' + 'é'.repeat(384), ['a', 'é'.repeat(384)]],
    ['梅'.repeat(256), ['梅'.repeat(256)]],
    ['🍓'.repeat(192), ['🍓'.repeat(192)]],
    ['k'.repeat(768), ['k'.repeat(768)]],
    ['k'.repeat(300) + '/b', ['k'.repeat(300), 'b']],
    [
      Array.from({ length: MAX_DEPTH }, () => 'k').join('/'),
      Array.from({ length: MAX_DEPTH }, () => 'k'),
    ],
  ])('%s parses', (text, segments) => {
    expect(parsePath(text)).toEqual(segments);
  });

  // Only one slash is dropped at either end, so a second one leaves an empty segment.
  test.each([
    ['an empty segment', 'a//b'],
    ['an empty first segment', '//a'],
    ['an empty last segment', 'a//'],
    ['a dot after a long key', 'k'.repeat(300) + '/a.b'],
    ['a dot', 'a/b.c'],
    ['#', 'a#'],
    ['$', '$a'],
    ['[', 'a['],
    [']', 'a]'],
    ['a control character', 'a\u0001b'],
    ['DEL', 'a\u007f'],
    ['a key over 768 bytes', 'é'.repeat(385)],
    ['a key over 768 bytes in three-byte letters', '梅'.repeat(257)],
    ['a key over 768 bytes in four-byte letters', '🍓'.repeat(193)],
    ['a key over 768 bytes in one-byte letters', 'k'.repeat(769)],
    ['depth 33', Array.from({ length: MAX_DEPTH + 1 }, () => 'k').join('/')],
  ])('a path with %s is refused', (_name, text) => {
    expect(() => parsePath(text)).toThrow(expect.objectContaining({ code: 'invalid-path' }));
  });

  // In the second row "b!" must not sort between a/b and a/b/c, as only neighbours are compared;
  // the NUL separator sorts before "!". In the last row "bc" merely starts with "b" and is no
  // child of it.
  test.each([
    [[['a'], ['a', 'b']], true],
    [
      [
        ['a', 'b'],
        ['a', 'b!'],
        ['a', 'b', 'c'],
      ],
      true,
    ],
    [
      [
        ['a', 'b'],
        ['a', 'b'],
      ],
      true,
    ],
    [[[], ['a']], true],
    [[['a', 'b'], ['a', 'bc'], ['b']], false],
  ])('overlap of %j is %s', (paths, expected) => {
    expect(overlapping(paths)).toBe(expected);
  });
});
