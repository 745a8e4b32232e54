/*
 * Drives the browser realtime client in real Chromium pages against a running server, to check
 * what happens to writes that succeed, are refused or have to wait. A bundled script puts the
 * client on window, and each test runs its steps inside the page through evaluate, passing tokens
 * in because those callbacks cannot see variables of the Node side. Whether a client is online is
 * steered by its getToken: a promise that stays pending keeps the socket unsigned and the writes
 * waiting. Pages of one context share IndexedDB, which the tests use to carry writes across a
 * reload and between tabs.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { verifiedAccount, type TestAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { bundleScript } from './support/bundle';
import { startTestServer, type TestServer } from './support/server';
import type { AuthenticatedConnection } from '../../src/platform/connection/SessionConnection';
import type { RealtimeDatabase } from '../../src/platform/realtime';

// The browser realtime client against the server as it runs, with a real account: a WebSocket,
// IndexedDB for the writes that wait, and a reload in between.
let server: TestServer;
let browser: Browser;
let script: string;
let owner: TestAccount;
let stranger: TestAccount;

type Api = {
  connectToServer: (o: { getToken: () => Promise<string | null> }) => AuthenticatedConnection;
  openBrowserRealtime: (c: AuthenticatedConnection) => RealtimeDatabase;
};

beforeAll(async () => {
  server = await startTestServer();
  owner = await verifiedAccount(server.url, server.dataDir, 'olive@example.com');
  stranger = await verifiedAccount(server.url, server.dataDir, 'sam@example.com');
  script = await bundleScript('tests/e2e/support/realtimeEntry.ts');
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

test('writes show at once, refused ones are undone and reported, and waiting ones survive a reload', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // A page of the origin that is not the app, so only this test's client uses the database.
  await page.goto(`${server.url}/api/health`);
  await page.addScriptTag({ content: script });
  const first = await page.evaluate(
    async ([token, uid]) => {
      const api = (window as unknown as { varnexRealtime: Api }).varnexRealtime;
      const connection = api.connectToServer({ getToken: async () => token });
      const db = api.openBrowserRealtime(connection);
      const errors: string[] = [];
      db.errors.subscribe((e) => errors.push(`${e.code} ${e.path}`));
      const seen: unknown[] = [];
      // The extra slashes are deliberate: this path has to mean the same place as collections/c1,
      // which is written next.
      db.ref(`/collections/c1/`).onValue((s) => seen.push(s.val()));
      const create = db
        .ref('collections/c1')
        .set({ uid: 'c1', owner: uid, name: 'Shells', userRoles: { [uid]: 'ADMIN' } });
      // Taken before the write is awaited, so no answer from the server can have arrived yet. A
      // value seen by now came from the client itself.
      const shownAtOnce = seen.length > 0;
      await create;
      // A collection without an owner cannot be made.
      const refused = await db
        .ref('collections/c2/name')
        .set('Stolen')
        .then(
          () => 'saved',
          (e: { code: string }) => e.code,
        );
      const owned = (await db.ref('collections/c1/owner').get()).val();
      connection.close();
      return { shownAtOnce, refused, owned, errors, last: seen.at(-1) };
    },
    [owner.token, owner.uid] as const,
  );
  expect(first.shownAtOnce).toBe(true);
  expect(first.refused).toBe('permission-denied');
  expect(first.owned).toBe(owner.uid);
  expect(first.errors).toEqual(['permission-denied collections/c2/name']);
  expect(first.last).toMatchObject({ name: 'Shells', owner: owner.uid });

  // Writes made before the socket is signed in wait in IndexedDB; the page reloads.
  await page.evaluate(async () => {
    const api = (window as unknown as { varnexRealtime: Api }).varnexRealtime;
    // This promise never settles, so the socket never signs in and the writes below have nowhere
    // to go but the waiting list.
    const connection = api.connectToServer({ getToken: () => new Promise(() => {}) });
    const db = api.openBrowserRealtime(connection);
    await db.ready();
    // Not awaited, because the write's promise waits for an answer that cannot come here and the
    // test would hang.
    void db.ref('collections/c1/name').set('Shells and stones');
    void db.ref('collections/c1').update({ notes: 'kept across a reload' });
    // Resolves once the waiting writes are stored. Reloading earlier could lose them with the
    // page.
    await db.kept();
  });
  // A reload clears everything on window, so the script must be added again, while IndexedDB stays
  // with the origin.
  await page.reload();
  await page.addScriptTag({ content: script });
  const second = await page.evaluate(
    async ([token, otherToken]) => {
      const api = (window as unknown as { varnexRealtime: Api }).varnexRealtime;
      const connection = api.connectToServer({ getToken: async () => token });
      const db = api.openBrowserRealtime(connection);
      await db.ready();
      // The server's copy had no notes before the reload, so the first value that has them proves
      // the stored writes were picked up again. Earlier values are passed over.
      const notes = await new Promise<unknown>((resolve) => {
        db.ref('collections/c1').onValue((s) => {
          const v = s.val() as { notes?: string } | null;
          if (v?.notes) resolve(v);
        });
      });
      // Another account cannot read it: the listener is cancelled with the reason.
      const otherConnection = api.connectToServer({ getToken: async () => otherToken });
      const other = api.openBrowserRealtime(otherConnection);
      // The first callback to run settles the promise. If any value reached the other account
      // first, the result would be 'value' and the test would fail.
      const cancelled = await new Promise<string>((resolve) =>
        other.ref('collections/c1').onValue(
          () => resolve('value'),
          (e) => resolve(e.code),
        ),
      );
      return { notes, cancelled };
    },
    [owner.token, stranger.token] as const,
  );
  expect(second.notes).toMatchObject({ name: 'Shells and stones', notes: 'kept across a reload' });
  expect(second.cancelled).toBe('permission-denied');
  await context.close();
});

test('two tabs with waiting writes: online again, each write reaches the server once, in order, and the newest value wins', async () => {
  const context = await browser.newContext();
  const tabs = [await context.newPage(), await context.newPage()];
  // Both tabs add to this one list, so it shows the order of the writes across tabs and any that
  // went out twice.
  const sent: string[] = [];
  for (const page of tabs) {
    // Attached before the page loads, so no socket can open unseen.
    page.on('websocket', (ws) =>
      ws.on('framesent', ({ payload }) => {
        const m = JSON.parse(String(payload)) as { t: string; path?: string; v?: unknown };
        if (m.t === 'rt.set' || m.t === 'rt.update')
          sent.push(`${m.t} ${m.path} ${JSON.stringify(m.v)}`);
      }),
    );
    await page.goto(`${server.url}/api/health`);
    await page.addScriptTag({ content: script });
  }
  type Tab = { db: RealtimeDatabase; online: () => void };
  // Each tab's socket stays unsigned (its writes wait) until the test lets it sign in.
  const open = (page: (typeof tabs)[number]) =>
    page.evaluate(async (token) => {
      const api = (window as unknown as { varnexRealtime: Api }).varnexRealtime;
      let online = () => {};
      // The promise's callback runs at once, so `online` already holds the resolver when it is
      // stored on window below.
      const gate = new Promise<void>((resolve) => (online = resolve));
      const connection = api.connectToServer({ getToken: () => gate.then(() => token) });
      const db = api.openBrowserRealtime(connection);
      // A live client cannot be returned to Node, so it stays on the page's window, where later
      // evaluate calls find it.
      Object.assign(window, { tab: { db, online } satisfies Tab });
      await db.ready();
    }, owner.token);
  const write = (page: (typeof tabs)[number], path: string, value: unknown) =>
    page.evaluate(
      async ([p, v]) => {
        const { db } = (window as unknown as { tab: Tab }).tab;
        // The write settles only after the tab is online, so it is left running. Waiting for
        // kept() instead has it stored before the other tab writes, which fixes the order A1, B2,
        // A3.
        void db.ref(p).set(v);
        await db.kept();
      },
      [path, value] as const,
    );

  const [a, b] = tabs;
  await open(a);
  await write(a, 'collections/c7', {
    uid: 'c7',
    owner: owner.uid,
    name: 'A1',
    userRoles: { [owner.uid]: 'ADMIN' },
  });
  // The second tab starts later: it finds the first tab's write waiting too.
  await open(b);
  await write(b, 'collections/c7/name', 'B2');
  await write(a, 'collections/c7/notes', 'A3');
  // Both tabs sign in together, so both could try to send the same waiting writes at the same
  // time.
  await Promise.all(
    tabs.map((t) => t.evaluate(() => (window as unknown as { tab: Tab }).tab.online())),
  );

  // A context of its own has its own IndexedDB, so what this page reads can only come from the
  // server.
  const reader = await (await browser.newContext()).newPage();
  await reader.goto(`${server.url}/api/health`);
  await reader.addScriptTag({ content: script });
  const onServer = await reader.evaluate(async (token) => {
    const api = (window as unknown as { varnexRealtime: Api }).varnexRealtime;
    const db = api.openBrowserRealtime(api.connectToServer({ getToken: async () => token }));
    // Up to 200 tries with 25 ms between them, about five seconds. A3 was written last, so once it
    // shows, the earlier writes should be in as well. If it never does, the loop just ends and the
    // comparison below reports the difference.
    for (let i = 0; i < 200; i++) {
      // Until its socket is up, the reader has nothing to answer from.
      const v = await db
        .ref('collections/c7')
        .get()
        .then(
          (s) => s.val() as { notes?: string } | null,
          () => null,
        );
      if (v?.notes === 'A3') break;
      await new Promise((r) => setTimeout(r, 25));
    }
    return (await db.ref('collections/c7').get()).val();
  }, owner.token);
  // A later write answered in each tab: a stray second send of an earlier one went out before it.
  const marker = `user-collections/${owner.uid}/c7`;
  await Promise.all(
    tabs.map((t) =>
      t.evaluate((p) => (window as unknown as { tab: Tab }).tab.db.ref(p).set(true), marker),
    ),
  );
  expect(onServer).toMatchObject({ name: 'B2', notes: 'A3' });
  // Only the kind and the path are compared: 'rt.set collections/c7/name "B2"' is cut to its first
  // two words. Three entries in this order mean that no write was lost, repeated or overtaken.
  expect(
    sent.filter((s) => !s.includes(marker)).map((s) => s.split(' ').slice(0, 2).join(' ')),
  ).toEqual(['rt.set collections/c7', 'rt.set collections/c7/name', 'rt.set collections/c7/notes']);
  await reader.context().close();
  await context.close();
});
