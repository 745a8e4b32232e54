// Notes come from other users: the one renderer must leave scripts, event handlers and
// javascript: links inert in a real browser.
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser } from './support/browser';

let vite: ViteDevServer;
let browser: Browser;
let url: string;

beforeAll(async () => {
  // The development server delivers the source modules directly, so the page can import the
  // renderer without a build. Port 0 takes a free port, and the process id in the cache path keeps
  // simultaneous runs apart.
  vite = await createServer({
    logLevel: 'silent',
    cacheDir: path.join(os.tmpdir(), `varnex-vite-e2e-${process.pid}`),
    server: { port: 0, host: '127.0.0.1', hmr: false },
  });
  await vite.listen();
  // The address can be read only after listening has begun, since the port is chosen then.
  url = vite.resolvedUrls!.local[0];
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

/**
 * Each attempt writes a different value, so a failed check hints at which one ran: 99 is the
 * Markdown link, 96 the frame. The blank lines between the entries make each one a block of its
 * own.
 */
const NOTE = [
  'Shelf **three**',
  '<img src=x onerror="window.__pwned = (window.__pwned || 0) + 1">',
  '[open me](javascript:window.__pwned=99)',
  '<a href="javascript:window.__pwned=98">raw link</a>',
  '<svg><script>window.__pwned = 97</script></svg>',
  '<iframe srcdoc="<script>parent.__pwned = 96</script>"></iframe>',
  '[site](https://example.com)',
].join('\n\n');

test('a hostile note renders inert, its safe parts kept', async () => {
  const page = await browser.newPage();
  await page.goto(url);
  // Code passed to evaluate cannot see this file's imports, so a module script in the page puts
  // the renderer on window.
  await page.addScriptTag({
    type: 'module',
    content: "import { mdToHtml } from '/src/views/markdown.ts'; window.__mdToHtml = mdToHtml;",
  });
  // The import finishes on its own time; calling the function earlier would find nothing there.
  await page.waitForFunction(() => '__mdToHtml' in window);
  const result = await page.evaluate(async (note) => {
    const mdToHtml = (window as unknown as { __mdToHtml: (md: string) => string }).__mdToHtml;
    const host = document.createElement('div');
    host.innerHTML = mdToHtml(note);
    document.body.append(host);
    // The note is already part of the document here, so a surviving javascript: link would really
    // be followed.
    for (const a of host.querySelectorAll('a')) a.click();
    // Every picture has loaded or failed, and the turn that would run its handlers has passed.
    await new Promise<void>((resolve) => {
      // An image without a source counts as complete at once. One with a source keeps the loop
      // going a frame at a time until its load or error is settled.
      const check = () =>
        [...host.querySelectorAll('img')].every((i) => i.complete)
          ? setTimeout(resolve, 0)
          : requestAnimationFrame(check);
      check();
    });
    // All findings go back as plain data, because DOM nodes cannot be returned to the test. A
    // counter that was never set is reported as null.
    return {
      pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
      bold: host.querySelector('strong')?.textContent ?? null,
      links: [...host.querySelectorAll('a')].map((a) => [
        a.textContent,
        a.getAttribute('href'),
        a.getAttribute('rel'),
      ]),
      images: [...host.querySelectorAll('img')].map((i) => i.getAttributeNames().sort()),
      frames: host.querySelectorAll('iframe, script, svg').length,
      text: host.textContent ?? '',
    };
  }, NOTE);
  // The Markdown javascript: link stays as plain text, so only two links exist. The raw link keeps
  // its words but has no href, and the picture remains as an element stripped of all attributes.
  expect(result).toEqual({
    pwned: null,
    bold: 'three',
    links: [
      ['raw link', null, 'noopener noreferrer'],
      ['site', 'https://example.com', 'noopener noreferrer'],
    ],
    images: [[]],
    text: expect.stringContaining('[open me](javascript:window.__pwned=99)'),
    frames: 0,
  });
});
