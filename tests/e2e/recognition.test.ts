import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, onTestFinished, test } from 'vitest';
import { verifiedAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { addFromLibrary } from './support/pictures';
import { startTestServer, type TestServer } from './support/server';
import { recognitionAssets } from '../../scripts/recognitionAssets';
import { staticHandler } from '../../server/http/static';
import { signInByEmail } from './support/home';

// A new user marks text fields of a collection to capture the text and to describe the objects
// of photos, adds a photo to a new item and sees the fields filled, all from our own server.
let server: TestServer;
let serverClosed = false;
let browser: Browser;
const SHOTS = process.env.VARNEX_SCREENSHOTS;
const SIZES = [
  ['phone', { width: 400, height: 800 }],
  ['tablet', { width: 800, height: 1280 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

beforeAll(async () => {
  server = await startTestServer();
  await verifiedAccount(server.url, server.dataDir, 'robin@example.com');
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  if (serverClosed) await rm(server.dataDir, { recursive: true, force: true });
  else await server?.stop();
});

const top = (page: Page) => page.locator('[data-route]:visible').last();
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const field = (page: Page, label: string) =>
  top(page).getByRole('textbox', { name: label, exact: true });
const heading = (page: Page) => top(page).locator('h1').first();

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  for (const [label, size] of SIZES) {
    await page.setViewportSize(size);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${label}.png`), fullPage: true });
    const scrolls = await page.evaluate(
      () => document.documentElement.scrollWidth > window.innerWidth,
    );
    expect(scrolls, `${name} scrolls sideways at ${label}`).toBe(false);
  }
  await page.setViewportSize(SIZES[0][1]);
}

/** A white photo with the lines in black, as a phone's camera would give a label. */
async function photoOf(lines: string[]): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="1000">
    <rect width="100%" height="100%" fill="white"/>${lines
      .map(
        (l, i) =>
          `<text x="60" y="${300 + i * 120}" font-family="sans-serif" font-size="80">${l}</text>`,
      )
      .join('')}</svg>`;
  return sharp(Buffer.from(svg)).jpeg().toBuffer();
}

async function signIn(page: Page, url = server.url) {
  await page.goto(url);
  await signInByEmail(page, 'robin@example.com');
  await expect
    .poll(() => page.getByRole('button', { name: 'Add Collection' }).count())
    .toBeGreaterThan(0);
}

async function addTextField(page: Page, name: string, flag: string) {
  await button(page, 'Add a custom field').click();
  await expect.poll(() => heading(page).textContent()).toBe('Add Custom Field');
  await field(page, 'Name*').fill(name);
  await top(page).getByRole('combobox', { name: 'Type' }).click();
  await page.getByRole('option', { name: 'Text', exact: true }).click();
  await top(page).getByRole('checkbox', { name: flag }).check();
  await button(page, 'Save').click();
  await expect.poll(() => heading(page).textContent()).toBe('Add Collection');
}

async function addPhoto(page: Page, name: string, mimeType: string, buffer: Buffer) {
  await addFromLibrary(page, button(page, 'Add images'), { name, mimeType, buffer });
}

test('the text and objects of a new photo fill the text fields of a new item', async () => {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 400, height: 800 },
  });
  const elsewhere: string[] = [];
  context.on('request', (r) => {
    if (!r.url().startsWith(server.url) && !r.url().startsWith('blob:')) elsewhere.push(r.url());
  });
  const page = await context.newPage();
  await signIn(page);
  await page.getByRole('button', { name: 'Add Collection' }).first().click();
  await field(page, 'Name*').fill('Pantry');
  await addTextField(page, 'Label', 'Capture text in images?');
  await addTextField(page, 'Seen', 'Describe objects in images?');
  await button(page, 'Save').click();
  await page.getByText('Pantry', { exact: true }).first().click();

  const action = page.getByRole('menuitem', { name: 'Add Item' });
  const add = top(page).getByRole('button', { name: 'Add', exact: true }).last();
  // The pointer opens the dial on its way and a press may then close it again: press until open.
  await expect
    .poll(async () => (await action.isVisible()) || (await add.click(), action.isVisible()))
    .toBe(true);
  await action.click();
  await expect.poll(() => heading(page).textContent()).toBe('Add Item');
  await field(page, 'Name*').fill('Jam');
  await field(page, 'Label').fill('Shelf 2');

  // A photo of a label: its text follows what was typed, on a new line.
  await addPhoto(
    page,
    'label.jpg',
    'image/jpeg',
    await photoOf(['Strawberry Jam', 'Best before 2027']),
  );
  await expect
    .poll(() => field(page, 'Label').inputValue(), { timeout: 90_000 })
    .toBe('Shelf 2\nStrawberry Jam\nBest before 2027');
  await expect.poll(() => top(page).getByRole('status').count(), { timeout: 90_000 }).toBe(0);
  // Nothing in a photo of text that the labeller knows.
  expect(await field(page, 'Seen').inputValue()).toBe('');

  // A photo of people: the labeller names them.
  const people = await readFile(
    path.resolve('node_modules/@vladmandic/human/assets/screenshot-facedetect.jpg'),
  );
  await addPhoto(page, 'people.jpg', 'image/jpeg', people);
  await expect.poll(() => field(page, 'Seen').inputValue(), { timeout: 90_000 }).toMatch(/person/);
  await expect.poll(() => top(page).getByRole('status').count(), { timeout: 90_000 }).toBe(0);
  expect(await top(page).getByRole('alert').count()).toBe(0);

  // A file that is not a picture is left out by the picker, named, and never read.
  await addPhoto(page, 'notes.png', 'image/png', Buffer.from('not a picture'));
  const refused = page.getByRole('dialog').filter({ hasText: 'Not a picture' });
  await expect.poll(() => refused.textContent()).toContain('notes.png');
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => button(page, 'Save').isEnabled()).toBe(true);
  expect(await top(page).getByRole('img', { name: 'Image 3' }).count()).toBe(0);
  expect(await top(page).getByRole('alert').count()).toBe(0);
  await shot(page, 'item-photos-read');

  // With the server gone, both readers still work from the files cached at their first use.
  await server.close();
  serverClosed = true;
  await addPhoto(page, 'offline.jpg', 'image/jpeg', await photoOf(['Apricot Jam']));
  await expect
    .poll(() => field(page, 'Label').inputValue(), { timeout: 90_000 })
    .toMatch(/\nApricot Jam$/);
  await expect.poll(() => top(page).getByRole('status').count(), { timeout: 90_000 }).toBe(0);
  expect(await top(page).getByRole('alert').count()).toBe(0);
  expect(elsewhere).toEqual([]);
  // No second copy of the data or the model in IndexedDB (one keyed by name would outlive an update).
  const databases = await page.evaluate(async () =>
    (await indexedDB.databases()).map((d) => d.name),
  );
  expect(databases).not.toContain('keyval-store');
  expect(databases).not.toContain('tensorflowjs');
  await context.close();
});

test('a reader that cannot be loaded is reported, and the photo is kept', async () => {
  // A server of its own (the first test stops the shared one). No service worker and no reader
  // data: as on a first use without a network.
  const own = await startTestServer();
  onTestFinished(() => own.stop());
  await verifiedAccount(own.url, own.dataDir, 'robin@example.com');
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await context.route(/\/assets\/(ocr-[^/]*\/(core|eng)\/|tfjs-|human-)/, (route) => route.abort());
  const page = await context.newPage();
  const uncaught: string[] = [];
  page.on('pageerror', (e) => uncaught.push(e.message));
  await signIn(page, own.url);
  await page.getByRole('button', { name: 'Add Collection' }).first().click();
  await field(page, 'Name*').fill('Offline');
  await addTextField(page, 'Label', 'Capture text in images?');
  await addTextField(page, 'Seen', 'Describe objects in images?');
  await button(page, 'Save').click();
  await page.getByText('Offline', { exact: true }).first().click();
  const action = page.getByRole('menuitem', { name: 'Add Item' });
  const add = top(page).getByRole('button', { name: 'Add', exact: true }).last();
  // The pointer opens the dial on its way and a press may then close it again: press until open.
  await expect
    .poll(async () => (await action.isVisible()) || (await add.click(), action.isVisible()))
    .toBe(true);
  await action.click();
  await addPhoto(page, 'label.jpg', 'image/jpeg', await photoOf(['Apricot Jam']));
  await expect
    .poll(() => top(page).getByRole('alert').textContent(), { timeout: 60_000 })
    .toContain('The photo reader could not be loaded. Check your connection and try again.');
  await expect.poll(() => top(page).getByRole('status').count(), { timeout: 60_000 }).toBe(0);
  expect(await field(page, 'Label').inputValue()).toBe('');
  expect(await field(page, 'Seen').inputValue()).toBe('');
  expect(await top(page).getByRole('img', { name: 'Image 1' }).count()).toBe(1);
  await expect.poll(() => button(page, 'Save').isEnabled()).toBe(true);
  expect(uncaught).toEqual([]);
  await context.close();
});

test('the recognition contract holds in Chromium, under the policy of the app page', async () => {
  const out = await mkdtemp(path.join(os.tmpdir(), 'varnex-recognition-page-'));
  const files: Server = createServer();
  try {
    await build({
      configFile: false,
      root: path.resolve('tests/e2e/recognition-page'),
      logLevel: 'warn',
      plugins: [recognitionAssets()],
      build: { outDir: out, emptyOutDir: true },
    });
    // The app server's own file handler: the page gets the app's headers, its policy included.
    const serve = staticHandler(out);
    files.on('request', (req, res) => {
      void serve(req, res).then((done) => done || res.writeHead(404).end());
    });
    await new Promise<void>((r) => files.listen(0, '127.0.0.1', r));
    const context = await browser.newContext();
    const page = await context.newPage();
    const response = await page.goto(`http://127.0.0.1:${(files.address() as AddressInfo).port}/`);
    expect(response?.headers()['content-security-policy']).toContain("worker-src 'self'");
    await page.waitForFunction(() => 'runContract' in window);
    const results = await page.evaluate(() =>
      (
        window as unknown as { runContract(): Promise<{ name: string; error: string | null }[]> }
      ).runContract(),
    );
    expect(results.length).toBeGreaterThan(0);
    expect(results.filter((r) => r.error !== null)).toEqual([]);
    await context.close();
  } finally {
    if (files.listening) await new Promise((r) => files.close(r));
    await rm(out, { recursive: true, force: true });
  }
});
