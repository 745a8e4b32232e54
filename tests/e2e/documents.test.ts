/*
 * Runs the browser document client inside a page against a running server and follows one comment
 * thread through creation, a nested update, a field deletion and a failed update. The work happens
 * in a single `page.evaluate`, which returns plain values that the assertions check afterwards. A
 * stream subscribed before the first write records the comment keys it sees, and two promises tie
 * the writes to it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { verifiedAccount, type TestAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { bundleScript } from './support/bundle';
import { startTestServer, type TestServer } from './support/server';
import type { DocumentDatabase } from '../../src/platform/documents';
import type { Connection } from '../../src/platform/connection';

// The browser document client against the server as it runs, signed in with a real account.
let server: TestServer;
let browser: Browser;
let script: string;
let member: TestAccount;

beforeAll(async () => {
  server = await startTestServer();
  member = await verifiedAccount(server.url, server.dataDir, 'dora@example.com');
  script = await bundleScript('tests/e2e/support/documentsEntry.ts');
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Describes the global set by the injected bundle. It is reached through a cast, so the compiler
 * does not notice when the bundle and this type differ.
 */
type Api = {
  connectToServer: (o: { getToken: () => Promise<string> }) => Connection;
  createDocumentDatabase: (c: Connection) => DocumentDatabase;
  deleteField: () => unknown;
  Timestamp: { fromMillis(ms: number): unknown };
};

test('a member writes comment documents from the page and follows them in streams', async () => {
  // The page injects a bundled test script, which the app page's policy would block.
  const page = await browser.newPage({ bypassCSP: true });
  await page.goto(server.url);
  await page.addScriptTag({ content: script });
  const outcome = await page.evaluate(
    async ([token, uid]) => {
      const api = (window as unknown as { varnexDocuments: Api }).varnexDocuments;
      const connection = api.connectToServer({ getToken: async () => token });
      // Holds the first request back until the connection reports that it is up.
      await new Promise<void>((resolve) => connection.onConnectedChange((up) => up && resolve()));
      // The thread belongs to this collection. The batch below writes no roles, yet the thread
      // read back is expected to carry the `userRoles` given here.
      await connection.request('rt.set', {
        path: 'collections/c1',
        v: { uid: 'c1', owner: uid, name: 'Shells', userRoles: { [uid]: 'ADMIN' } },
      });
      const db = api.createDocumentDatabase(connection);

      const seen: string[] = [];
      // A promise's executor runs at once, so `opened` is already the real resolver when the
      // subscription first calls it.
      let opened = () => {};
      // The page's own writes show in the stream at once: the server's first answer comes first.
      const first = new Promise<void>((resolve) => (opened = resolve));
      const done = new Promise<void>((resolve) => {
        db.collection('threads/c1/t1')
          .limit(1)
          .snapshots()
          .subscribe((s) => {
            const comments = s.empty
              ? null
              : (s.docs[0].get('comments') as Record<string, unknown>);
            seen.push(comments === null ? 'none' : Object.keys(comments).sort().join(','));
            opened();
            // `k2` alone appears after both updates: with `k1` still present the entry would read
            // `k1,k2`.
            if (seen.at(-1) === 'k2') resolve();
          });
      });
      // Without this wait the first snapshot could already hold the page's own write, and
      // `seen[0]` would not be `none`.
      await first;
      const created = api.Timestamp.fromMillis(1_700_000_000_123);
      await db
        .batch()
        .set(db.doc('threads/c1'), {
          authors: {},
          threads: { t1: { id: 't1', authorId: uid, hasRead: [uid] } },
          created,
          modified: created,
        } as never)
        .set(db.doc('threads/c1/t1/t1'), {
          authors: {},
          comments: { k1: { id: 'k1', authorId: uid, comment: 'first' } },
          threadTitle: 'Shells',
        })
        .commit();
      // The dotted path sets one key inside `comments` and leaves `k1` in place for the deletion
      // that follows.
      await db
        .doc('threads/c1/t1/t1')
        .update({ 'comments.k2': { id: 'k2', authorId: uid, comment: 'second' } });
      await db.doc('threads/c1/t1/t1').update({ 'comments.k1': api.deleteField() as never });
      await done;
      const thread = await db.doc('threads/c1').get();
      // Both outcomes become a string, so a rejected update is returned as its code instead of
      // failing the whole evaluation.
      const missing = await db
        .doc('threads/c1/t9/t9')
        .update({ a: 1 })
        .then(
          () => 'updated',
          (e: { code: string }) => e.code,
        );
      connection.close();
      // The result is serialised on its way out of the page, so the timestamp leaves as
      // milliseconds; the trailing 123 shows that they survive storage.
      return {
        seen,
        roles: thread.get('roles'),
        created: (thread.get('created') as { toMillis(): number }).toMillis(),
        missing,
      };
    },
    [member.token, member.uid] as const,
  );
  expect(outcome.seen[0]).toBe('none');
  expect(outcome.seen.at(-1)).toBe('k2');
  expect(outcome.roles).toEqual({ [member.uid]: 'ADMIN' });
  expect(outcome.created).toBe(1_700_000_000_123);
  expect(outcome.missing).toBe('not-found');
});
