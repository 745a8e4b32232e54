/*
 * Checks applyWrite on its own, without a store or access rules. One table pairs a document and a
 * write with the expected result, the other pairs them with the code of the expected refusal, and
 * each row becomes its own test. The accepted rows also prove that the input document is left
 * untouched, which matters because many rows share one base document. A last test covers a field
 * name that could otherwise reach an object's prototype.
 */
import { describe, expect, test } from 'vitest';
import type { WireMap, WireWrite } from '../../protocol/documentWire';
import { applyWrite } from './apply';

/**
 * Removes a field only as the direct value of an update's field path; the refused cases show it
 * rejected inside set data or nested in a value.
 */
const DEL = { $delete: true };
/**
 * Shared by many rows of both tables, so a write that changed it in place would spoil later cases.
 * The t field is a tagged timestamp: it counts as a single value, not as a map to descend into.
 */
const base: WireMap = { a: 1, m: { x: 1, y: { z: 2 } }, list: [1, 2], t: { $ts: [5, 6] } };

describe('applying a write', () => {
  // A null before stands for a missing document, and a null after for a deleted one.
  const ok: { name: string; before: WireMap | null; write: WireWrite; after: WireMap | null }[] = [
    {
      name: 'set replaces the whole document',
      before: base,
      write: { op: 'set', path: 'a/b', data: { b: 2 } },
      after: { b: 2 },
    },
    {
      name: 'set creates a missing document',
      before: null,
      write: { op: 'set', path: 'a/b', data: { b: 2 } },
      after: { b: 2 },
    },
    {
      name: 'create makes a missing document',
      before: null,
      write: { op: 'create', path: 'a/b', data: { b: 2 } },
      after: { b: 2 },
    },
    { name: 'delete removes it', before: base, write: { op: 'delete', path: 'a/b' }, after: null },
    {
      name: 'a dotted path changes one nested field and keeps its siblings',
      before: base,
      write: { op: 'update', path: 'a/b', fields: { 'm.y.z': 3, 'm.w': 'new' } },
      after: { ...base, m: { x: 1, y: { z: 3 }, w: 'new' } },
    },
    {
      name: 'missing maps on the way are made',
      before: { a: 1 },
      write: { op: 'update', path: 'a/b', fields: { 'p.q.r': true } },
      after: { a: 1, p: { q: { r: true } } },
    },
    {
      name: 'a value in the way (a number, a timestamp) is replaced by a map',
      before: { a: 1, t: { $ts: [1, 0] } },
      write: { op: 'update', path: 'a/b', fields: { 'a.b': 2, 't.c': 3 } },
      after: { a: { b: 2 }, t: { c: 3 } },
    },
    {
      name: 'a field delete removes the field; a missing one is no error',
      before: base,
      write: { op: 'update', path: 'a/b', fields: { 'm.y': DEL, 'nope.deeper': DEL, a: DEL } },
      after: { m: { x: 1 }, list: [1, 2], t: { $ts: [5, 6] } },
    },
    {
      name: 'a top-level field takes a whole map, replacing the old one',
      before: base,
      write: { op: 'update', path: 'a/b', fields: { m: { only: 1 } } },
      after: { ...base, m: { only: 1 } },
    },
    {
      name: 'a list union adds only the missing elements; a missing or non-list field becomes a list',
      before: base,
      write: {
        op: 'update',
        path: 'a/b',
        fields: { list: { $union: [2, 3, 3] }, 'm.x': { $union: ['u'] }, fresh: { $union: [1] } },
      },
      after: { ...base, list: [1, 2, 3], m: { x: ['u'], y: { z: 2 } }, fresh: [1] },
    },
  ];
  test.each(ok)('$name', ({ before, write, after }) => {
    // Taken before the call, since a copy made afterwards would already carry any in-place change.
    // The JSON round trip also turns null back into null, so rows with a missing document need no
    // special case.
    const copy = JSON.parse(JSON.stringify(before)) as WireMap | null;
    // In the union row, list [1, 2] joined with [2, 3, 3] must give [1, 2, 3]: the 2 is already
    // there and the repeated 3 is added once.
    expect(applyWrite(before, write)).toEqual(after);
    expect(before).toEqual(copy);
  });

  // Only the error code is compared, so messages can be reworded freely. In the overlap row, m and
  // m.x collide because one path lies inside the other; applying both would make the result depend
  // on their order.
  const bad: { name: string; before: WireMap | null; write: WireWrite; code: string }[] = [
    {
      name: 'update of a missing document',
      before: null,
      write: { op: 'update', path: 'a/b', fields: { a: 1 } },
      code: 'not-found',
    },
    {
      name: 'create of a present document',
      before: base,
      write: { op: 'create', path: 'a/b', data: { b: 2 } },
      code: 'already-exists',
    },
    {
      name: 'overlapping field paths',
      before: base,
      write: { op: 'update', path: 'a/b', fields: { m: 1, 'm.x': 2 } },
      code: 'invalid-argument',
    },
    {
      name: 'an empty field path segment',
      before: base,
      write: { op: 'update', path: 'a/b', fields: { 'm..x': 1 } },
      code: 'invalid-argument',
    },
    {
      name: 'an update naming no field',
      before: base,
      write: { op: 'update', path: 'a/b', fields: {} },
      code: 'invalid-argument',
    },
    {
      name: 'a field delete inside set',
      before: null,
      write: { op: 'set', path: 'a/b', data: { a: DEL } },
      code: 'invalid-argument',
    },
    {
      name: 'a field delete nested in an update value',
      before: base,
      write: { op: 'update', path: 'a/b', fields: { m: { x: DEL } } },
      code: 'invalid-argument',
    },
    {
      name: 'a list union inside set or nested in an update value',
      before: base,
      write: { op: 'update', path: 'a/b', fields: { m: { x: { $union: [1] } } } },
      code: 'invalid-argument',
    },
    {
      name: 'a list union of a text over 10 000 characters',
      before: base,
      write: { op: 'update', path: 'a/b', fields: { list: { $union: ['x'.repeat(10_001)] } } },
      code: 'invalid-argument',
    },
    {
      name: 'a key with a forbidden character',
      before: null,
      write: { op: 'set', path: 'a/b', data: { m: { 'a#b': 1 } } },
      code: 'invalid-argument',
    },
    {
      name: 'a malformed timestamp',
      before: null,
      write: { op: 'set', path: 'a/b', data: { t: { $ts: [1, 2e9] } } },
      code: 'invalid-argument',
    },
    {
      name: 'a text over 10 000 characters',
      before: null,
      write: { op: 'set', path: 'a/b', data: { s: 'x'.repeat(10_001) } },
      code: 'invalid-argument',
    },
    {
      name: 'a value nested too deep',
      before: null,
      write: { op: 'set', path: 'a/b', data: deep(40) },
      code: 'invalid-argument',
    },
  ];
  test.each(bad)('refused: $name', ({ before, write, code }) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => applyWrite(before, write)).toThrow(expect.objectContaining({ code }));
  });

  // The dotted path splits into the segments __proto__ and polluted, so the update has to build a
  // nested map under the first. Plain assignment to that key would set the prototype of the new
  // object instead of storing a field.
  test('a "__proto__" field is stored as data, never as a prototype', () => {
    const after = applyWrite(
      {},
      { op: 'update', path: 'a/b', fields: JSON.parse('{"__proto__.polluted": 1}') as WireMap },
    );
    // Compared as text because JSON.stringify writes only an object's own keys: had the value
    // become the prototype, the result would read {}.
    expect(JSON.stringify(after)).toBe('{"__proto__":{"polluted":1}}');
    // A fresh object would show the field if the write had reached the prototype shared by all
    // plain objects.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

/**
 * Builds a map nested n levels around a leaf map, to exceed the depth limit of the value check.
 */
function deep(n: number): WireMap {
  let value: WireMap = { leaf: 1 };
  // Wraps from the inside out: deep(2) gives { k: { k: { leaf: 1 } } }, so deep(40) holds 41 maps
  // in all.
  for (let i = 0; i < n; i++) value = { k: value };
  return value;
}
