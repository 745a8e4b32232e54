/*
 * Runs the app in a browser against a test server and reads its local mirror through the debug
 * hook on the window. Shared data is written from a separate page by an injected script, so what
 * the app shows has come to it through the server. The tests depend on their order: the first
 * expects a single collection in the owner's list, and the second adds another and closes the
 * server for good.
 */
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { verifiedAccount, type TestAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { bundleScript } from './support/bundle';
import { startTestServer, type TestServer } from './support/server';
import type { AuthenticatedConnection } from '../../src/platform/connection/session';
import type { RealtimeDatabase } from '../../src/platform/realtime';

// The running app over the real data layer: a guest's mirror fills from the server, and a reload
// with the server gone starts from the mirror.
let server: TestServer;
let browser: Browser;
let owner: TestAccount;
let script: string;
/**
 * Tells the cleanup that a test has already closed the server, so that only its data directory is
 * left to remove.
 */
let serverDown = false;
const SHOTS = process.env.VARNEX_SCREENSHOTS;

/**
 * What the bundled script puts on the window as `varnexRealtime`; it has to match that script's
 * exports.
 */
type Api = {
  connectToServer: (o: { getToken: () => Promise<string | null> }) => AuthenticatedConnection;
  openBrowserRealtime: (c: AuthenticatedConnection) => RealtimeDatabase;
};
/**
 * Optional because the hook is missing until the app has set it.
 */
type Hook = { varnexDebug?: { mirror(name: string): Record<string, unknown> } };

beforeAll(async () => {
  server = await startTestServer();
  owner = await verifiedAccount(server.url, server.dataDir, 'olive@example.com');
  // Bundled once to plain text, which `publish` injects into each page it opens.
  script = await bundleScript('tests/e2e/support/realtime-entry.ts');
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  if (serverDown) await rm(server.dataDir, { recursive: true, force: true });
  else await server?.stop();
});

/** The owner, on a page of its own, makes a collection and asks for it to be listed publicly. */
async function publish(uid: string, name: string): Promise<void> {
  // A separate context shares no storage or sign-in with the page under test.
  const page = await (await browser.newContext()).newPage();
  await page.goto(server.url);
  await page.addScriptTag({ content: script });
  // The function runs in the page and cannot see this module's variables, so the token and names
  // are passed as a tuple.
  await page.evaluate(async ([token, owner, c, name]) => {
    const api = (window as unknown as { varnexRealtime: Api }).varnexRealtime;
    const connection = api.connectToServer({ getToken: async () => token });
    const db = api.openBrowserRealtime(connection);
    await db.ref(`collections/${c}`).set({ uid: c, owner, name, userRoles: { [owner]: 'ADMIN' } });
    await db.ref(`user-collections/${owner}/${c}`).set(true);
    await db.ref(`collections-public/${c}`).set({ status: 'PENDING', collectionName: name, userName: 'Olive', timestamp: 1 });
    // Closed only after the awaited writes, so none of them is cut off.
    connection.close();
  }, [owner.token, owner.uid, uid, name] as const);
  await page.context().close();
}

/**
 * Gives an empty object while the hook is missing, so polling can begin before the app has
 * started.
 */
const mirror = (page: Page, name: string) => page.evaluate((n) => (window as Hook).varnexDebug?.mirror(n) ?? {}, name);
/**
 * These entries sit one level deeper, under a key with the same name as the mirror.
 */
const publicUids = (page: Page) =>
  page.evaluate(() => Object.keys(((window as Hook).varnexDebug?.mirror('collections-public')['collections-public'] ?? {}) as object));

/** Serves the built app from disk and refuses every call of the server's API, as if it were down. */
async function serveWithoutServer(context: BrowserContext): Promise<void> {
  await context.route(`${server.url}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/api/')) return route.abort('connectionrefused');
    // The root becomes index.html; a path such as /assets/a.js becomes assets/a.js under `dist`,
    // which has to be built beforehand.
    const file = url.pathname === '/' ? 'index.html' : url.pathname.slice(1);
    const body = await readFile(path.join('dist', file)).catch(() => null);
    if (!body) return route.fulfill({ status: 404 });
    // The type has to be right, since browsers refuse a module script that is not served as
    // JavaScript.
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : file.endsWith('.html') ? 'text/html' : file.endsWith('.json') ? 'application/json' : 'application/octet-stream';
    return route.fulfill({ status: 200, body, contentType: type });
  });
}

test('a member signs in by e-mail: the own list and collections reach the mirror; sign-out empties "collections" only', async () => {
  await publish('shells', 'Shells');
  const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Keeps the field lookups to the route on display, leaving out any hidden one.
  const visible = page.locator('[data-route]:visible');
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Sign in with email', exact: true }).click();
  await visible.getByLabel('Email', { exact: true }).fill('olive@example.com');
  await page.getByRole('button', { name: 'NEXT', exact: true }).click();
  await visible.getByLabel('Password', { exact: true }).fill('a good password');
  await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();
  await expect.poll(() => page.getByRole('button', { name: 'Select a language' }).count()).toBe(1);
  // Exactly one entry: this holds only while "stamps" has not been published.
  await expect.poll(async () => Object.keys(((await mirror(page, 'user-collections'))[owner.uid] ?? {}) as object)).toEqual(['shells']);
  await expect.poll(async () => ((await mirror(page, 'collections')).shells as { name?: string } | undefined)?.name).toBe('Shells');

  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect.poll(() => page.getByRole('button', { name: 'Sign in with email' }).count()).toBe(1);
  await expect.poll(async () => Object.keys(await mirror(page, 'collections'))).toEqual([]);
  // The owner's own list outlives the sign-out, still under the same uid.
  expect(Object.keys(await mirror(page, 'user-collections'))).toEqual([owner.uid]);
  await context.close();
});

test('a guest signs in, the public entries reach the mirror live, and a reload without the server starts from it', async () => {
  // Writes the same values again if the first test ran, so this test does not need it.
  await publish('shells', 'Shells');
  const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Continue as a guest' }).click();
  await expect.poll(() => page.getByRole('button', { name: 'Select a language' }).count()).toBe(1);
  await expect.poll(() => publicUids(page)).toContain('shells');
  // Live: an entry listed while the guest is signed in arrives without a reload.
  await publish('stamps', 'Stamps');
  await expect.poll(() => publicUids(page)).toEqual(expect.arrayContaining(['shells', 'stamps']));

  await server.close();
  // Set straight after closing, so the cleanup is right even if a later step fails.
  serverDown = true;
  await serveWithoutServer(context);
  // Collected from here on, so a startup line found below comes from the reload.
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.reload();
  await expect.poll(() => logs.some((l) => l.startsWith('Varnex startup:'))).toBe(true);
  await expect.poll(() => page.getByRole('button', { name: 'Select a language' }).count()).toBe(1);
  // With the API refused, these entries can only have come from what the browser had stored.
  expect(await publicUids(page)).toEqual(expect.arrayContaining(['shells', 'stamps']));
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'offline-home.png') });
  expect(errors).toEqual([]);
  await context.close();
});
