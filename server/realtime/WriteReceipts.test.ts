/*
 * Runs WriteReceipts on a database in a fresh temporary directory, with a clock the tests set by
 * hand. The table-driven test records its steps in order, moves the clock and asks has() about
 * chosen ids. The last test counts table rows instead, because has() hides an expired id whether
 * or not its row is gone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { openDatabase, type SqliteDatabase } from '../db/sqlite';
import { WriteReceipts } from './WriteReceipts';

const DAY = 24 * 3600_000;
let dir: string;
let db: SqliteDatabase;
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

type Step = [uid: string, wid: string, at: number];
const ids = (uid: string, n: number, at = 0): Step[] =>
  Array.from({ length: n }, (_, i) => [uid, `x${i}`, at]);

// With three ids per account, bob's 50 writes leave x47 to x49. Ann's w1 has seq 1; three newer
// ids raise her maximum to 4, so trimming deletes seq 1 and below.
test.each<[string, Step[], number, [string, string, boolean][]]>([
  [
    "another account's many writes leave an account's ids",
    [['ann', 'w1', 0], ...ids('bob', 50)],
    0,
    [
      ['ann', 'w1', true],
      ['bob', 'x0', false],
      ['bob', 'x49', true],
    ],
  ],
  [
    "an account's own newer ids push out its oldest",
    [['ann', 'w1', 0], ...ids('ann', 3)],
    0,
    [
      ['ann', 'w1', false],
      ['ann', 'x0', true],
      ['ann', 'x2', true],
    ],
  ],
  [
    'an id older than the age is forgotten',
    [
      ['ann', 'old', 0],
      ['ann', 'new', 5 * DAY],
    ],
    7 * DAY + 1,
    [
      ['ann', 'old', false],
      ['ann', 'new', true],
    ],
  ],
  ['ids are kept per account', [['ann', 'w1', 0]], 0, [['bob', 'w1', false]]],
])('%s', (_name, steps, asked, expected) => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'varnex-wids-'));
  db = openDatabase(dir);
  let now = 0;
  const receipts = new WriteReceipts(db, { perAccount: 3, maxAgeMs: 7 * DAY }, () => now);
  for (const [uid, wid, at] of steps) {
    now = at;
    db.transaction(() => receipts.record(uid, wid))();
  }
  // At 7 days and 1 ms the cutoff is 1, so the id recorded at 0 no longer counts.
  now = asked;
  expect(expected.map(([uid, wid]) => [uid, wid, receipts.has(uid, wid)])).toEqual(expected);
});

test('the rows stay within the bounds: expired ids are dropped, not only hidden', () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'varnex-wids-'));
  db = openDatabase(dir);
  let now = 0;
  const receipts = new WriteReceipts(db, { perAccount: 3, maxAgeMs: DAY }, () => now);
  const rows = () => (db.prepare('SELECT COUNT(*) AS n FROM rt_write_id').get() as { n: number }).n;
  for (const [uid, wid] of [...ids('ann', 10), ...ids('bob', 2)]) receipts.record(uid, wid);
  expect(rows()).toBe(5);
  // More than an hour has passed since the last sweep, so the next record() also deletes the five
  // rows at time 0.
  now = 2 * DAY;
  receipts.record('cid', 'w1');
  expect(rows()).toBe(1);
});
