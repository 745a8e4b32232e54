/*
 * Serves the page under /tmp/h18-page from a throwaway local server and opens it in Chromium. It
 * then plays a press, hold and drag on row i1 with the mouse, while the page's console output is
 * echoed to the terminal.
 */
import { chromium } from 'playwright-core';
import http from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
const srv = http.createServer(async (req, res) => {
  const p = req.url.split('#')[0].split('?')[0];
  const f = path.join('/tmp/h18-page', p === '/' ? 'index.html' : p);
  try { const b = await readFile(f); res.writeHead(200, {'content-type': f.endsWith('.js') ? 'text/javascript' : f.endsWith('.css') ? 'text/css' : f.endsWith('.html') ? 'text/html' : 'application/octet-stream'}); res.end(b); } catch { res.writeHead(404); res.end(); }
}).listen(0);
// Port 0 lets the system pick a free port, which address() can report only once the server is
// listening.
await new Promise(r => srv.on('listening', r));
const url = `http://127.0.0.1:${srv.address().port}/#bench=30&drag&select`;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await b.newPage({ viewport: { width: 400, height: 800 } });
page.on('console', m => console.log('PAGE', m.text()));
await page.goto(url);
await page.waitForSelector('[data-row]');
const box = await page.locator('[data-row="i1"]').boundingBox();
const x = box.x + 100, y = box.y + 30;
await page.mouse.move(x, y); await page.mouse.down(); await page.waitForTimeout(700);
// Twelve steps of 25 pixels, 30 ms apart, end 300 pixels below the press.
for (let i = 1; i <= 12; i++) { await page.mouse.move(x, y + i * 25); await page.waitForTimeout(30); }
await page.waitForTimeout(200);
await page.mouse.up();
await page.waitForTimeout(500);
await b.close(); srv.close();
