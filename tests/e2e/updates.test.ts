/*
 * Serves a tiny page, its bundled script and a generated worker script from a local server, and
 * runs each case of the updates contract inside that page. The page reports back null for a pass
 * or the error with its log lines, which then shows up in the failed assertion. The version
 * counter links both sides: a case raises it through an exposed function, and the next request for
 * the worker script gets different text.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { updatesCases } from '../../src/platform/updates/contract';
import { launchBrowser } from './support/browser';
import { bundleScript } from './support/bundle';

// The service worker's updates in Chromium, on a page whose worker script the test republishes.
let server: Server;
let url: string;
let browser: Browser;
let version = 1;

// A worker that takes over pages without one, and waits behind the one in control until asked.
const worker = () => `// version ${version}
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});
`;

beforeAll(async () => {
  const script = await bundleScript('tests/e2e/support/updatesEntry.ts');
  // Functions, so the worker script is built anew at each request with the current version.
  const files: Record<string, () => [string, string]> = {
    '/': () => [
      'text/html',
      '<!doctype html><title>updates</title><script src="/main.js"></script>',
    ],
    '/main.js': () => ['text/javascript', script],
    '/sw.js': () => ['text/javascript', worker()],
  };
  server = createServer((req, res) => {
    const file = files[new URL(req.url ?? '/', 'http://localhost').pathname];
    if (!file) return void res.writeHead(404).end();
    const [type, body] = file();
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' }).end(body);
  });
  // Port 0 lets the system pick a free one.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Browsers allow service workers over plain http on localhost.
  url = `http://localhost:${(server.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((r) => server?.close(r));
});

test.each(updatesCases.map((c, i) => [c.name, i] as const))(
  'the updates contract holds on the service worker: %s',
  async (_name, i) => {
    // A fresh context has no worker registered, so no case inherits one from the case before.
    const context = await browser.newContext();
    const page = await context.newPage();
    // The changed version comment is enough for the browser to see a new worker.
    await page.exposeFunction('varnexNewVersion', () => void version++);
    await page.goto(url);
    await page.waitForFunction(() => 'runUpdatesCase' in window);
    const failure = await page.evaluate(
      (n) =>
        (window as unknown as { runUpdatesCase(n: number): Promise<string | null> }).runUpdatesCase(
          n,
        ),
      i,
    );
    expect(failure).toBeNull();
    await context.close();
  },
);
