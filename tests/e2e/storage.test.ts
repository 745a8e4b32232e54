/*
 * Uploads a generated PNG from a real browser page, shows it, deletes it and checks that its link
 * stops working. The setup hook fills the shared variables in order: the server first, since the
 * account and its collection are made through it, then the bundled client and the browser. Most of
 * the test runs inside the page, which hands back a plain outcome object for the assertions in the
 * test process.
 */
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import WebSocket from 'ws';
import { verifiedAccount, type TestAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { bundleScript } from './support/bundle';
import { startTestServer, type TestServer } from './support/server';

// The browser storage client against the server as it runs, with a real account that owns a collection.
let server: TestServer;
let browser: Browser;
let script: string;
let member: TestAccount;

/** Sends one request on the server's socket as the account. */
async function socketRequest(
  token: string,
  t: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/ws');
  await new Promise((r) => ws.once('open', r));
  // Answers are keyed by `re`, the id of the request they belong to, so their order does not
  // matter and the size reaches 2 once both ids are answered.
  const answers = new Map<number, unknown>();
  // The listener is attached before anything is sent, so no answer can slip past it.
  const done = new Promise<void>((resolve) =>
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString()) as { re: number };
      answers.set(m.re, m);
      if (answers.size === 2) resolve();
    }),
  );
  ws.send(JSON.stringify({ id: 1, t: 'auth', token }));
  ws.send(JSON.stringify({ id: 2, t, ...body }));
  await done;
  ws.close();
  return answers.get(2);
}

beforeAll(async () => {
  server = await startTestServer();
  member = await verifiedAccount(server.url, server.dataDir, 'wren@example.com');
  const created = await socketRequest(member.token, 'rt.set', {
    path: 'collections/c1',
    v: { uid: 'c1', owner: member.uid, name: 'Shells', userRoles: { [member.uid]: 'ADMIN' } },
  });
  expect(created).toMatchObject({ ok: true });
  script = await bundleScript('tests/e2e/support/storageEntry.ts');
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the setup throws early, these are still undefined, and the optional calls keep the teardown
  // from failing on that.
  await browser?.close();
  await server?.stop();
});

test('an image uploaded from the page shows in an <img> until it is deleted', async () => {
  // Noise hardly compresses, so the PNG keeps much of its 320 × 240 × 3 = 230,400 raw bytes, where
  // a flat colour would shrink to very little.
  const image = await sharp({
    create: {
      width: 320,
      height: 240,
      channels: 3,
      background: { r: 0, g: 0, b: 0 },
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  // The page injects a bundled test script, which the app page's policy would block.
  const page = await browser.newPage({ bypassCSP: true });
  await page.goto(server.url);
  await page.addScriptTag({ content: script });

  // This function is serialised into the page and cannot see the test's variables, so the image
  // travels as base64 text beside the token.
  const outcome = await page.evaluate(
    async ([base64, token]) => {
      type Api = {
        createFileStorage: (o: unknown) => {
          ref(p: string): {
            put(
              b: Uint8Array,
              on: (p: { bytesTransferred: number; totalBytes: number }) => void,
            ): Promise<{ downloadUrl: string; contentType: string }>;
            delete(): Promise<void>;
          };
        };
        xhrTransport: () => unknown;
      };
      const api = (window as unknown as { varnexStorage: Api }).varnexStorage;
      const storage = api.createFileStorage({
        transport: api.xhrTransport(),
        getToken: async () => token,
      });
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const progress: number[] = [];
      const ref = storage.ref('images/c1/item1/1700000000000000');
      const result = await ref.put(bytes, (p) => progress.push(p.bytesTransferred / p.totalBytes));

      // Resolves on failure too, so a broken image becomes a result to compare instead of an
      // exception.
      const load = (url: string) =>
        new Promise<{ ok: boolean; width: number }>((resolve) => {
          const img = document.createElement('img');
          img.onload = () => resolve({ ok: true, width: img.naturalWidth });
          img.onerror = () => resolve({ ok: false, width: 0 });
          img.src = url;
          document.body.append(img);
        });
      const shown = await load(result.downloadUrl);
      await ref.delete();
      // The extra parameter makes a new URL, so the image already loaded cannot be reused for it.
      const afterDelete = await load(result.downloadUrl + '&again=1');
      const direct = await fetch(result.downloadUrl);
      return {
        progress,
        contentType: result.contentType,
        shown,
        afterDelete,
        status: direct.status,
      };
    },
    [image.toString('base64'), member.token] as const,
  );

  expect(outcome.progress[0]).toBe(0);
  expect(outcome.progress.at(-1)).toBe(1);
  // Equal to its own sorted copy means progress never fell: 0, 0.5, 1 passes, 0, 1, 0.5 does not.
  expect([...outcome.progress].sort((a, b) => a - b)).toEqual(outcome.progress);
  expect(outcome.contentType).toBe('image/png');
  expect(outcome.shown).toEqual({ ok: true, width: 320 });
  expect(outcome.afterDelete.ok).toBe(false);
  expect(outcome.status).toBe(404);
});
