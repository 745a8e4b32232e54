// Scanning as a new user does, with Chromium's fake camera playing a picture of an EAN-13 code:
// a new item is filled from the product lookup (local fakes of both services answer through our
// server), and a scan on the search screen searches the code.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { CustomField } from '../../src/models/CustomField';
import { FieldType } from '../../src/models/fieldType';
import { bmpFile, ean13Raster, y4mFile } from '../../src/platform/barcodes/testing/ean13Picture';
import { verifiedAccount, type TestAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { expectHome, openAddDial, signInByEmail } from './support/home';
import { accountDatabase } from './support/nodeDatabase';
import { startTestServer, type TestServer } from './support/server';

/**
 * Names a folder for screenshots. When it is unset the picture steps are skipped, and the
 * assertions run just the same.
 */
const SHOTS = process.env.VARNEX_SCREENSHOTS;
/**
 * The last digit is the EAN-13 check digit: weights 1 and 3 in turn over the first twelve digits
 * add up to 89, and 1 more reaches 90. Change a digit and the last one must be worked out again,
 * or a reader rejects the picture.
 */
const CODE = '4006381333931';
/** A second product, never saved, so no existing item is offered for it. */
const BOOK = '9780201379624';
const IMAGE = 'https://images.example/chocolate.jpg';
/**
 * An even grey bitmap, one byte for each of its 64 pixels. Its width of 8 is what the first test
 * reads back from the page, which tells a loaded picture from a broken one, whose natural width is
 * 0.
 */
const PICTURE = Buffer.from(bmpFile({ width: 8, height: 8, pixels: new Uint8Array(64).fill(90) }));
let server: TestServer;
let codeCamera: Browser;
let blankCamera: Browser;
let teaCamera: Browser;
let noCamera: Browser;
let olive: TestAccount;
let videos: string;
/**
 * What the fake services were sent, as "METHOD url body", in order of arrival. It is shared by the
 * tests and never emptied: the first test compares the whole list, so no lookup may happen before
 * it, while the last test compares just the part added since it began.
 */
const asked: string[] = [];
/** Requests the pages tried to send off the machine (the readers' CDN default among them). */
const outside: string[] = [];
/**
 * URLs of WebAssembly files the pages asked for, added by the listener in signedIn.
 */
const wasm: string[] = [];

// Both product services as one loopback fake: UPCitemdb knows the code, Open Food Facts nothing.
const services = http.createServer((req, res) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    asked.push(`${req.method} ${req.url} ${body}`);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Both services share one address, so they are told apart by path. For example, the tea's code
    // sent to this path gets an empty result with total 0, while a request to another path gets
    // status 0.
    const upc = req.url === '/prod/trial/lookup';
    res.end(
      JSON.stringify(
        upc && body.includes(CODE)
          ? {
              total: 1,
              items: [
                { title: 'Dark chocolate', description: 'Cocoa <85%> & sugar', images: [IMAGE] },
              ],
            }
          : upc && body.includes(BOOK)
            ? { total: 1, items: [{ title: 'A book' }] }
            : upc
              ? { total: 0, items: [] }
              : { status: 0 },
      ),
    );
  });
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The wait matters, because address() on the next line
  // has no port to give until the server is listening.
  await new Promise<void>((r) => services.listen(0, '127.0.0.1', r));
  const fake = `http://127.0.0.1:${(services.address() as AddressInfo).port}`;
  // Both product addresses are handed over at start, so the fake must be up before the app's
  // server is.
  server = await startTestServer({ VARNEX_UPCITEMDB_URL: fake, VARNEX_OPENFOODFACTS_URL: fake });
  olive = await verifiedAccount(server.url, server.dataDir, 'olive@example.com');
  videos = await mkdtemp(path.join(os.tmpdir(), 'varnex-camera-'));
  const size = { width: 640, height: 480 };
  const withCode = path.join(videos, 'code.y4m');
  // An EAN-13 symbol is 95 modules wide, so at 4 pixels a module the bars take 380 of the 640
  // pixels and leave a light margin on both sides.
  await writeFile(withCode, y4mFile(ean13Raster(CODE, { ...size, module: 4, barHeight: 240 })));
  const teaCode = path.join(videos, 'tea.y4m');
  await writeFile(
    teaCode,
    y4mFile(ean13Raster('5012345678900', { ...size, module: 4, barHeight: 240 })),
  );
  const blank = path.join(videos, 'blank.y4m');
  // One even grey over the whole frame: with no bars to read, the scanner stays open while the
  // test looks at it.
  await writeFile(
    blank,
    y4mFile({ ...size, pixels: new Uint8Array(size.width * size.height).fill(200) }),
  );
  // The camera's video is fixed when a browser is launched, so each picture needs a browser of its
  // own. The last one gets no video and stands for a device without a camera.
  codeCamera = await launchBrowser({ fakeCamera: withCode });
  blankCamera = await launchBrowser({ fakeCamera: blank });
  teaCamera = await launchBrowser({ fakeCamera: teaCode });
  noCamera = await launchBrowser();

  // The pantry and its tea are written straight to olive's database, so the scan tests need not
  // first build them through the screens.
  const o = accountDatabase(server.url, olive.token);
  const barcode = new CustomField({ id: 'bc', name: 'Barcode', type: FieldType.STRING });
  // The barcode flag is added on top of the field's own JSON. The tests expect a scanned code to
  // land in this field.
  await o.db.ref('collections/pantry').set({
    uid: 'pantry',
    owner: olive.uid,
    name: 'Pantry',
    timestamp: 1,
    userRoles: { [olive.uid]: 'ADMIN' },
    customFields: { bc: { ...barcode.toJson(), barcode: true, order: 1 } },
  });
  // The link from the user to the collection is a record apart from the collection itself.
  // signedIn later opens the collection by its name.
  await o.db.ref(`user-collections/${olive.uid}/pantry`).set(true);
  const tea = {
    uid: 'tea',
    collectionUid: 'pantry',
    parentUid: 'pantry',
    collectionOwnerUid: olive.uid,
    owner: olive.uid,
    name: 'Green tea',
    timestamp: Date.now(),
    position: 1,
    isContainer: false,
    customValues: { bc: '5012345678900' },
  };
  // The same record is stored twice, once under its parent and once in the collection's flat list,
  // so a change to the seeded tea must reach both.
  await o.db.ref('items/pantry/pantry/tea').set(tea);
  await o.db.ref('items-list/pantry/tea').set(tea);
  // The search index runs from a lower-case word to the item's uid. The barcode is entered as a
  // word like the others, which is what lets the scanned digits find the tea.
  for (const word of ['green', 'tea', '5012345678900'])
    await o.db.ref(`items-search/pantry/${word}/tea`).set(true);
  o.close();
});

// The list is not emptied between tests, so one stray request fails the test that made it and
// those that run after it. The first failure is the one to look at.
afterEach(() => expect(outside).toEqual([]));

afterAll(async () => {
  // The question marks cover a setup that stopped half way and left some of these unset. Browsers
  // close first, then the app's server, then the fake it calls, since closing an HTTP server waits
  // for its open connections.
  await codeCamera?.close();
  await blankCamera?.close();
  await teaCamera?.close();
  await noCamera?.close();
  await server?.stop();
  await new Promise((r) => services.close(r));
  if (videos) await rm(videos, { recursive: true, force: true });
});

/**
 * When several routes are visible, the last one in the document is taken as the current screen.
 * The locator is looked up anew at each use, so after a navigation the same call means the new
 * screen.
 */
const top = (page: Page) => page.locator('[data-route]:visible').last();
const heading = (page: Page) => top(page).locator('h1').first();

/**
 * Gives a fresh context signed in as olive, with the Pantry collection opened. Pass an empty
 * permission list to have the camera refused. The caller closes the context.
 */
async function signedIn(
  browser: Browser,
  permissions = ['camera'],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 400, height: 800 },
    permissions,
  });
  // Nothing leaves the machine: the product's picture is answered here as its site would, any
  // other outside request is refused and counted.
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      const url = route.request().url();
      if (url === IMAGE) return route.fulfill({ contentType: 'image/bmp', body: PICTURE });
      outside.push(url);
      return route.abort();
    },
  );
  context.on('request', (r) => void (r.url().endsWith('.wasm') && wasm.push(r.url())));
  // The page is made after the route and the listener are in place, so even its first request is
  // covered by both.
  const page = await context.newPage();
  await page.goto(server.url);
  await signInByEmail(page, 'olive@example.com');
  await expectHome(page);
  await page.getByRole('button', { name: 'Pantry', exact: true }).click();
  return { context, page };
}

/**
 * Needs a collection on screen, as signedIn leaves it. It returns once the editor's heading is up,
 * so callers can then use top(page) for the editor.
 */
async function addItem(page: Page) {
  const action = await openAddDial(page, 'Add Item');
  await action.click();
  await expect.poll(() => heading(page).textContent()).toBe('Add Item');
}

test('a scanned code fills a new item from the product lookup', async () => {
  const { context, page } = await signedIn(codeCamera);
  await addItem(page);
  await top(page).getByRole('button', { name: 'Scan barcode' }).click();
  await expect.poll(() => heading(page).textContent()).toBe('Add Item');
  const field = (label: string) => top(page).getByRole('textbox', { name: label, exact: true });
  // The name arrives when the lookup has answered, so this is the wait for the whole scan. Notes
  // and barcode are read once without polling and must therefore be filled by the time the name
  // is.
  await expect.poll(() => field('Name*').inputValue()).toBe('Dark chocolate');
  // The angle brackets and the ampersand must come through as plain text, neither dropped nor
  // escaped.
  expect(await field('Notes').inputValue()).toBe('Cocoa <85%> & sugar');
  expect(await field('Barcode').inputValue()).toBe(CODE);
  // The product's picture is shown from its own address.
  await expect
    .poll(() =>
      top(page)
        .locator(`img[src="${IMAGE}"]`)
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBe(8);
  // Asked through our server, UPCitemdb first, with the 13 digits; found there, so only once.
  expect(asked).toEqual([`POST /prod/trial/lookup {"upc":"${CODE}"}`]);
  // The reader's WebAssembly came from the app's own files.
  expect(wasm.length).toBeGreaterThan(0);
  expect(wasm.every((u) => u.startsWith(`${server.url}/assets/zxing_reader-`))).toBe(true);
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'scan-filled-phone.png') });
  // The product picture stays on its own site and is saved by URL.
  await top(page).getByRole('button', { name: 'Save', exact: true }).click();
  // Polling covers the time the save and the return to the list take. A count of 1 also rules out
  // an item saved twice.
  await expect
    .poll(() => page.getByRole('row', { name: 'Dark chocolate', exact: true }).count())
    .toBe(1);
  await context.close();
});

test('a code scanned on the search screen is searched at once', async () => {
  const { context, page } = await signedIn(teaCamera);
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await top(page).getByRole('button', { name: 'Scan barcode' }).click();
  await expect
    .poll(() => top(page).getByLabel('Search', { exact: true }).inputValue())
    .toBe('5012345678900');
  // Nothing is pressed after the scan. The digits lead through the seeded index to the tea, hence
  // a single match.
  await expect
    .poll(() => top(page).getByTestId('search-status').textContent())
    .toBe('Found 1 matching items');
  await expect.poll(() => top(page).getByLabel('Green tea', { exact: true }).count()).toBe(1);
  await context.close();
});

test('the scanner shows the camera with its scan line at each size', async () => {
  const { context, page } = await signedIn(blankCamera);
  await addItem(page);
  await top(page).getByRole('button', { name: 'Scan barcode' }).click();
  await expect.poll(() => heading(page).textContent()).toBe('Scan barcode');
  // A video's width is 0 until its stream has started; 640 is the width of the blank recording, so
  // the fake camera is really playing.
  await expect
    .poll(() =>
      top(page)
        .locator('video')
        .evaluate((v: HTMLVideoElement) => v.videoWidth),
    )
    .toBe(640);
  expect(await top(page).getByRole('alert').count()).toBe(0);
  for (const [label, viewport] of [
    ['phone', { width: 400, height: 800 }],
    ['tablet', { width: 800, height: 1280 }],
    ['desktop', { width: 1280, height: 800 }],
  ] as const) {
    await page.setViewportSize(viewport);
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `scanner-${label}.png`) });
    // The page must not scroll sideways: on the phone, for example, the document may be at most
    // 400 pixels wide.
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
    ).toBe(true);
  }
  // Back leaves the scanner without a code; the editor is as it was.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => heading(page).textContent()).toBe('Add Item');
  expect(await top(page).getByRole('textbox', { name: 'Name*', exact: true }).inputValue()).toBe(
    '',
  );
  await context.close();
});

test('with the camera refused for good, a scan explains why and opens no scanner', async () => {
  // This camera does play a readable code, so the missing permission is what keeps the scan from
  // filling anything in.
  const { context, page } = await signedIn(codeCamera, []);
  const dialog = page.getByRole('dialog');
  // Checks the dialog and closes it. The last poll waits until it is gone, so it can't cover the
  // buttons the next step presses.
  const explained = async (reason: string) => {
    await expect.poll(() => dialog.getByRole('heading').textContent()).toBe('Permission Request');
    expect(await dialog.textContent()).toContain(reason);
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['OK']);
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'permission-phone.png') });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  };
  await addItem(page);
  await top(page).getByRole('button', { name: 'Scan barcode' }).click();
  await explained('The application needs access to your camera to scan barcodes');
  expect(await heading(page).textContent()).toBe('Add Item');
  expect(await top(page).getByRole('textbox', { name: 'Barcode', exact: true }).inputValue()).toBe(
    '',
  );
  await top(page).getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await top(page).getByRole('button', { name: 'Scan barcode' }).click();
  await explained('The application needs access to your camera to scan barcodes.');
  expect(await top(page).getByLabel('Search', { exact: true }).inputValue()).toBe('');
  // Looks through the whole page and not just the top screen, so a scanner opened underneath would
  // be noticed too.
  expect(await page.locator('video').count()).toBe(0);
  await context.close();
});

test('with no camera to use, the reason shows in red and a photo of the code is read instead', async () => {
  const { context, page } = await signedIn(noCamera);
  await addItem(page);
  await top(page).getByRole('button', { name: 'Scan barcode' }).click();
  const alert = top(page).getByRole('alert');
  await expect.poll(() => alert.textContent()).toContain('No camera can be used on this device.');
  // The colour is compared with the heading's and not with a fixed value, so the test does not
  // depend on the theme's exact red.
  expect(await alert.evaluate((e) => getComputedStyle(e).color)).not.toBe(
    await heading(page).evaluate((e) => getComputedStyle(e).color),
  );
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'scanner-refused-phone.png') });
  // Marks where this test's lookups begin, since earlier tests have already added theirs.
  const before = asked.length;
  // The wait starts before the click and is awaited after it; the other way round, the chooser
  // could open before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Choose photo from library' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'code.bmp',
    mimeType: 'image/bmp',
    buffer: Buffer.from(
      bmpFile(ean13Raster(BOOK, { width: 400, height: 240, module: 3, barHeight: 160 })),
    ),
  });
  await expect.poll(() => heading(page).textContent()).toBe('Add Item');
  await expect
    .poll(() => top(page).getByRole('textbox', { name: 'Name*', exact: true }).inputValue())
    .toBe('A book');
  // A code read from a photo goes through the same lookup as one from the camera. The first
  // service knows the book, so there is one request and the second service is not asked.
  expect(asked.slice(before)).toEqual([`POST /prod/trial/lookup {"upc":"${BOOK}"}`]);
  await context.close();
});
