import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { MemoryMembers, identity } from '../../server/documents/testing';
import { TokenError, type TokenVerifier } from '../../server/identity';
import { createAccess } from '../../server/rules';
import { storageModule } from '../../server/storage';
import { launchBrowser } from './support/browser';
import { bundleScript } from './support/bundle';

let server: RunningServer;
let browser: Browser;
let dataDir: string;
let script: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'varnex-e2e-storage-'));
  const members = new MemoryMembers();
  members.set('c1', { owner: 'w', userRoles: { w: 'ADMIN' } });
  const verifier: TokenVerifier = {
    async verify(token) {
      if (token !== 'token-of-w') throw new TokenError('invalid-token', 'unknown token');
      return identity('w');
    },
  };
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir: path.resolve('dist') }, [
    storageModule({ dataDir, verifier, members, access: createAccess({ reviewerUid: null, moderatorUid: null }) }),
  ]);
  script = await bundleScript('tests/e2e/support/storage-entry.ts');
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

test('an image uploaded from the page shows in an <img> until it is deleted', async () => {
  const image = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 0, g: 0, b: 0 }, noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .png()
    .toBuffer();
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.addScriptTag({ content: script });

  const outcome = await page.evaluate(async (base64) => {
    type Api = {
      createFileStorage: (o: unknown) => {
        ref(p: string): {
          put(b: Uint8Array, on: (p: { bytesTransferred: number; totalBytes: number }) => void): Promise<{ downloadUrl: string; contentType: string }>;
          delete(): Promise<void>;
        };
      };
      xhrTransport: () => unknown;
    };
    const api = (window as unknown as { varnexStorage: Api }).varnexStorage;
    const storage = api.createFileStorage({ transport: api.xhrTransport(), getToken: async () => 'token-of-w' });
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const progress: number[] = [];
    const ref = storage.ref('images/c1/item1/1700000000000000');
    const result = await ref.put(bytes, (p) => progress.push(p.bytesTransferred / p.totalBytes));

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
    const afterDelete = await load(result.downloadUrl + '&again=1');
    const direct = await fetch(result.downloadUrl);
    return { progress, contentType: result.contentType, shown, afterDelete, status: direct.status };
  }, image.toString('base64'));

  expect(outcome.progress[0]).toBe(0);
  expect(outcome.progress.at(-1)).toBe(1);
  expect([...outcome.progress].sort((a, b) => a - b)).toEqual(outcome.progress);
  expect(outcome.contentType).toBe('image/png');
  expect(outcome.shown).toEqual({ ok: true, width: 320 });
  expect(outcome.afterDelete.ok).toBe(false);
  expect(outcome.status).toBe(404);
});
