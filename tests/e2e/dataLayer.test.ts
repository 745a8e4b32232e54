/*
 * Drives the app in a real browser against a running server and checks what reaches the client's
 * mirror, read through the page's `varnexDebug` hook. Collections are made by `publish`, which
 * uses a separate browser context, so whatever the tested page shows has come to it through the
 * server. Both tests share one server and one owner, and their order matters: the second adds
 * collections to the owner and closes the first server. `serverDown` and `restarted` record that
 * change for the cleanup.
 */
import { readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { verifiedAccount, type TestAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { drawerEntry, expectHome, signInByEmail } from './support/home';
import { bundleScript } from './support/bundle';
import { startTestServer, type TestServer } from './support/server';
import type { RunningServer } from '../../server/app';
import { readConfig } from '../../server/config';
import { launch } from '../../server/server';
import type { AuthenticatedConnection } from '../../src/platform/connection/SessionConnection';
import type { RealtimeDatabase } from '../../src/platform/realtime';

// The running app over the real data layer: a guest's mirror fills from the server, and a reload
// with the server gone starts from the mirror.
let server: TestServer;
let browser: Browser;
let owner: TestAccount;
let script: string;
/**
 * Set right after the second test closes `server`; from then on the cleanup deletes the data
 * directory itself instead of calling `stop()`.
 */
let serverDown = false;
/** The same server started again on its port and data after it was stopped. */
let restarted: RunningServer | null = null;
const SHOTS = process.env.VARNEX_SCREENSHOTS;

type Api = {
  connectToServer: (o: { getToken: () => Promise<string | null> }) => AuthenticatedConnection;
  openBrowserRealtime: (c: AuthenticatedConnection) => RealtimeDatabase;
};
/**
 * The hook is optional, so a read made before the app has installed it gives an empty object and
 * the polls simply try again.
 */
type Hook = { varnexDebug?: { mirror(name: string): Record<string, unknown> } };

beforeAll(async () => {
  server = await startTestServer();
  owner = await verifiedAccount(server.url, server.dataDir, 'olive@example.com');
  script = await bundleScript('tests/e2e/support/realtimeEntry.ts');
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: variables that were not yet set are
  // skipped and the rest is still cleaned up.
  await browser?.close();
  await restarted?.close();
  if (serverDown) await rm(server.dataDir, { recursive: true, force: true });
  else await server?.stop();
});

/** The owner, on a page of its own, makes a collection and asks for it to be listed publicly. */
async function publish(uid: string, name: string): Promise<void> {
  // The page injects a bundled test script, which the app page's policy would block.
  const page = await (await browser.newContext({ bypassCSP: true })).newPage();
  await page.goto(server.url);
  await page.addScriptTag({ content: script });
  // The function runs inside the page and cannot see this module's variables, so the token and
  // names are passed as arguments.
  await page.evaluate(
    async ([token, owner, c, name]) => {
      const api = (window as unknown as { varnexRealtime: Api }).varnexRealtime;
      const connection = api.connectToServer({ getToken: async () => token });
      const db = api.openBrowserRealtime(connection);
      // The three writes are awaited in order, so the collection with its ADMIN role exists before
      // the owner's list and the public request refer to it.
      await db
        .ref(`collections/${c}`)
        .set({ uid: c, owner, name, userRoles: { [owner]: 'ADMIN' } });
      await db.ref(`user-collections/${owner}/${c}`).set(true);
      await db
        .ref(`collections-public/${c}`)
        .set({ status: 'PENDING', collectionName: name, userName: 'Olive', timestamp: 1 });
      connection.close();
    },
    [owner.token, owner.uid, uid, name] as const,
  );
  await page.context().close();
}

const mirror = (page: Page, name: string) =>
  page.evaluate((n) => (window as Hook).varnexDebug?.mirror(n) ?? {}, name);
/**
 * The mirror's content sits under a key of the same name: `{'collections-public': {shells: …}}`
 * gives `['shells']`.
 */
const publicUids = (page: Page) =>
  page.evaluate(() =>
    Object.keys(
      ((window as Hook).varnexDebug?.mirror('collections-public')['collections-public'] ??
        {}) as object,
    ),
  );

/** Serves only the built app on the server's port, as if the server's API were down: API calls and sockets are cut. */
async function serveAppOnly(port: number): Promise<Server> {
  const types: Record<string, string> = {
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.html': 'text/html',
    '.json': 'application/json',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
  };
  const app = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // Cutting the socket gives the client a network failure, where an error status would still
    // look like a server that answers.
    if (url.pathname.startsWith('/api/')) return void req.socket.destroy();
    // `/` becomes `dist/index.html` and `/assets/a.js` becomes `dist/assets/a.js`; a path without
    // a file gets a 404, not the index page.
    const file = path.join(
      'dist',
      url.pathname === '/' ? 'index.html' : path.normalize(url.pathname).slice(1),
    );
    readFile(file).then(
      (body) =>
        res
          .writeHead(200, {
            'content-type': types[path.extname(file)] ?? 'application/octet-stream',
          })
          .end(body),
      () => res.writeHead(404).end(),
    );
  });
  app.on('upgrade', (_req, socket: Duplex) => socket.destroy());
  await new Promise<void>((resolve) => app.listen(port, '127.0.0.1', resolve));
  return app;
}

test('a member signs in by e-mail: the own list and collections reach the mirror; sign-out empties "collections" only', async () => {
  await publish('shells', 'Shells');
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await signInByEmail(page, 'olive@example.com');
  await expect.poll(() => page.getByRole('button', { name: 'Open menu' }).count()).toBe(1);
  // The exact match holds while the owner has one collection, so this test has to run before the
  // next one publishes `stamps`.
  await expect
    .poll(async () =>
      Object.keys(((await mirror(page, 'user-collections'))[owner.uid] ?? {}) as object),
    )
    .toEqual(['shells']);
  await expect
    .poll(
      async () =>
        ((await mirror(page, 'collections')).shells as { name?: string } | undefined)?.name,
    )
    .toBe('Shells');

  await drawerEntry(page, 'Sign out');
  await expect.poll(() => page.getByRole('button', { name: 'Sign in with email' }).count()).toBe(1);
  await expect.poll(async () => Object.keys(await mirror(page, 'collections'))).toEqual([]);
  expect(Object.keys(await mirror(page, 'user-collections'))).toEqual([owner.uid]);
  await context.close();
});

test("a guest signs in, the public entries reach the mirror live, a reload without the server starts from it, and the server's return resumes them", async () => {
  await publish('shells', 'Shells');
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Continue as a guest' }).click();
  await expectHome(page, { guest: true });
  await expect.poll(() => publicUids(page)).toContain('shells');
  // Live: an entry listed while the guest is signed in arrives without a reload.
  await publish('stamps', 'Stamps');
  await expect.poll(() => publicUids(page)).toEqual(expect.arrayContaining(['shells', 'stamps']));

  // `close()` and not `stop()`, because the data directory is used again by the restarted server.
  await server.close();
  serverDown = true;
  // The same port keeps the page's origin, and with it the browser storage that the mirror is read
  // from after the reload.
  const appOnly = await serveAppOnly(server.port);
  const logs: string[] = [];
  // Listening starts before the reload, so the startup line cannot slip past.
  page.on('console', (m) => logs.push(m.text()));
  await page.reload();
  await expect.poll(() => logs.some((l) => l.startsWith('Varnex startup:'))).toBe(true);
  await expectHome(page, { guest: true });
  // Read once without polling: API calls and sockets are cut, so the entries must already be on
  // the device.
  expect(await publicUids(page)).toEqual(expect.arrayContaining(['shells', 'stamps']));
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'offline-home.png') });

  // Back online: the session is renewed, the listeners resume and new entries arrive again.
  appOnly.closeAllConnections();
  // The port has to be free before `launch` takes it, and `close` calls back once the open
  // connections have ended, hence cutting them first.
  await new Promise((r) => appOnly.close(r));
  restarted = await launch(
    readConfig({
      ...process.env,
      PORT: String(server.port),
      VARNEX_DATA_DIR: server.dataDir,
      VARNEX_APP_DIR: path.resolve('dist'),
    }),
  );
  await publish('coins', 'Coins');
  // The page is not reloaded here, so `coins` has to arrive over the client's own reconnection;
  // the long timeout leaves room for its retries.
  await expect.poll(() => publicUids(page), { timeout: 40_000 }).toContain('coins');
  expect(errors).toEqual([]);
  await context.close();
});
