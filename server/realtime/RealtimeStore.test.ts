import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import { openDatabase } from '../db/sqlite';
import { applyWrites, fromJson, toJson, type Tree, type Write } from '../../protocol/tree';
import { RealtimeStore } from './RealtimeStore';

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

test('the rows after any sequence of grouped writes load back as the tree in memory', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'varnex-rtstore-'));
  const db = openDatabase(dir);
  const store = new RealtimeStore(db);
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
    expect(toJson(new RealtimeStore(db).load())).toEqual(toJson(tree));
  }
  db.close();
});
