import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { verifiedAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { addFromLibrary } from './support/pictures';
import { startTestServer, type TestServer } from './support/server';
import { resizeTo } from './support/still';
import { signInByEmail } from './support/home';

// Cropping pictures in the editors: a picture just added (its bytes) and a stored one (downloaded
// from its address) go through the "Edit image" dialog; what is saved is the cropped picture.
let server: TestServer;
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
  await server?.stop();
});

const top = (page: Page) => page.locator('[data-route]:visible').last();
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const heading = (page: Page) => top(page).locator('h1').first();
const cropper = (page: Page) => page.getByRole('dialog', { name: 'Edit image' });

async function signIn(page: Page) {
  await page.goto(server.url);
  await signInByEmail(page, 'robin@example.com');
  await expect
    .poll(() => page.getByRole('button', { name: 'Add Collection' }).count())
    .toBeGreaterThan(0);
}

/** Red, green and blue thirds from left to right: a centred crop is all green. */
async function png(width: number, height: number): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      raw[(y * width + x) * 3 + Math.min(2, Math.floor((3 * x) / width))] = 255;
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/** The natural size of the picture an image element shows (0×0 until it has loaded). */
async function shownSize(img: Locator): Promise<[number, number]> {
  await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBeGreaterThan(0);
  return img.evaluate((e: HTMLImageElement) => [e.naturalWidth, e.naturalHeight]);
}

/** Opens the cropper on the preview, drags its left and right edges to the middle third, saves. */
async function cropMiddleThird(page: Page, name: string, shot?: string) {
  await button(page, `Edit image: ${name}`).click();
  const dialog = cropper(page);
  await expect.poll(() => dialog.getByRole('button', { name: 'SAVE' }).isEnabled()).toBe(true);
  // The dialog fades in; its picture is measured once it stands still.
  await expect.poll(() => dialog.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  const picture = (await dialog.locator('img').boundingBox())!;
  const drag = async (edge: string, toX: number) => {
    const handle = dialog.getByRole('button', { name: edge });
    const at = (await handle.boundingBox())!;
    const y = at.y + at.height / 2;
    await page.mouse.move(at.x + at.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(toX, y, { steps: 5 });
    await page.mouse.up();
    await expect
      .poll(async () => {
        const now = (await handle.boundingBox())!;
        return Math.abs(now.x + now.width / 2 - toX);
      })
      .toBeLessThan(3);
  };
  await drag('Left edge of the crop frame', picture.x + picture.width / 3);
  await drag('Right edge of the crop frame', picture.x + (2 * picture.width) / 3);
  if (SHOTS && shot) {
    for (const [label, size] of SIZES) {
      await resizeTo(page, size);
      await page.screenshot({ path: path.join(SHOTS, `${shot}-${label}.png`) });
    }
    await page.setViewportSize({ width: 400, height: 800 });
  }
  await dialog.getByRole('button', { name: 'SAVE' }).click();
  await expect.poll(() => cropper(page).count()).toBe(0);
}

/** A middle third of a 2:1 picture: a third as wide as high, give or take a pixel or two. */
function expectMiddleThird(p: { ratio: number; corner: string }) {
  expect(p.corner).toBe('green');
  expect(Math.abs(p.ratio - 2 / 3)).toBeLessThan(0.05);
}

type Hook = { varnexDebug?: { mirror(name: string): Record<string, unknown> } };

async function storedImages(page: Page, name: string): Promise<string[]> {
  const lists = await page.evaluate(() => (window as Hook).varnexDebug?.mirror('items-list') ?? {});
  for (const list of Object.values(lists))
    for (const item of Object.values((list ?? {}) as Record<string, Record<string, unknown>>))
      if (item.name === name) return (item.images as string[] | undefined) ?? [];
  return [];
}

/** The stored picture's width / height and the colour of its top left corner. */
async function storedPicture(page: Page, url: string): Promise<{ ratio: number; corner: string }> {
  return page.evaluate(async (u) => {
    const img = new Image();
    img.src = u;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const [r, gr, b] = g.getImageData(2, 2, 1, 1).data;
    const corner = r! > 200 ? 'red' : gr! > 200 ? 'green' : b! > 200 ? 'blue' : 'other';
    return { ratio: img.naturalWidth / img.naturalHeight, corner };
  }, url);
}

test('pictures are cropped in the editors, just added or downloaded once stored; a cancelled crop keeps them', async () => {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 400, height: 800 },
  });
  const page = await context.newPage();
  await signIn(page);

  // A new item's picture, cropped right after it was added; the stored picture is the crop.
  await page.getByRole('button', { name: 'Add Collection' }).first().click();
  await top(page).getByRole('textbox', { name: 'Name*', exact: true }).fill('Shelf');
  await button(page, 'Save').click();
  await page.getByText('Shelf', { exact: true }).first().click();
  const action = page.getByRole('menuitem', { name: 'Add Item' });
  const add = top(page).getByRole('button', { name: 'Add', exact: true }).last();
  // The pointer opens the dial on its way and a press may then close it again: press until open.
  await expect
    .poll(async () => (await action.isVisible()) || (await add.click(), action.isVisible()))
    .toBe(true);
  await action.click();
  await expect.poll(() => heading(page).textContent()).toBe('Add Item');
  await top(page).getByRole('textbox', { name: 'Name*', exact: true }).fill('Jar');
  await addFromLibrary(page, button(page, 'Add images'), {
    name: 'jar.png',
    mimeType: 'image/png',
    buffer: await png(300, 150),
  });
  const preview = top(page).getByRole('img', { name: 'Image 1' });
  expect(await shownSize(preview)).toEqual([300, 150]);
  await cropMiddleThird(page, 'Image 1', 'crop-dialog');
  // The frame's ratio is free: the middle third of a 2:1 picture is higher than wide.
  await expect
    .poll(() => shownSize(preview).then(([w, h]) => h === 150 && Math.abs(w - 100) <= 3))
    .toBe(true);
  await button(page, 'Save').click();
  await expect.poll(() => storedImages(page, 'Jar').then((l) => l.length)).toBe(1);
  const [stored] = await storedImages(page, 'Jar');
  expectMiddleThird(await storedPicture(page, stored!));

  // The collection's stored picture is downloaded into the cropper; a cancelled crop keeps it.
  await button(page, 'Edit Collection').click();
  await expect.poll(() => heading(page).textContent()).toBe('Edit Collection');
  await addFromLibrary(page, button(page, 'Add an image'), {
    name: 'shelf.png',
    mimeType: 'image/png',
    buffer: await png(300, 150),
  });
  await button(page, 'Save').click();
  await expect
    .poll(() => heading(page).textContent(), { timeout: 20_000 })
    .not.toBe('Edit Collection');
  const reopen = async () => {
    await button(page, 'Edit Collection').click();
    await expect.poll(() => heading(page).textContent()).toBe('Edit Collection');
    await expect.poll(() => preview.getAttribute('src')).toMatch(/^http/);
    return (await preview.getAttribute('src'))!;
  };
  const first = await reopen();
  expect(await storedPicture(page, first)).toEqual({ ratio: 2, corner: 'red' });
  await button(page, 'Edit image: Image 1').click();
  await cropper(page).getByRole('button', { name: 'CANCEL' }).click();
  expect(await preview.getAttribute('src')).toBe(first);
  await cropMiddleThird(page, 'Image 1');
  await expect.poll(() => preview.getAttribute('src')).toMatch(/^blob:/);
  await button(page, 'Save').click();
  await expect
    .poll(() => heading(page).textContent(), { timeout: 20_000 })
    .not.toBe('Edit Collection');
  const second = await reopen();
  expect(second).not.toBe(first);
  expectMiddleThird(await storedPicture(page, second));
  await context.close();
});
