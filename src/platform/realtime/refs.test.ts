import { expect, test } from 'vitest';
import type { DatabaseReference } from './index';
import { makeRef, type RefOperations } from './refs';

test('a reference hands its path to each operation', async () => {
  const calls: unknown[][] = [];
  let keys = 0;
  const ops: RefOperations = {
    get: async (path) => (
      calls.push(['get', path]),
      { key: null, val: () => null, exists: () => false }
    ),
    // Keeps the whole argument list, so `set` records three arguments and `update` a fourth,
    // undefined when no options are given.
    write: async (...args) => void calls.push(['write', ...args]),
    listen: (path) => (calls.push(['listen', path]), { cancel: () => undefined }),
    newKey: () => `k${++keys}`,
  };
  const items = makeRef(['items'], ops).child('/c1/p1/');
  expect([items.path, items.key, makeRef([], ops).key]).toEqual(['items/c1/p1', 'p1', null]);
  expect(items.push().path).toBe('items/c1/p1/k1');
  // `child` and `push` have built references by now without running a recorded operation.
  expect(calls).toEqual([]);
  const cases: [(r: DatabaseReference) => unknown, unknown[]][] = [
    [(r) => r.get(), ['get', ['items', 'c1', 'p1']]],
    [(r) => r.set(1), ['write', 'set', ['items', 'c1', 'p1'], 1]],
    [(r) => r.update({ a: 1 }), ['write', 'update', ['items', 'c1', 'p1'], { a: 1 }, undefined]],
    [
      (r) => r.update({ a: 1 }, { transient: true }),
      ['write', 'update', ['items', 'c1', 'p1'], { a: 1 }, true],
    ],
    [(r) => r.onValue(() => undefined), ['listen', ['items', 'c1', 'p1']]],
  ];
  for (const [call, expected] of cases) {
    calls.length = 0;
    await call(items);
    expect(calls).toEqual([expected]);
  }
  // The path is parsed when `child` is called, so a bad one throws there and not at a later read
  // or write.
  expect(() => items.child('a.b')).toThrow(expect.objectContaining({ code: 'invalid-path' }));
});
