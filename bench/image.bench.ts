// Scaling a 12-megapixel photo to a 2000-pixel PNG plus its 210-pixel thumbnail in the browser's
// resize worker (Chromium), against sharp in Node on the same photo and sizes.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { build } from 'vite';
import { launchBrowser } from '../tests/e2e/support/browser';
import { sharpResizer } from '../src/platform/resizer/node';

const WIDTH = 4000;
const HEIGHT = 3000;
const SIZES = [2000, 210];
const ROUNDS = 5;

/** A photo-like picture: smooth gradients with fine grain, as JPEG. */
async function photo(): Promise<Buffer> {
  // Three bytes per pixel with no alpha, 36,000,000 bytes in all; the channels: 3 passed to sharp
  // below has to match this layout.
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3);
  let seed = 7;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      // The seed starts at a fixed value, so each run draws the same grain and both resizers get
      // the same picture every time. The mask keeps the state non-negative, which the remainder on
      // the next line relies on.
      seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
      // Grain runs from -8 to 8. The first step from seed 7 gives 1282168116, whose upper bits are
      // 19564; modulo 17 that is 14, so the grain is 6 and the first pixel becomes (6, 6, 134).
      const grain = ((seed >> 16) % 17) - 8;
      const at = (y * WIDTH + x) * 3;
      // The clamp matters because a Buffer stores numbers modulo 256: near the right edge 254.9 +
      // 8 would wrap to a dark 6 and not stay at 255. Fractions are cut off on storing.
      raw[at] = Math.max(0, Math.min(255, (x * 255) / WIDTH + grain));
      raw[at + 1] = Math.max(0, Math.min(255, (y * 255) / HEIGHT + grain));
      raw[at + 2] = Math.max(0, Math.min(255, 128 + 100 * Math.sin((x + y) / 300) + grain));
    }
  }
  return sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/**
 * Sorts a copy, so the caller's rounds keep their order. With an even count it takes the upper of
 * the two middle values; an empty list would give undefined despite the assertion.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function run(): Promise<void> {
  const jpeg = await photo();
  const out = await mkdtemp(path.join(os.tmpdir(), 'varnex-image-bench-'));
  // The page's root is resolved against the working directory, so the benchmark has to be started
  // from the repository root.
  await build({
    configFile: false,
    root: path.resolve('tests/e2e/images-page'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  const server = createServer(async (req, res) => {
    const rel = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = path.join(out, rel === '/' ? 'index.html' : path.normalize(rel));
    if (!file.startsWith(out) || !(await stat(file).catch(() => null))?.isFile())
      return void res.writeHead(404).end();
    // Whatever is not HTML goes out as JavaScript, because a browser refuses to run a module
    // script sent with another kind of MIME type.
    res.writeHead(200, {
      'Content-Type': file.endsWith('.html') ? 'text/html' : 'text/javascript',
    });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, so address() below can only be read once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'imagesProbe' in window);
    // The photo crosses into the page once, as base64 because evaluate arguments are serialised;
    // the measured calls then pass only a size.
    await page.evaluate(
      (b) => ((window as unknown as { photo: string }).photo = b),
      jpeg.toString('base64'),
    );
    type Result = { width: number; height: number; bytes: number; ms: number };
    const inWorker = (size: number) =>
      page.evaluate((s) => {
        const w = window as unknown as {
          photo: string;
          imagesProbe: { resize(b: string, s: number): Promise<Result> };
        };
        return w.imagesProbe.resize(w.photo, s);
      }, size);
    const resizer = sharpResizer();
    const inNode = async (size: number): Promise<Result> => {
      const start = performance.now();
      const png = await resizer.resize(jpeg, size);
      // The clock stops before the metadata is read, so decoding the PNG header is not charged to
      // sharp.
      const ms = performance.now() - start;
      const meta = await sharp(png).metadata();
      return { width: meta.width ?? 0, height: meta.height ?? 0, bytes: png.byteLength, ms };
    };

    console.log(
      `photo ${WIDTH} x ${HEIGHT} JPEG, ${jpeg.byteLength} bytes; sizes ${SIZES.join(' and ')}; median of ${ROUNDS} rounds after one warm-up`,
    );
    let workerTotal = 0;
    let sharpTotal = 0;
    for (const size of SIZES) {
      // One discarded run on each side keeps start-up costs out of the rounds.
      await inWorker(size);
      await inNode(size);
      const w: Result[] = [];
      const n: Result[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        // The two sides take turns and each is awaited, so they never compete for the processor.
        w.push(await inWorker(size));
        n.push(await inNode(size));
      }
      const wm = median(w.map((x) => x.ms));
      const nm = median(n.map((x) => x.ms));
      // The totals add up the per-size medians; they are not medians of whole image-plus-thumbnail
      // runs.
      workerTotal += wm;
      sharpTotal += nm;
      console.log(
        `size ${size}: Chromium worker ${wm.toFixed(1)} ms -> ${w[0]!.width} x ${w[0]!.height} PNG ${w[0]!.bytes} bytes | ` +
          `sharp ${nm.toFixed(1)} ms -> ${n[0]!.width} x ${n[0]!.height} PNG ${n[0]!.bytes} bytes | time ratio worker/sharp ${(wm / nm).toFixed(2)}, bytes ratio ${(w[0]!.bytes / n[0]!.bytes).toFixed(2)}`,
      );
    }
    console.log(
      `image + thumbnail: Chromium worker ${workerTotal.toFixed(1)} ms, sharp ${sharpTotal.toFixed(1)} ms, ratio ${(workerTotal / sharpTotal).toFixed(2)}`,
    );
  } finally {
    // The browser goes first, since server.close calls back only after open connections have
    // ended; the folder goes last, once nothing serves from it.
    await browser.close();
    await new Promise((r) => server.close(r));
    await rm(out, { recursive: true, force: true });
  }
}
