/*
 * Checks that the tree LocalCache keeps between reads, and repairs only where something changed,
 * equals one computed without shortcuts. Scripts of steps run against the cache and a plain model
 * side by side, the model being a server tree and a list of pending entries. The other tests cover
 * what depends on which nodes are loaded, namely which taken writes are kept and how pending
 * writes elsewhere are read, and that untouched branches stay the same objects.
 */
import { describe, expect, test } from 'vitest';
import { applyWrites, fromJson, toJson, type Tree, type Write } from '../../../protocol/tree';
import { LocalCache, type PendingWrites } from './LocalCache';

/**
 * The root needs its own case, since splitting '' would give one empty key instead of an empty
 * path. A null value stands for a removal.
 */
const w = (path: string, value: unknown): Write => ({
  path: path === '' ? [] : path.split('/'),
  value: fromJson(value),
});

/**
 * The number in a remove step is an index into the pending list as it stands at that step, oldest
 * first, so later entries move down after each removal.
 */
type Step =
  | { server: string; value: unknown }
  | { add: Write[] }
  | { first: Write[] }
  | { remove: number }
  | { apply: Write[] };

// Each case runs its steps, reading after each one, and checks the shown tree against the
// server's copy with the pending writes replayed from scratch.
const cases: { name: string; steps: Step[] }[] = [
  {
    name: 'an acknowledged write gives way to the server value below and above it',
    steps: [
      { server: '', value: { a: { x: 1, y: 2 }, b: 3 } },
      { add: [w('a/x', 10)] },
      { add: [w('a', { z: 1 })] },
      { server: 'a/y', value: 5 },
      { remove: 0 },
      { remove: 0 },
    ],
  },
  {
    name: 'a later write above a removed one still covers it',
    steps: [
      { server: '', value: { a: { x: 1 } } },
      { add: [w('a/x', 2), w('b', 1)] },
      { add: [w('a', 7)] },
      { remove: 0 },
      { server: 'a/x', value: 3 },
    ],
  },
  {
    name: 'lists stay lists where a pending write holds them, and turn to maps below server changes',
    steps: [
      { server: '', value: { l: [1, 2], m: [3, 4] } },
      { add: [w('l', [{ a: 5 }, 6])] },
      { server: 'l/0', value: { a: 9 } },
      { server: 'm/1', value: 8 },
      { remove: 0 },
    ],
  },
  {
    name: 'removals empty and drop the maps above them',
    steps: [
      { server: '', value: { a: { b: { c: 1 } }, d: 1 } },
      { add: [w('a/b/c', null)] },
      { add: [w('a/b/e', 2)] },
      { remove: 1 },
      { apply: [w('a/b/c', null)] },
      { remove: 0 },
    ],
  },
  {
    name: 'many changes at once, folded in before they are read',
    steps: [
      { server: '', value: { n: 1 } },
      { add: Array.from({ length: 600 }, (_, i) => w(`i/k${i}`, { v: i })) },
      { apply: Array.from({ length: 1500 }, (_, i) => w(`i/k${i}`, { v: i, s: 1 })) },
      { remove: 0 },
    ],
  },
  {
    name: 'writes kept from an earlier run lie under those made since, also once some are removed',
    steps: [
      { server: '', value: { a: { x: 1, y: 1 } } },
      { add: [w('a/x', 2)] },
      { first: [w('a', { x: 3, y: 3 })] },
      { first: [w('a/y', 4), w('b', 4)] },
      { server: 'a/x', value: 5 },
      { remove: 1 },
      { remove: 1 },
      { server: 'a/y', value: 6 },
    ],
  },
  {
    name: 'a write to the root',
    steps: [
      { server: '', value: { a: 1 } },
      { add: [w('b', 2)] },
      { add: [w('', { c: 3 })] },
      { server: 'a', value: 4 },
      { remove: 1 },
      { remove: 0 },
    ],
  },
];

describe('LocalCache shown tree', () => {
  // Each script starts by loading the root. That makes every later write reach a loaded node, so
  // the cache leaves none out and the model can apply them all.
  test.each(cases)('$name', ({ steps }) => {
    const cache = new LocalCache();
    let server: Tree = null;
    const pending: PendingWrites[] = [];
    for (const step of steps) {
      if ('server' in step) {
        const write = w(step.server, step.value);
        cache.serverSet(write.path, write.value, true);
        server = applyWrites(server, [write]);
      } else if ('add' in step) {
        // The model and the cache must hold the same entry object, because removePending finds it
        // by identity.
        const entry = { writes: step.add };
        pending.push(entry);
        cache.addPending(entry);
      } else if ('first' in step) {
        const entry = { writes: step.first };
        pending.unshift(entry);
        cache.addPendingFirst([entry]);
      } else if ('remove' in step) {
        // In the case with writes kept from an earlier run, the list is [a/y and b, a, a/x] by
        // now. The first remove 1 drops the write to a, giving a = { x: 2, y: 4 }; the second
        // drops a/x, and the server's 5 shows there.
        cache.removePending(pending.splice(step.remove, 1)[0]);
      } else {
        cache.serverApply(step.apply);
        server = applyWrites(server, step.apply);
      }
      // Later entries win because they are applied last. In the first case a stays { z: 1 } after
      // a/x is removed, and becomes { x: 1, y: 5 } once the write to a is gone too.
      const expected = pending.reduce((t, p) => applyWrites(t, p.writes), server);
      expect(toJson(cache.visible([]))).toEqual(toJson(expected));
    }
  });

  // A bulk write to nodes nobody loaded would otherwise stay in memory whole once answered.
  test.each([
    ['above the loaded node', 'a', { b: { c: 5 } }, true],
    ['at it', 'a/b', { c: 5 }, true],
    ['below it', 'a/b/c', 5, true],
    ['to the root', '', { a: { b: { c: 5 } } }, true],
    ['beside it', 'a/d', 5, false],
    ['elsewhere', 'x/y', 5, false],
  ])('a taken write %s is kept: %s', (_name, path, value, kept) => {
    const cache = new LocalCache();
    cache.serverSet(['a', 'b'], fromJson({ c: 1 }), true);
    cache.visible([]);
    const write = w(path, value);
    cache.serverApply([write]);
    // Nothing is pending, so this reads the server copy alone and a write that was left out gives
    // null. The path a/d shares its first key with the loaded a/b, but neither lies above the
    // other.
    expect(toJson(cache.visible(write.path))).toEqual(kept ? value : null);
  });

  test('pending writes beside the loaded nodes are read from the writes, and show once their node loads', () => {
    const cache = new LocalCache();
    cache.serverSet(['a', 'b'], fromJson({ c: 1 }), true);
    const near = { writes: [w('a/b/c', 2)] };
    const far = { writes: [w('x/y', 1)] };
    const later = { writes: [w('x/z', 3)] };
    cache.addPending(near);
    cache.addPending(far);
    const read = (path: string) => toJson(cache.visible(w(path, null).path));
    // No loaded node covers x/y, so its 1 comes straight from the pending write. That write lies
    // below x and does not replace it whole, so x remains unknown.
    expect([read('a/b'), read('x/y'), cache.isKnown(['x'])]).toEqual([{ c: 2 }, 1, false]);
    cache.removePending(far);
    cache.addPending(later);
    // The write to x/z was left out of the shown tree when added. Loading x marks that path stale,
    // and recomputing it picks up the z: 3.
    cache.serverSet(['x'], fromJson({ y: 5 }), true);
    expect(read('x')).toEqual({ y: 5, z: 3 });
    cache.removePending(near);
    cache.removePending(later);
    expect([read('a/b'), read('x')]).toEqual([{ c: 1 }, { y: 5 }]);
  });

  test('branches no change touched keep their identity', () => {
    const cache = new LocalCache();
    cache.serverSet([], fromJson({ a: { x: 1 }, b: { y: 2 } }), true);
    const entry = { writes: [w('a/x', 5)] };
    cache.addPending(entry);
    const b = cache.visible(['b']);
    // The server now holds the same 5 the pending write showed, so removing that write changes
    // nothing visible and the recomputed a/x is found equal.
    cache.serverSet(['a', 'x'], 5, false);
    cache.removePending(entry);
    // Object identity is what counts here; an equal copy of b would fail.
    expect(cache.visible(['b'])).toBe(b);
    expect(cache.visible(['a', 'x'])).toBe(5);
  });
});
