/*
 * Runs the browser picker inside a real Chromium page, since cropping and file choosing need a
 * canvas and a file chooser that Node does not have. One script is bundled and one browser
 * launched before the tests; each test opens its own page, injects the script and calls what it
 * leaves on window. The first test crops a two-coloured picture and measures the result in the
 * page. The second runs a contract suite there, while handlers on the Node side answer its file
 * choosers.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser } from './support/browser';
import { bundleScript } from './support/bundle';

// The browser's picker in Chromium: the picker contract, and a crop has the area's size, cut to
// the picture.
let browser: Browser;
let script: string;

beforeAll(async () => {
  script = await bundleScript('tests/e2e/support/pickerEntry.ts');
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

test('a crop gives a picture of the chosen area, kept inside the picture', async () => {
  const page = await browser.newPage();
  await page.addScriptTag({ content: script });
  const sizes = await page.evaluate(async () => {
    type Picker = import('../../src/platform/picker').PickerService;
    const picker = (window as unknown as { varnexPicker: Picker }).varnexPicker;
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 100;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#f00';
    g.fillRect(0, 0, 100, 100);
    g.fillStyle = '#00f';
    g.fillRect(100, 0, 100, 100);
    // PNG is lossless, so the pure red and blue reach the pixel check unchanged.
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const measure = async (area: { x: number; y: number; width: number; height: number }) => {
      const out = await picker.crop(bytes, area);
      const picture = await createImageBitmap(new Blob([out as BlobPart]));
      const c = document.createElement('canvas');
      c.width = picture.width;
      c.height = picture.height;
      const cg = c.getContext('2d')!;
      cg.drawImage(picture, 0, 0);
      // Both areas start right of x = 100, in the blue half. A crop taken from 0, 0 by mistake
      // would read red here and report false.
      const [r, , b] = cg.getImageData(1, 1, 1, 1).data;
      return { width: picture.width, height: picture.height, blue: b > 200 && r < 60 };
    };
    // The second area runs past the right and bottom edges: 200 - 150 leaves 50 columns and 100 -
    // 80 leaves 20 rows, so 100 by 50 comes back as 50 by 20.
    return [
      await measure({ x: 120, y: 10, width: 60, height: 30 }),
      await measure({ x: 150, y: 80, width: 100, height: 50 }),
    ];
  });
  expect(sizes).toEqual([
    { width: 60, height: 30, blue: true },
    { width: 50, height: 20, blue: true },
  ]);
  await page.close();
});

test('the picker contract holds on the browser picker', async () => {
  const page = await browser.newPage();
  // The user picks what the test chose last: every file when the chooser takes several, else the first.
  let chosen: { name: string; mimeType: string; buffer: Buffer }[] = [];
  // File bytes cross from the page as plain numbers and become a Buffer here, the form setFiles
  // takes.
  await page.exposeFunction(
    'varnexChoose',
    (files: { name: string; type: string; bytes: number[] }[]) =>
      void (chosen = files.map((f) => ({
        name: f.name,
        mimeType: f.type,
        buffer: Buffer.from(f.bytes),
      }))),
  );
  page.on(
    'filechooser',
    (chooser) => void chooser.setFiles(chooser.isMultiple() ? chosen : chosen.slice(0, 1)),
  );
  await page.addScriptTag({ content: script });
  const results = await page.evaluate(() =>
    (
      window as unknown as {
        runPickerContract(): Promise<{ name: string; error: string | null }[]>;
      }
    ).runPickerContract(),
  );
  // An empty list would pass the next check without any case having run.
  expect(results.length).toBeGreaterThan(0);
  expect(results.filter((r) => r.error !== null)).toEqual([]);
  await page.close();
});
