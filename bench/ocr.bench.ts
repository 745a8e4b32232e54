// Text recognition of a 1 000 × 1 000 photo in Chromium against the real server: the time from
// adding the photo in the item editor to its text in the field marked to capture text. The first
// photo also loads the reader (worker, WebAssembly core, English data) from the server; later
// ones come from the browser's caches. The peer is tesseract.js in Node on the same photo.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { nodeRecognition } from '../src/platform/recognition/node';
import { verifiedAccount } from '../tests/e2e/support/account';
import { servedApp } from './servedApp';
import { launchBrowser } from '../tests/e2e/support/browser';
import { signInByEmail } from '../tests/e2e/support/home';

const ROUNDS = 4;
/** tsx keeps function names with a helper that pages do not have; evaluated functions need it. */
const NAME_HELPER = { content: 'window.__name = (f) => f;' };
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const top = (page: Page) => page.locator('[data-route]:visible').last();

async function photo(round: number): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  const lines = [`Batch ${100 + round} of Strawberry Jam`, 'Best before March 2027', 'Keep cool'];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="1000">
    <rect width="100%" height="100%" fill="#f4f1ea"/>${lines
      .map(
        (l, i) =>
          `<text x="60" y="${260 + i * 110}" font-family="sans-serif" font-size="64">${l}</text>`,
      )
      .join('')}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

async function openEditor(page: Page, url: string, email: string): Promise<void> {
  const button = (name: string) => top(page).getByRole('button', { name, exact: true });
  const field = (name: string) => top(page).getByRole('textbox', { name, exact: true });
  await page.goto(url);
  await signInByEmail(page, email);
  await page.getByRole('button', { name: 'Add Collection' }).first().click();
  await field('Name*').fill('Labels');
  await button('Add a custom field').click();
  await field('Name*').fill('Label');
  await top(page).getByRole('combobox', { name: 'Type' }).click();
  await page.getByRole('option', { name: 'Text', exact: true }).click();
  await top(page).getByRole('checkbox', { name: 'Capture text in images?' }).check();
  await button('Save').click();
  await top(page).locator('h1', { hasText: 'Add Collection' }).waitFor();
  await button('Save').click();
  await page.getByText('Labels', { exact: true }).first().click();
  const action = page.getByRole('menuitem', { name: 'Add Item' });
  const add = top(page).getByRole('button', { name: 'Add', exact: true }).last();
  // The button may be drawn before it answers: tap again until the menu shows.
  for (let i = 0; i < 4 && !(await action.isVisible()); i++) {
    await add.click();
    await action.waitFor({ timeout: 1000 }).catch(() => undefined);
  }
  await action.click();
  await top(page).locator('h1', { hasText: 'Add Item' }).waitFor();
}

/** Milliseconds from adding each photo to the field holding one more line of text. */
async function inBrowser(url: string, email: string, photos: Buffer[]): Promise<number[]> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 800, height: 1280 } });
    await context.addInitScript(NAME_HELPER);
    const page = await context.newPage();
    await openEditor(page, url, email);
    const label = top(page).getByRole('textbox', { name: 'Label', exact: true });
    const times: number[] = [];
    for (const [i, buffer] of photos.entries()) {
      // The photo is picked the way a user does: "Add images", then the library.
      await top(page).getByRole('button', { name: 'Add images', exact: true }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose photo from library', exact: true }).click();
      const files = await chooser;
      const start = performance.now();
      await files.setFiles({ name: `label${i}.jpg`, mimeType: 'image/jpeg', buffer });
      await label.evaluate(
        (el, n) =>
          new Promise<void>((resolve) => {
            const check = () =>
              (el as HTMLTextAreaElement).value.includes(`Batch ${100 + n}`)
                ? resolve()
                : requestAnimationFrame(check);
            check();
          }),
        i,
      );
      times.push(performance.now() - start);
    }
    await context.close();
    return times;
  } finally {
    await browser.close();
  }
}

async function inNode(photos: Buffer[]): Promise<number[]> {
  const cache = await mkdtemp(path.join(os.tmpdir(), 'varnex-ocr-bench-'));
  try {
    const reader = nodeRecognition(cache);
    const times: number[] = [];
    for (const p of photos) {
      const start = performance.now();
      const text = await reader.recognizeText(new Uint8Array(p));
      if (!text.includes('Strawberry')) throw new Error(`Node read ${JSON.stringify(text)}`);
      times.push(performance.now() - start);
    }
    return times;
  } finally {
    await rm(cache, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const app = await servedApp('ocr');
  try {
    const email = 'ocr@example.com';
    await verifiedAccount(app.url, app.dataDir, email);
    const photos = await Promise.all(Array.from({ length: ROUNDS }, (_, i) => photo(i)));
    const browser = await inBrowser(app.url, email, photos);
    const node = await inNode(photos);
    const warm = median(browser.slice(1));
    const nodeWarm = median(node.slice(1));
    const f = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ');
    console.log(
      `OCR of a 1000x1000 photo in Chromium (photo added -> text in the field): first ${browser[0]!.toFixed(0)} ms (loads the reader), then median ${warm.toFixed(0)} ms (rounds: ${f(browser)})`,
    );
    console.log(
      `peer: tesseract.js in Node, same photos: first ${node[0]!.toFixed(0)} ms, then median ${nodeWarm.toFixed(0)} ms (rounds: ${f(node)})`,
    );
    console.log(
      `ratio Chromium / Node: first ${(browser[0]! / node[0]!).toFixed(2)}, then ${(warm / nodeWarm).toFixed(2)}`,
    );
  } finally {
    await app.close();
  }
}
