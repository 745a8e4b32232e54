/*
 * Runs the store against real SQLite files in fresh temporary directories and checks what its rows
 * load back as. Each test keeps the expected tree in memory with applyWrites or fromJson, then
 * compares it with the tree a store reads from the file. Commits started in one turn without
 * awaiting share a transaction, so a test chooses its grouping by where it awaits. Besides the
 * values, the tests check which row keys exist, since a wrong split or a leftover row could
 * otherwise go unnoticed.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import { openDatabase } from '../db/sqlite';
import { snapshotFrames } from '../../protocol/snapshotParts';
import { applyWrites, fromJson, getAt, toJson, type Tree, type Write } from '../../protocol/tree';
import { RealtimeStore, ROW_CHARS } from './RealtimeStore';
import { legacyRows } from './testing/legacyRows';

function random(seed: number): () => number {
  // The sequence depends on the seed alone, so a failing run repeats exactly. The remainder is
  // below 2 ** 31, which keeps every result from 0 up to but not including 1, as the index
  // arithmetic in randomWrite needs.
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

// Values that turn nodes into scalars, lists, maps and back, at paths that overlap often.
function randomWrite(next: () => number): Write {
  const keys = ['a', 'b', '0', '1'];
  // One to three keys, so the root itself is never written. Four keys give 4 + 16 + 64 = 84
  // possible paths, few enough for later writes to land on, above and below earlier ones.
  const depth = 1 + Math.floor(next() * 3);
  const p = Array.from({ length: depth }, () => keys[Math.floor(next() * keys.length)]);
  const kinds: unknown[] = [null, 7, 'text', [1, 2], { a: 1, b: { '0': true } }, ['x', { y: 1 }]];
  return { path: p, value: fromJson(kinds[Math.floor(next() * kinds.length)]) };
}

/** The row keys of the store's file; none may lie below another. */
function rowKeys(db: ReturnType<typeof openDatabase>): string[] {
  // The order makes the returned list comparable with a literal array. The slash in the check
  // below keeps siblings apart: i1 is no ancestor of i10, while a row at the empty key is an
  // ancestor of every other row.
  const keys = db.prepare('SELECT path FROM rt_leaf ORDER BY path').pluck().all() as string[];
  for (const k of keys)
    for (const other of keys)
      if (other !== k && (k === '' || other.startsWith(k + '/')))
        throw new Error(`row ${other} lies below row ${k}`);
  return keys;
}

// Subtree rows of every size: the default (most nodes here fit one row), a few leaves, one leaf;
// changes of one write, and of several that may lie inside one another.
test.each([
  [ROW_CHARS, 1],
  [40, 1],
  [8, 1],
  [ROW_CHARS, 3],
  [40, 3],
  [ROW_CHARS, 12],
  [8, 12],
])(
  'the rows after any sequence of grouped writes load back as the tree in memory (rows of %i characters, up to %i writes a change)',
  async (rowChars, writesPerChange) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'varnex-rtstore-'));
    const db = openDatabase(dir);
    const store = new RealtimeStore(db, null, rowChars);
    const next = random(11);
    let tree: Tree = null;
    for (let round = 0; round < 60; round++) {
      const commits: Promise<void>[] = [];
      // The bound is drawn again at each check: the first always passes and i = 4 never does, so a
      // round queues one to four changes.
      for (let i = 0; i < 1 + Math.floor(next() * 4); i++) {
        const count = 1 + Math.floor(next() * writesPerChange);
        const writes = Array.from({ length: count }, () => randomWrite(next));
        // Each change starts from the tree left by the one queued before it, though that is not on
        // disk yet. The store writes the batch in queue order and relies on before matching the
        // rows at that point.
        const before = tree;
        tree = applyWrites(before, writes);
        commits.push(store.commit({ paths: writes.map((w) => w.path), before, after: tree }));
      }
      await Promise.all(commits);
      // Called only for its throw when one row lies below another.
      rowKeys(db);
      // A new store has no state from the writing one, so this compares what the rows themselves
      // hold.
      expect(toJson(new RealtimeStore(db, null, rowChars).load())).toEqual(toJson(tree));
    }
    db.close();
  },
);

// An item written whole is one row; a write inside it rewrites that row, also when the item
// grows past one row or stops being a map. Several changes go in one group commit.
const at = (...p: string[]) => ['items', 'c', ...p];
/**
 * Far below ROW_CHARS, so it takes one row. With notes of ROW_CHARS letters the quotes alone push
 * it over, and the map splits into a row per child; the long text still gets a single row, because
 * only maps are split.
 */
const whole = fromJson({ name: 'Jam', notes: 'A note', tags: ['red', 'glass'] });
test.each<[string, Write[][], string[]]>([
  ['a leaf changed', [[{ path: at('i1', 'name'), value: 'Plum' }]], ['items/c/i1']],
  ['a leaf added', [[{ path: at('i1', 'qty'), value: 4 }]], ['items/c/i1']],
  ['a leaf removed', [[{ path: at('i1', 'notes'), value: null }]], ['items/c/i1']],
  [
    'a leaf grown past one row',
    [[{ path: at('i1', 'notes'), value: 'x'.repeat(ROW_CHARS) }]],
    ['items/c/i1/name', 'items/c/i1/notes', 'items/c/i1/tags'],
  ],
  ['the item replaced by a scalar', [[{ path: at('i1'), value: 7 }]], ['items/c/i1']],
  ['the item removed', [[{ path: at('i1'), value: null }]], []],
  [
    'a new item written leaf first and whole after, in one change',
    [
      [
        { path: at('i2', 'name'), value: 'Fig' },
        { path: at('i2'), value: whole },
      ],
    ],
    ['items/c/i1', 'items/c/i2'],
  ],
  [
    'a new item written a leaf, then whole, then a leaf again',
    [
      [{ path: at('i2', 'name'), value: 'Fig' }],
      [{ path: at('i2'), value: whole }],
      [{ path: at('i2', 'notes'), value: 'Ripe' }],
    ],
    ['items/c/i1', 'items/c/i2'],
  ],
])(
  'an item written whole, then %s, reads back the same after a restart',
  async (_, changes, itemRows) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'varnex-rtstore-'));
    const db = openDatabase(dir);
    const store = new RealtimeStore(db);
    const written = [at('i0'), at('i1')];
    let tree = applyWrites(
      null,
      written.map((p) => ({ path: p, value: whole })),
    );
    // Naming the two items as paths gives a row each. Written at their common parent, both would
    // fit in one row there.
    await store.commit({ paths: written, before: null, after: tree });
    expect(rowKeys(db)).toEqual(['items/c/i0', 'items/c/i1']);
    const commits = changes.map((writes) => {
      const before = tree;
      tree = applyWrites(before, writes);
      return store.commit({ paths: writes.map((w) => w.path), before, after: tree });
    });
    await Promise.all(commits);
    // One transaction for the awaited first commit and one for all the changes queued together
    // after it.
    expect(store.stats.transactions).toBe(2);
    db.close();
    const reopened = openDatabase(dir);
    // No case touches i0, so its row must survive the deletes made around its sibling.
    expect(rowKeys(reopened)).toEqual(['items/c/i0', ...itemRows]);
    expect(toJson(new RealtimeStore(reopened).load())).toEqual(toJson(tree));
    reopened.close();
  },
);

test('the rows of many items written in one commit are there for the writes after them in it', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'varnex-rtstore-'));
  const db = openDatabase(dir);
  const store = new RealtimeStore(db);
  const uids = Array.from({ length: 150 }, (_, i) => `i${String(i).padStart(3, '0')}`);
  // The 150 rows are put 64 at a time, which leaves the last 22 waiting in memory when the next
  // change begins. The later changes must still find, replace or delete those rows within the same
  // transaction.
  const changes: Write[][] = [
    uids.map((u) => ({ path: at(u), value: whole })),
    [{ path: at('i100', 'name'), value: 'Fig' }],
    [{ path: at('i101'), value: null }],
    [{ path: at('i102', 'notes'), value: 'x'.repeat(ROW_CHARS) }],
    [{ path: at('i149'), value: 7 }],
  ];
  let tree: Tree = null;
  await Promise.all(
    changes.map((writes) => {
      const before = tree;
      tree = applyWrites(before, writes);
      return store.commit({ paths: writes.map((w) => w.path), before, after: tree });
    }),
  );
  expect(store.stats.transactions).toBe(1);
  db.close();
  const reopened = openDatabase(dir);
  // Removing i101 leaves 149 items, and i102 now takes three rows instead of one; i149 keeps one
  // row as a scalar.
  expect(rowKeys(reopened)).toHaveLength(149 + 2);
  expect(toJson(new RealtimeStore(reopened).load())).toEqual(toJson(tree));
  reopened.close();
});

test('a file of one row per leaf loads as it was and is rewritten into item rows once', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'varnex-rtstore-'));
  const db = openDatabase(dir);
  const items = Object.fromEntries(
    Array.from({ length: 20 }, (_, i) => [`i${i}`, { name: `n${i}`, tags: ['a'], q: { n: i } }]),
  );
  const tree = fromJson({ items: { c1: items }, users: { u: { name: 'x' } }, n: 1 });
  legacyRows(db, tree);
  const rows = () => db.prepare('SELECT COUNT(*) FROM rt_leaf').pluck().get();
  // Three leaves for each of 20 items, a list counting as one, plus the user's name and n.
  expect(rows()).toBe(62);
  // Opened only after the old rows are in, since a store opened on an empty table marks the file
  // as already in the current layout.
  const store = new RealtimeStore(db, null, 100);
  expect(store.needsRewrite()).toBe(true);
  expect(toJson(store.load())).toEqual(toJson(tree));
  expect(store.needsRewrite()).toBe(false);
  // At 100 characters a row, each of the 20 items fits but their parent does not; users and n take
  // one row each.
  expect(rows()).toBe(22);
  // Read back, its item rows are sent as they were stored, without building them first.
  const reread = new RealtimeStore(db, null, 100);
  const loaded = reread.load();
  // Spreading runs the generator to its end, so every frame is made before the check that i3 is
  // still unbuilt.
  const sent = [...snapshotFrames('s', loaded, 300, reread.knownText)];
  expect(reread.knownText(getAt(loaded, ['items', 'c1', 'i3'])!)).toBeDefined();
  expect(sent).toEqual([...snapshotFrames('s', tree, 300)]);
  // Must come after the knownText check: toJson walks into the items and builds them, and a built
  // node no longer offers its stored text.
  expect(toJson(loaded)).toEqual(toJson(tree));
  expect(reread.knownText(getAt(loaded, ['items', 'c1', 'i3'])!)).toBeUndefined();
  db.close();
});
