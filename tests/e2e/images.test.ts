/*
 * Builds a small page with Vite, serves it from a real storage server on a free local port and
 * drives it in Chromium. The tests run in Node and reach the page's code through `call`, which
 * invokes the probe object the page puts on its window. One test takes a photo through the offline
 * queue and then checks the uploaded files over HTTP; the others run shared resizer cases against
 * the page's worker. Server, browser and both temporary folders are made once before the tests and
 * shared by them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { MemoryMembers, identity } from '../../server/documents/testing/harness';
import { TokenError, type TokenVerifier } from '../../server/identity';
import { createAccess } from '../../server/rules';
import { storageModule } from '../../server/storage';
import { resizeCases } from '../../src/platform/resizer/testing/contract';
import { launchBrowser } from './support/browser';

// Image storage and the offline image queue in Chromium, on a small page served by a real
// storage server (same origin, so the page's uploads reach it).
let server: RunningServer;
let browser: Browser;
let dataDir: string;
let pageDir: string;

type Shown = { width: number; height: number };
type Probe = {
  enableBackgroundUpload(): Promise<boolean>;
  addPhoto(base64: string): Promise<{ thumb: string; image: string }>;
  showQueued(id: string): Promise<Shown | null>;
  item(): Promise<{
    images: string[] | null;
    imageUrl: string | null;
    thumbImageUrl: string | null;
    queued: boolean;
  } | null>;
  progress(): number[];
  unanswered(): number;
  knowsOffline(): Promise<boolean>;
  resizeBytes(base64: string, size: number): Promise<string>;
};

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'varnex-e2e-images-'));
  pageDir = await mkdtemp(path.join(os.tmpdir(), 'varnex-images-page-'));
  // With `configFile: false` the app's own Vite config stays out of this build. The output folder
  // lies outside the root, where Vite empties a folder only if told to.
  await build({
    configFile: false,
    root: path.resolve('tests/e2e/images-page'),
    logLevel: 'warn',
    build: { outDir: pageDir, emptyOutDir: true },
  });
  const members = new MemoryMembers();
  members.set('c1', { owner: 'w', userRoles: { w: 'ADMIN' } });
  // Accepts just the token that the page's `getToken` hands out and maps it to `w`, the owner of
  // `c1`; another token is refused with a `TokenError`.
  const verifier: TokenVerifier = {
    async verify(token) {
      if (token !== 'token-of-w') throw new TokenError('invalid-token', 'unknown token');
      return identity('w');
    },
  };
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir: pageDir }, [
    storageModule({
      dataDir,
      verifier,
      members,
      access: createAccess({ reviewerUid: null, moderatorUid: null }),
    }),
  ]);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
  await rm(pageDir, { recursive: true, force: true });
});

async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url);
  // The probe is assigned by the page's module script, so a call made before it is there would
  // fail.
  await page.waitForFunction(() => 'imagesProbe' in window);
  return page;
}

/**
 * `evaluate` serialises the name and arguments into the page and the result back. Bytes therefore
 * travel as base64 text.
 */
function call<K extends keyof Probe>(
  page: Page,
  name: K,
  ...args: Parameters<Probe[K]>
): Promise<Awaited<ReturnType<Probe[K]>>> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { imagesProbe: Record<string, (...x: unknown[]) => unknown> })
        .imagesProbe[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Probe[K]>>>;
}

const widthOf = async (url: string) =>
  (await sharp(Buffer.from(await (await fetch(url)).arrayBuffer())).metadata()).width;

test('offline, a queued photo shows from its local copy; back online it is uploaded and the item holds its URL', async () => {
  const photo = await sharp({
    create: { width: 320, height: 240, channels: 3, background: '#884422' },
  })
    .jpeg()
    .toBuffer();
  const context = await browser.newContext();
  const page = await open(context);
  expect(await call(page, 'enableBackgroundUpload')).toBe(true);

  // The network goes before the photo is added, so both pictures get queue ids, which are plain
  // digits, instead of URLs.
  await context.setOffline(true);
  const { thumb, image } = await call(page, 'addPhoto', photo.toString('base64'));
  expect(thumb).toMatch(/^\d+$/);
  expect(image).toMatch(/^\d+$/);
  expect(await call(page, 'showQueued', image)).toEqual({ width: 320, height: 240 });
  // Once the queue knows the network is gone it tries nothing, and the item stays as it was.
  await expect.poll(() => call(page, 'knowsOffline')).toBe(true);
  expect(await call(page, 'unanswered')).toBe(0);
  expect((await call(page, 'item'))?.images).toEqual([image]);

  await context.setOffline(false);
  // The item is read again on each poll, until the queue is empty and both addresses are URLs;
  // either condition alone could hold too early.
  await expect
    .poll(
      async () => {
        const i = await call(page, 'item');
        return (
          !!i &&
          !i.queued &&
          !!i.images?.[0]?.startsWith('http') &&
          !!i.thumbImageUrl?.startsWith('http')
        );
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  const item = await call(page, 'item');
  if (!item) throw new Error('the item is gone');
  expect(item.images![0]).toMatch(/^http/);
  expect(item.imageUrl).toBe(item.images![0]);
  // The local copy was still 320 wide, so scaling to the requested 2000 happens after queueing,
  // and it enlarges small photos.
  expect(await widthOf(item.images![0]!)).toBe(2000);
  expect(await widthOf(item.thumbImageUrl!)).toBe(210);
  expect(await call(page, 'showQueued', image)).toBeNull();
  const progress = await call(page, 'progress');
  // Two pictures went up, the thumbnail and the image, and progress restarts at 0 for each.
  expect(progress.filter((v) => v === 0).length).toBeGreaterThanOrEqual(2);
  expect(progress.at(-1)).toBe(1);
  await context.close();
});

describe('the resize worker', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await browser.newContext();
    page = await open(context);
  });
  afterAll(() => context?.close());
  const resize = async (bytes: Uint8Array, size: number) =>
    new Uint8Array(
      Buffer.from(
        await call(page, 'resizeBytes', Buffer.from(bytes).toString('base64'), size),
        'base64',
      ),
    );
  // These tests are registered before `beforeAll` has opened the page; `resize` reads `page` only
  // when a case runs.
  for (const c of resizeCases) test(c.name, () => c.run(resize));
});
