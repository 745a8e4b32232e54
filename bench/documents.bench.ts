// Field updates of one comment document through the document database (validation, rules,
// JSON in SQLite), against the same updates done straight on better-sqlite3: a read-parse-write
// of the JSON row, and SQLite's own json_set in one statement.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../server/db/sqlite';
import { DocumentDatabase } from '../server/documents/DocumentDatabase';
import { DocumentStore } from '../server/documents/DocumentStore';
import { identity, MemoryMembers } from '../server/documents/testing/harness';
import { createAccess } from '../server/rules';

const UPDATES = 1_000;
const TEXT = 'A comment of some length, as people write them. '.repeat(4);

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'varnex-bench-docs-'));
  const db = openDatabase(dir);
  try {
    const members = new MemoryMembers();
    // The ids recur below: c is the second segment of the document path, and o is both the author
    // of the comments and the identity that commits them.
    members.set('c', { owner: 'o', userRoles: { o: 'ADMIN' } });
    const docs = new DocumentDatabase(
      new DocumentStore(db),
      members,
      createAccess({ reviewerUid: null, moderatorUid: null }),
    );
    const who = identity('o');
    // All three measurements build their comments here, so they write equal content: comment(5)
    // has id k5 and a $ts of [1700000005, 0].
    const comment = (i: number) => ({
      id: `k${i}`,
      authorId: 'o',
      comment: TEXT,
      created: { $ts: [1_700_000_000 + i, 0] },
    });

    await docs.commit(who, [
      { op: 'set', path: 'threads/c/t/t', data: { comments: {}, authors: {} } },
    ]);
    // Each commit is awaited before the next starts, so this times 1000 separate commits. The
    // dotted key names a single entry, comments.k5 when i is 5, and the update carries only that
    // comment and modified.
    const ours = await time(async () => {
      for (let i = 0; i < UPDATES; i++) {
        await docs.commit(who, [
          {
            op: 'update',
            path: 'threads/c/t/t',
            fields: { [`comments.k${i}`]: comment(i), modified: { $ts: [i, 0] } },
          },
        ]);
      }
    });

    db.exec('CREATE TABLE peer (path TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID');
    db.prepare('INSERT INTO peer VALUES (?, ?)').run(
      'p',
      JSON.stringify({ comments: {}, authors: {} }),
    );
    const read = db.prepare<[string], { data: string }>('SELECT data FROM peer WHERE path = ?');
    const write = db.prepare<[string, string]>('UPDATE peer SET data = ? WHERE path = ?');
    const parsed = await time(async () => {
      for (let i = 0; i < UPDATES; i++) {
        // transaction() returns a function, and the trailing () runs it. Read and write thus share
        // one transaction per update, rather than one around the whole loop, which would spare
        // nearly all the commits.
        db.transaction(() => {
          const data = JSON.parse(read.get('p')!.data) as {
            comments: Record<string, unknown>;
            modified?: unknown;
          };
          data.comments[`k${i}`] = comment(i);
          data.modified = { $ts: [i, 0] };
          write.run(JSON.stringify(data), 'p');
        })();
      }
    });

    // Empties the row again. Without this, json_set would start on the 1000 comments left by the
    // previous loop and the times could not be compared.
    db.prepare('UPDATE peer SET data = ? WHERE path = ?').run(
      JSON.stringify({ comments: {}, authors: {} }),
      'p',
    );
    // json(?) makes SQLite take the bound text as JSON; a bare ? would store the comment as a
    // quoted string.
    const jsonSet = db.prepare<[string, string, string]>(
      "UPDATE peer SET data = json_set(data, ?, json(?), '$.modified', json(?)) WHERE path = 'p'",
    );
    // No transaction is opened here, so each run commits by itself, again one commit per update.
    const native = await time(async () => {
      for (let i = 0; i < UPDATES; i++)
        jsonSet.run(
          `$.comments.k${i}`,
          JSON.stringify(comment(i)),
          JSON.stringify({ $ts: [i, 0] }),
        );
    });

    console.log(
      `${UPDATES} field updates of one document growing to ${UPDATES} comments (synchronous FULL, WAL)`,
    );
    console.log(`  document database      ${ours.toFixed(0)} ms`);
    console.log(
      `  sqlite read-parse-write ${parsed.toFixed(0)} ms  (ours / this = ${(ours / parsed).toFixed(2)})`,
    );
    console.log(
      `  sqlite json_set         ${native.toFixed(0)} ms  (ours / this = ${(ours / native).toFixed(2)})`,
    );
    docs.close();
  } finally {
    db.close();
    // Runs after the close, once the connection has let go of its files in the directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

async function time(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}
