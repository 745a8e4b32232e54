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
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

// Values that turn nodes into scalars, lists, maps and back, at paths that overlap often.
function randomWrite(next: () => number): Write {
  const keys = ['a', 'b', '0', '1'];
  const depth = 1 + Math.floor(next() * 3);
  const p = Array.from({ length: depth }, () => keys[Math.floor(next() * keys.length)]);
  const kinds: unknown[] = [null, 7, 'text', [1, 2], { a: 1, b: { '0': true } }, ['x', { y: 1 }]];
  return { path: p, value: fromJson(kinds[Math.floor(next() * kinds.length)]) };
}

// Subtree rows of every size: the default (most nodes here fit one row), a few leaves, one leaf.
test.each([ROW_CHARS, 40, 8])(
  'the rows after any sequence of grouped writes load back as the tree in memory (rows of %i characters)',
  async (rowChars) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'varnex-rtstore-'));
    const db = openDatabase(dir);
    const store = new RealtimeStore(db, null, rowChars);
    const next = random(11);
    let tree: Tree = null;
    for (let round = 0; round < 60; round++) {
      const commits: Promise<void>[] = [];
      for (let i = 0; i < 1 + Math.floor(next() * 4); i++) {
        const writes = [randomWrite(next)];
        const before = tree;
        tree = applyWrites(before, writes);
        commits.push(store.commit({ paths: writes.map((w) => w.path), before, after: tree }));
      }
      await Promise.all(commits);
      expect(toJson(new RealtimeStore(db, null, rowChars).load())).toEqual(toJson(tree));
    }
    db.close();
  },
);

test('a file of one row per leaf loads as it was and is rewritten into item rows once', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'varnex-rtstore-'));
  const db = openDatabase(dir);
  const items = Object.fromEntries(
    Array.from({ length: 20 }, (_, i) => [`i${i}`, { name: `n${i}`, tags: ['a'], q: { n: i } }]),
  );
  const tree = fromJson({ items: { c1: items }, users: { u: { name: 'x' } }, n: 1 });
  legacyRows(db, tree);
  const rows = () => db.prepare('SELECT COUNT(*) FROM rt_leaf').pluck().get();
  expect(rows()).toBe(62);
  const store = new RealtimeStore(db, null, 100);
  expect(store.needsRewrite()).toBe(true);
  expect(toJson(store.load())).toEqual(toJson(tree));
  expect(store.needsRewrite()).toBe(false);
  expect(rows()).toBe(22);
  // Read back, its item rows are sent as they were stored, without building them first.
  const reread = new RealtimeStore(db, null, 100);
  const loaded = reread.load();
  const sent = [...snapshotFrames('s', loaded, 300, reread.knownText)];
  expect(reread.knownText(getAt(loaded, ['items', 'c1', 'i3'])!)).toBeDefined();
  expect(sent).toEqual([...snapshotFrames('s', tree, 300)]);
  expect(toJson(loaded)).toEqual(toJson(tree));
  expect(reread.knownText(getAt(loaded, ['items', 'c1', 'i3'])!)).toBeUndefined();
  db.close();
});
