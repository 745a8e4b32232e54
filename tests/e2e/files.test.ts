/*
 * Builds the page in files-page into a temporary directory, serves it from a local HTTP server and
 * drives it in a real browser. The tests reach the platform code through functions the page puts
 * on window, called with page.evaluate, so arguments and results cross as plain data. Server, URL
 * and browser are shared; stored data is kept apart by browser context. In each page, open has to
 * finish before one of those functions is called.
 */
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser } from './support/browser';

// The browser files on the Origin Private File System, the Web Locks, and the pending store and
// object database on IndexedDB, through a small page built here.
let out: string;
let server: Server;
let url: string;
let browser: Browser;

type Probe = { persistent: boolean; reason: string | null; content: string | null };
type Results = { name: string; error: string | null }[];

beforeAll(async () => {
  out = await mkdtemp(path.join(os.tmpdir(), 'varnex-files-page-'));
  await build({
    configFile: false,
    root: path.resolve('tests/e2e/files-page'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  server = createServer(async (req, res) => {
    const rel = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = path.join(out, rel === '/' ? 'index.html' : path.normalize(rel));
    // A missing file makes stat reject; the catch turns that into null, so the request ends in a
    // 404 instead of a rejected handler.
    if (!file.startsWith(out) || !(await stat(file).catch(() => null))?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': file.endsWith('.html') ? 'text/html' : 'text/javascript',
    });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // URL is put together afterwards. Plain HTTP on localhost counts as a secure context, which the
  // private file system and Web Locks require.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://localhost:${(server.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, so that its open connections do not hold back the server's close
  // callback.
  await browser?.close();
  await new Promise((r) => server?.close(r));
  if (out) await rm(out, { recursive: true, force: true });
});

async function open(page: Page): Promise<void> {
  await page.goto(url);
  // The page assigns its functions to window in one call, so finding probe means the others are
  // there too.
  await page.waitForFunction(() => 'probe' in window);
}

/**
 * A string is written to the probe file before it is read back; null only reads.
 */
const probe = (page: Page, write: string | null) =>
  page.evaluate(
    (w) => (window as unknown as { probe(w: string | null): Promise<Probe> }).probe(w),
    write,
  );

test.each([
  ['files', 'the Origin Private File System', 'runContract'],
  ['locks', 'Web Locks', 'runLockContract'],
  ['pending store', 'IndexedDB', 'runPendingContract'],
  ['object database', 'IndexedDB', 'runObjectDbContract'],
] as const)('the %s contract holds on %s', async (_what, _on, run) => {
  const page = await browser.newPage();
  await open(page);
  // The callback is serialised and runs in the page, where it cannot see run, so the name travels
  // as an argument.
  const results = await page.evaluate(
    (r) => (window as unknown as Record<typeof r, () => Promise<Results>>)[r](),
    run,
  );
  // Without this, an empty list of results would pass the next check.
  expect(results.length).toBeGreaterThan(0);
  expect(results.filter((r) => r.error !== null)).toEqual([]);
  await page.close();
});

test('a box on the Origin Private File System keeps its entries across reloads', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await open(page);
  type BoxProbe = (put: string | null) => Promise<[string, unknown][]>;
  const boxProbe = (put: string | null) =>
    page.evaluate((p) => (window as unknown as { boxProbe: BoxProbe }).boxProbe(p), put);
  await boxProbe('a');
  await boxProbe('b');
  // The reload drops the page's memory, so the entries read afterwards must come from the files.
  await page.reload();
  await page.waitForFunction(() => 'boxProbe' in window);
  expect(await boxProbe(null)).toEqual([
    ['a', 'value of a'],
    ['b', 'value of b'],
  ]);
  await context.close();
});

test('data survives a reload, and a second page of the app keeps its files in memory and says so', async () => {
  const context = await browser.newContext();
  const first = await context.newPage();
  const errors: string[] = [];
  first.on('pageerror', (e) => errors.push(e.message));
  await open(first);
  const kept = { persistent: true, reason: null };
  expect(await probe(first, 'kept across reloads')).toEqual({
    ...kept,
    content: 'kept across reloads',
  });
  await first.reload();
  await first.waitForFunction(() => 'probe' in window);
  expect(await probe(first, null)).toEqual({ ...kept, content: 'kept across reloads' });

  // Same context, so both pages share storage and locks, and the first still holds the probe
  // directory.
  const second = await context.newPage();
  second.on('pageerror', (e) => errors.push(e.message));
  const warnings: string[] = [];
  second.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') warnings.push(m.text());
  });
  await open(second);
  const inMemory = { persistent: false, reason: 'other-tab' };
  expect(await probe(second, null)).toEqual({ ...inMemory, content: null });
  expect(await probe(second, 'only here')).toEqual({ ...inMemory, content: 'only here' });
  // The second page's write stayed in its own memory: the first still reads its own text.
  expect(await probe(first, null)).toEqual({ ...kept, content: 'kept across reloads' });
  expect(errors).toEqual([]);
  // One warning despite two probes, because the page claims the directory once per load.
  expect(warnings).toEqual([
    'files: probe kept in memory only (other-tab): another tab of the app holds it',
  ]);
  await context.close();
});

// Init scripts run in the page before the app, as plain JavaScript.
test.each([
  ['has no workers', 'delete window.Worker;', 'no-private-files'],
  [
    'cannot load the files worker',
    'const W = window.Worker; window.Worker = class extends W { constructor(u, o) { super("/no-such-worker.js", o); } };',
    'no-private-files',
  ],
  ['has no Web Locks', 'delete Navigator.prototype.locks;', 'no-locks'],
])(
  'a browser that %s runs on files in memory without an error and says why',
  async (_name, script, reason) => {
    const context = await browser.newContext();
    await context.addInitScript({ content: script });
    const page = await context.newPage();
    const errors: string[] = [];
    const warnings: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Only warnings are gathered here; a console error, such as one for the worker script that
    // fails to load, is not counted.
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    await open(page);
    expect(await probe(page, 'in memory')).toEqual({
      persistent: false,
      reason,
      content: 'in memory',
    });
    expect(errors).toEqual([]);
    expect(warnings).toEqual([
      expect.stringMatching(`^files: probe kept in memory only \\(${reason}\\): `),
    ]);
    await context.close();
  },
);
