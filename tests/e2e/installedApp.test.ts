/*
 * Runs the built app in Chromium against real servers and checks what holds once its service
 * worker is in place: caching, start without a server, updates, and the notices shown when app and
 * server no longer match. Some tests share one server; those that stop a server or replace its
 * files start their own and register the clean-up. Test data is written and read back over a raw
 * WebSocket, while the page's own state is read through its debug hook and IndexedDB. Tests that
 * depend on the worker first wait until it controls the page.
 */
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import WebSocket from 'ws';
import type { RunningServer } from '../../server/app';
import { readConfig } from '../../server/config';
import { launch } from '../../server/server';
import { PENDING_DB } from '../../src/platform/realtime/pendingIndexedDb';
import { verifiedAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { expectHome, signInByEmail } from './support/home';
import { startTestServer, type TestServer } from './support/server';

// The built app as a user installs it: its service worker, manifest, headers and compressed files.
let server: TestServer;
let browser: Browser;
/**
 * A test adds its clean-up as soon as it has something to release, so that `afterAll` also
 * releases it when the test fails halfway.
 */
const cleanups: (() => Promise<unknown>)[] = [];
const SHOTS = process.env.VARNEX_SCREENSHOTS;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Last registered runs first, one at a time, before the shared browser and server close.
  for (const c of cleanups.reverse()) await c();
  await browser?.close();
  await server?.stop();
});

/** Answers of one socket session of the account: each request in turn. */
async function socket(
  url: string,
  token: string,
  requests: Record<string, unknown>[],
): Promise<unknown[]> {
  const ws = new WebSocket(url.replace('http', 'ws') + '/api/ws');
  await new Promise((r) => ws.once('open', r));
  const answers = new Map<number, unknown>();
  // The sign-in goes first and takes id 1, so the caller's requests are numbered from 2.
  const all = [{ t: 'auth', token }, ...requests];
  const done = new Promise<void>((resolve) =>
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString()) as { re?: number };
      // Messages without `re` answer no request. Counting them would end the wait too early.
      if (m.re === undefined) return;
      answers.set(m.re, m);
      if (answers.size === all.length) resolve();
    }),
  );
  // Everything is sent at once without waiting for answers; these are matched by `re`, whatever
  // order they arrive in.
  all.forEach((r, i) => ws.send(JSON.stringify({ id: i + 1, ...r })));
  await done;
  ws.close();
  // Puts the answers in request order and drops the one to the sign-in. With two requests the ids
  // are 1, 2 and 3, and the caller gets the answers to 2 and 3.
  return all.map((_, i) => answers.get(i + 1)).slice(1);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The worker downloads the whole app before it takes over; on a busy machine that takes a while. */
const INSTALL = { timeout: 30_000 };
/**
 * The controller is null on a first visit until the new worker has activated and claimed the page.
 */
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** With VARNEX_SCREENSHOTS set, the page at each test size in that folder as name-WxH.png. */
async function screenshots(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  for (const [width, height] of [
    [400, 800],
    [800, 1280],
    [1280, 800],
  ]) {
    // The size is not put back: after the last round the page stays at 1280x800.
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: path.join(SHOTS, `${name}-${width}x${height}.png`) });
  }
}

async function signIn(page: Page, email: string): Promise<void> {
  await signInByEmail(page, email);
  await expectHome(page);
}

test('after the first load the service worker controls the page; the manifest is valid and linked; the page carries its headers and the main script comes compressed', async () => {
  const context = await browser.newContext({ locale: 'en-GB' });
  const page = await context.newPage();
  const responses: { url: string; headers: Record<string, string> }[] = [];
  // Attached before the navigation, or the page's own response and its first scripts would be
  // missed.
  page.on('response', (r) => responses.push({ url: r.url(), headers: r.headers() }));
  await page.goto(server.url);
  await expect.poll(() => button(page, 'Continue as a guest').count()).toBe(1);
  await expect.poll(() => controlled(page), INSTALL).toBe(true);

  // The first match is the initial navigation, made before a worker controlled the page, so these
  // headers come from the server itself.
  const pageHeaders = responses.find((r) => r.url === `${server.url}/`)!.headers;
  expect(pageHeaders['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(pageHeaders).toMatchObject({
    'referrer-policy': 'no-referrer',
    'permissions-policy': 'camera=(self)',
  });
  const main = responses.find((r) => /\/assets\/index-[^/]+\.js$/.test(r.url))!;
  // Chromium offers Brotli in its request. `Vary` tells caches to keep the encodings apart, so a
  // client without Brotli is not handed these bytes.
  expect(main.headers['content-encoding']).toBe('br');
  expect(main.headers.vary).toBe('Accept-Encoding');
  expect(responses.some((r) => r.url.endsWith('.map'))).toBe(false);

  // Chromium's own view of the manifest and of installability is reachable only over the DevTools
  // protocol.
  const cdp = await context.newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: { message: string }[];
    data: string;
  };
  expect(manifest.url).toBe(`${server.url}/manifest.webmanifest`);
  expect(manifest.errors).toEqual([]);
  const data = JSON.parse(manifest.data) as {
    display: string;
    start_url: string;
    icons: { src: string; sizes: string }[];
  };
  expect(data).toMatchObject({ display: 'standalone', start_url: '/' });
  for (const icon of data.icons)
    expect((await fetch(new URL(icon.src, server.url))).status).toBe(200);
  const installable = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // Test contexts are incognito profiles, where nothing installs; that aside nothing is missing.
  const missing = installable.installabilityErrors.map((e) => e.errorId);
  expect(missing.filter((id) => id !== 'in-incognito')).toEqual([]);

  // A large file only some users need is cached when first fetched; API answers never are.
  const woff = (await readdir('dist/assets')).find((f) => f.endsWith('.woff'))!;
  // The page is controlled by now, so both fetches pass through the worker. The loop then collects
  // the paths held in all caches of this origin, without depending on cache names.
  const cached = await page.evaluate(async (file) => {
    await fetch(`/assets/${file}`);
    await fetch('/api/health');
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    }
    return urls;
  }, woff);
  expect(cached).toContain(`/assets/${woff}`);
  expect(cached).toContain('/index.html');
  expect(cached.filter((u) => u.startsWith('/api/'))).toEqual([]);

  // The worker answers only for the app's page; the server's own pages and the API reach the server.
  expect((await page.goto(`${server.url}/?from=home-screen`))?.fromServiceWorker()).toBe(true);
  for (const target of ['/api/health', '/auth/action?mode=setPassword&oobCode=x']) {
    expect((await page.goto(server.url + target))?.fromServiceWorker(), target).toBe(false);
  }
  await context.close();
});

test('the page policy blocks a script injected into the page, as one in a note would be', async () => {
  const context = await browser.newContext({ locale: 'en-GB' });
  const page = await context.newPage();
  await page.goto(server.url);
  await expect.poll(() => button(page, 'Continue as a guest').count()).toBe(1);
  const outcome = await page.evaluate(async () => {
    const blocked: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => blocked.push(e.effectiveDirective));
    // `data:,` is no picture, so loading it fails and the browser tries to run the inline
    // `onerror` handler.
    const host = document.createElement('div');
    // As if the sanitiser had let them through.
    host.innerHTML = '<img src="data:," onerror="window.__pwned = 1">';
    // Made with `createElement` because a script element inserted through `innerHTML` never runs,
    // policy or not, and would prove nothing.
    const script = document.createElement('script');
    script.textContent = 'window.__pwned = 2';
    document.body.append(host, script);
    // Both refusals reported: the browser has dealt with the handler and the script.
    await new Promise<void>((resolve) => {
      // Counts distinct directives, so two reports about the handler do not stand in for one about
      // the script. If either were allowed to run, this wait would not end and the test would hit
      // its time limit.
      const seen = () => (new Set(blocked).size >= 2 ? resolve() : requestAnimationFrame(seen));
      seen();
    });
    return {
      pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
      blocked: [...new Set(blocked)].sort(),
    };
  });
  expect(outcome).toEqual({ pwned: null, blocked: ['script-src-attr', 'script-src-elem'] });
  await context.close();
});

type Hook = { varnexDebug?: { mirror(name: string): Record<string, unknown> } };
/**
 * Yields an empty object while the debug hook is not there yet, so a poll just tries again.
 */
const mirror = (page: Page, name: string) =>
  page.evaluate((n) => (window as Hook).varnexDebug?.mirror(n) ?? {}, name);
/**
 * Zero also stands for a database or store that does not exist yet. A test must therefore see the
 * count rise above zero before it may read zero as everything sent.
 */
const pendingWrites = (page: Page) =>
  page.evaluate(
    (name) =>
      // Opened at whatever version the app made, and only once the app has made it.
      indexedDB.databases().then((dbs) =>
        !dbs.some((d) => d.name === name)
          ? 0
          : new Promise<number>((resolve, reject) => {
              // Without a version number the open keeps the existing one and triggers no upgrade.
              const open = indexedDB.open(name);
              open.onsuccess = () => {
                const db = open.result;
                // The connection is closed on each path that opened it, because one left open
                // would block a later upgrade or deletion by the app.
                if (!db.objectStoreNames.contains('writes')) return (resolve(0), db.close());
                const count = db.transaction('writes').objectStore('writes').count();
                count.onsuccess = () => (resolve(count.result), db.close());
              };
              open.onerror = () => reject(open.error);
            }),
      ),
    PENDING_DB,
  );

test('with the server stopped the app starts from the service worker, shows the mirrored data and queues a change that reaches the server once it is back', async () => {
  // This test stops its server, so it cannot use the shared one.
  const own = await startTestServer();
  let restarted: RunningServer | null = null;
  // The restarted server works in the same data folder, so it is closed before the folder is
  // removed. It is still null if the test failed before the restart.
  cleanups.push(async () => {
    await restarted?.close();
    await rm(own.dataDir, { recursive: true, force: true });
  });
  const olive = await verifiedAccount(own.url, own.dataDir, 'olive@example.com');
  // Two records make the collection show up for its owner: the collection itself and the entry in
  // the user's own list.
  const made = await socket(own.url, olive.token, [
    {
      t: 'rt.set',
      path: 'collections/c1',
      v: { uid: 'c1', owner: olive.uid, name: 'Shells', userRoles: { [olive.uid]: 'ADMIN' } },
    },
    { t: 'rt.set', path: `user-collections/${olive.uid}/c1`, v: true },
  ]);
  expect(made).toEqual([
    expect.objectContaining({ ok: true }),
    expect.objectContaining({ ok: true }),
  ]);
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(own.url);
  await signIn(page, 'olive@example.com');
  const shellsName = async () =>
    ((await mirror(page, 'collections')).c1 as { name?: string } | undefined)?.name;
  // Both the mirrored collection and the controlling worker must be in place before the server
  // stops; the reload that follows has nothing else to start from.
  await expect.poll(shellsName).toBe('Shells');
  await expect.poll(() => controlled(page), INSTALL).toBe(true);

  const listed = (name: string) => () => page.getByText(name, { exact: true }).count();
  await expect.poll(listed('Shells')).toBe(1);

  await own.close();
  // Nothing listens at this address any more, so a page that still appears was served by the
  // worker.
  await page.reload();
  await expectHome(page);
  expect(await controlled(page)).toBe(true);
  expect(await shellsName()).toBe('Shells');
  await expect.poll(listed('Shells')).toBe(1);
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'offline-start.png') });

  // A collection made offline: its writes wait in IndexedDB.
  await page.getByRole('button', { name: 'Add Collection' }).first().click();
  const route = page.locator('[data-route]:visible');
  await expect.poll(() => route.locator('h1').first().textContent()).toBe('Add Collection');
  await route.getByLabel('Name*', { exact: true }).fill('Stamps');
  await button(page, 'Save').click();
  await expect.poll(() => pendingWrites(page)).toBeGreaterThan(0);

  // The same port and data folder bring the server back at the address the open page keeps using,
  // with the account still known. The settings follow the spread of the environment so that they
  // win over it.
  restarted = await launch(
    readConfig({
      ...process.env,
      PORT: String(own.port),
      VARNEX_DATA_DIR: own.dataDir,
      VARNEX_APP_DIR: path.resolve('dist'),
    }),
  );
  // The long limit leaves time for the page to notice the server again and send its queue without
  // a reload.
  await expect.poll(() => pendingWrites(page), { timeout: 40_000 }).toBe(0);
  const [mine] = (await socket(own.url, olive.token, [
    { t: 'rt.get', path: `user-collections/${olive.uid}` },
  ])) as { v: Record<string, unknown> }[];
  // The app chose the new collection's uid, so it is found as the one entry besides `c1`. Reading
  // the name under that uid then shows that the list entry and the collection both arrived.
  const added = Object.keys(mine!.v).filter((uid) => uid !== 'c1');
  expect(added).toHaveLength(1);
  const [stored] = await socket(own.url, olive.token, [
    { t: 'rt.get', path: `collections/${added[0]}/name` },
  ]);
  expect(stored).toMatchObject({ ok: true, v: 'Stamps' });
  expect(errors).toEqual([]);
  await context.close();
});

test('a second version served while a page is open leaves the page working and offers the update, which the page takes when asked', async () => {
  // The served folder is a copy, because its files are replaced while the server runs and `dist`
  // must stay as built.
  const appDir = await mkdtemp(path.join(os.tmpdir(), 'varnex-app-v1-'));
  const second = await mkdtemp(path.join(os.tmpdir(), 'varnex-app-v2-'));
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'varnex-e2e-'));
  await cp('dist', appDir, { recursive: true });
  const served = await launch(
    readConfig({ ...process.env, PORT: '0', VARNEX_DATA_DIR: dataDir, VARNEX_APP_DIR: appDir }),
  );
  cleanups.push(async () => {
    await served.close();
    for (const dir of [appDir, second, dataDir]) await rm(dir, { recursive: true, force: true });
  });
  const context: BrowserContext = await browser.newContext({ locale: 'en-GB' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(served.url);
  await expect.poll(() => controlled(page), INSTALL).toBe(true);
  // The first build carries no such tag and counts as `1`; the second gets the tag with `2` from
  // the plugin below. The value tells which build's page is loaded.
  const version = () =>
    page.evaluate(
      () => document.querySelector('meta[name="varnex-build"]')?.getAttribute('content') ?? '1',
    );

  // The same app with a changed page: its service worker differs.
  await build({
    logLevel: 'warn',
    build: { outDir: second, emptyOutDir: true },
    plugins: [
      {
        name: 'second-version',
        transformIndexHtml: (html: string) =>
          html.replace('</head>', '<meta name="varnex-build" content="2" /></head>'),
      },
    ],
  });
  // Emptied first because `cp` merges into an existing folder and would leave the first build's
  // files among the second's. The server goes on serving this folder without a restart.
  await rm(appDir, { recursive: true, force: true });
  await cp(second, appDir, { recursive: true });
  // Asks for the worker script at once instead of waiting for the browser's own check. `void`
  // drops the result so that `evaluate` has no value to send back.
  await page.evaluate(
    async () => void (await (await navigator.serviceWorker.getRegistration())?.update()),
  );
  await expect.poll(() => page.getByText('A new version is ready').count()).toBe(1);

  // Nothing swapped under the running page: it goes on as the first version.
  await button(page, 'Continue as a guest').click();
  await expectHome(page, { guest: true });
  expect(await version()).toBe('1');
  await screenshots(page, 'update-offered');

  await button(page, 'Reload to update').click();
  await expect.poll(version).toBe('2');
  // The guest session survives the reload: the home screen returns without another press on the
  // guest button.
  await expectHome(page);
  expect(await page.getByText('A new version is ready').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('a server that refuses the app’s protocol version: the app says so and its action reloads the page', async () => {
  const context = await browser.newContext({ locale: 'de-DE' });
  // The server as it meets an app of another version: the app's sign-ins name the next protocol.
  await context.routeWebSocket(/\/api\/ws/, (ws) => {
    // The page's socket is joined to the real server. With `onMessage` set, frames from the page
    // are no longer passed on by themselves and must be sent here, while the server's answers
    // still flow back untouched.
    const toServer = ws.connectToServer();
    ws.onMessage((m) => {
      // Binary frames cannot be JSON and go on unchanged.
      if (typeof m !== 'string') return toServer.send(m);
      const frame = JSON.parse(m) as { t: string; protocol?: number };
      // Only sign-in frames are altered: `protocol` comes after the spread, so 1000 replaces
      // whatever the page sent.
      toServer.send(frame.t === 'auth' ? JSON.stringify({ ...frame, protocol: 1000 }) : m);
    });
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await button(page, 'Als Gast fortfahren').click();
  const notice = page.getByText('Diese Version der App funktioniert nicht mehr mit dem Server');
  await expect.poll(() => notice.count()).toBe(1);
  // The guest's welcome, a modal dialog, hides the rest of the page from assistive technology.
  await button(page, 'OK').click();
  await screenshots(page, 'version-refused');
  // A mark on the window is lost when a new document loads, so its absence later proves a real
  // reload, not just a hidden notice.
  await page.evaluate(() => ((window as { beforeReload?: boolean }).beforeReload = true));
  await button(page, 'Neu laden zum Aktualisieren').click();
  await expect
    .poll(() => page.evaluate(() => (window as { beforeReload?: boolean }).beforeReload ?? false))
    .toBe(false);
  // The reloaded page is refused as well: the notice is back.
  await expect.poll(() => notice.count()).toBe(1);
  await context.close();
});

test('a screen whose code is gone from the server: the screen says so and the notice’s action reloads the page', async () => {
  // Workers are blocked because one would answer script requests from its cache, and the 404 set
  // up below would not be met.
  const context = await browser.newContext({ locale: 'en-GB', serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await verifiedAccount(server.url, server.dataDir, 'quinn@example.com');
  await page.goto(server.url);
  await signIn(page, 'quinn@example.com');
  // A newer version on the server: the scripts this page names are no longer there.
  await page.route(/\/assets\/.*\.js$/, (r) => r.fulfill({ status: 404, body: '' }));
  await page.getByRole('button', { name: 'Add Collection' }).first().click();
  const text = 'This version of the app no longer works with the server';
  const route = page.locator('[data-route]:visible');
  // The text must appear in two places: in the screen that could not load and in the notice
  // carrying the reload button.
  await expect.poll(() => route.getByText(text, { exact: true }).count()).toBe(1);
  await expect.poll(() => page.getByRole('alert').getByText(text).count()).toBe(1);
  await screenshots(page, 'screen-code-gone');
  // Lifted before the reload, as the new page could not start without its scripts.
  await page.unroute(/\/assets\/.*\.js$/);
  await page.evaluate(() => ((window as { beforeReload?: boolean }).beforeReload = true));
  await button(page, 'Reload to update').click();
  await expect
    .poll(() => page.evaluate(() => (window as { beforeReload?: boolean }).beforeReload ?? false))
    .toBe(false);
  await expectHome(page);
  // The failed script load was handled by the app and did not surface as an uncaught page error.
  expect(errors).toEqual([]);
  await context.close();
});
