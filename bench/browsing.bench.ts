// A virtualised list of 50 000 item cards in Chromium, against the same list of 50 cards: time
// from render to the first rows, rows in the DOM, and frames per second during a scripted scroll.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { launchBrowser } from '../tests/e2e/support/browser';

/**
 * Content types by file extension; others fall back to application/octet-stream. The script entry
 * matters most, since browsers refuse module scripts that lack a JavaScript type.
 */
const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * What the page puts on window.blocksBench. These methods run inside the browser, so their results
 * must survive serialisation back to Node.
 */
type Bench = {
  firstRows(): Promise<number>;
  rowsInDom(): number;
  scroll(ms: number, step: number): Promise<{ fps: number; longestMs: number }>;
};

export async function run(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'varnex-bench-blocks-'));
  // The root is resolved against the working directory, so the bench has to start from the
  // repository root. The output folder lies outside that root, where Vite empties it only when
  // told to.
  await build({
    configFile: false,
    root: path.resolve('tests/e2e/blocks-page'),
    logLevel: 'error',
    plugins: [react()],
    build: { outDir: dir, emptyOutDir: true },
  });
  // Only the path of the request picks the file; a query is dropped. Any read error, not just a
  // missing file, is answered with 404.
  const server = createServer((req, res) => {
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    const file = path.join(dir, p === '/' ? 'index.html' : path.normalize(p).slice(1));
    readFile(file).then(
      (body) =>
        res
          .writeHead(200, {
            'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
          })
          .end(body),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  const browser = await launchBrowser();
  try {
    // Each measurement gets a new page, so no state carries over from the one before. The argument
    // travels in the URL hash, which never reaches the server: '50000&plain' becomes
    // #bench=50000&plain, and the page itself reads it.
    const measure = async (n: number | string) => {
      const page = await browser.newPage({ viewport: { width: 800, height: 1000 } });
      await page.goto(`http://127.0.0.1:${port}/#bench=${n}`);
      await page.waitForFunction(() => 'blocksBench' in window);
      // Sends the source text of f to the page and calls it there, so f must not use variables
      // from this scope; that is why 3000 and 40 are written out below. A returned promise is
      // awaited by evaluate.
      const call = <T>(f: (b: Bench) => T) =>
        page.evaluate(`(${f.toString()})(window.blocksBench)`) as Promise<Awaited<T>>;
      const firstRows = await call((b) => b.firstRows());
      // Counted after the first rows are there and before the scroll moves the list.
      const rows = await call((b) => b.rowsInDom());
      const scroll = await call((b) => b.scroll(3000, 40));
      await page.close();
      return { firstRows, rows, ...scroll };
    };
    // The frame rate this browser gives an empty page: the most any list can reach here.
    const blank = await browser.newPage({ viewport: { width: 800, height: 1000 } });
    // Counts animation frames until 2 s have passed, then divides by the time really elapsed: 121
    // frames in 2010 ms give 60.2 fps.
    const idleFps = (await blank.evaluate(`new Promise((resolve) => {
      let frames = 0;
      const t0 = performance.now();
      const tick = (now) => (++frames, now - t0 < 2000 ? requestAnimationFrame(tick) : resolve((frames * 1000) / (now - t0)));
      requestAnimationFrame(tick);
    })`)) as number;
    await blank.close();
    const small = await measure(50);
    const large = await measure(50_000);
    const plain = await measure('50000&plain');
    // An unset variable splits into one empty string, which the filter drops, so no variant runs
    // by default.
    for (const v of (process.env.BENCH_VARIANTS ?? '').split(',').filter(Boolean)) {
      const m = await measure(`50000&${v}`);
      console.log(
        `  variant ${v}: first rows ${m.firstRows.toFixed(0)} ms, ${m.fps.toFixed(1)} fps`,
      );
    }
    console.log(
      'browsing list: ListItemCards in ReorderableItemList, 800x1000, scripted scroll 40 px a frame for 3 s',
    );
    for (const [label, m] of [
      ['50 cards', small],
      ['50 000 cards', large],
      ['50 000 plain rows', plain],
    ] as const) {
      console.log(
        `  ${label}: first rows ${m.firstRows.toFixed(0)} ms, ${m.rows} rows in the DOM, ${m.fps.toFixed(1)} fps, longest frame ${m.longestMs.toFixed(0)} ms`,
      );
    }
    console.log(`  empty page: ${idleFps.toFixed(1)} fps`);
    // With a list whose cost does not depend on its length, the first two ratios stay near 1.
    // First rows above 1 or fps below 1 means the long list is slower.
    console.log(
      `  ratio 50 000 / 50: first rows ${(large.firstRows / small.firstRows).toFixed(2)}, fps ${(large.fps / small.fps).toFixed(2)}; 50 000 cards fps / empty page ${(large.fps / idleFps).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
