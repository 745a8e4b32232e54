/*
 * Runs the real server over a temporary folder and checks what it sends for app files, client
 * routes, unknown API paths, paths leading out of the folder, compressed copies and page headers.
 * The setup hook writes the files, compresses the app folder and starts one server, which the
 * tests share and only read from through get, so their order does not matter. The text SECRET is
 * written only outside the app folder, so finding it in an answer means a file has leaked.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { precompressFolder } from '../../scripts/precompress';

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'varnex-static-'));
  mkdirSync(path.join(dir, 'app', 'assets'), { recursive: true });
  // The name begins like the app folder's, so a prefix comparison without the trailing separator
  // would take it for a path inside.
  mkdirSync(path.join(dir, 'app-other'));
  writeFileSync(path.join(dir, 'app', 'index.html'), '<p>app</p>');
  writeFileSync(path.join(dir, 'app', 'assets', 'a.js'), 'ok()');
  writeFileSync(path.join(dir, 'secret.txt'), 'SECRET');
  writeFileSync(path.join(dir, 'app-other', 'x.txt'), 'SECRET');
  // BIG is declared further down, but the hook runs after the whole module has been evaluated, so
  // it is set by then.
  writeFileSync(path.join(dir, 'app', 'assets', 'big.js'), BIG);
  writeFileSync(path.join(dir, 'app', 'assets', 'stale.js'), BIG);
  await precompressFolder(path.join(dir, 'app'));
  // Rebuilt after its compressed copies were made: they are out of date.
  writeFileSync(path.join(dir, 'app', 'assets', 'stale.js'), 'fresh()');
  // The handler accepts a copy whose time equals its source's, and a quick rewrite could share the
  // same timestamp; five seconds ahead makes the copies older beyond doubt.
  utimesSync(path.join(dir, 'app', 'assets', 'stale.js'), new Date(), new Date(Date.now() + 5000));
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: path.join(dir, 'data'),
    appDir: path.join(dir, 'app'),
  });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * 3,616 characters of repeated text, so the compressed forms come out far smaller.
 */
const BIG = `console.log(${JSON.stringify('a shelf of shells '.repeat(200))});`;

type Answer = { status: number; body: string; type: string; headers: http.IncomingHttpHeaders };

// The raw request target, sent as written (fetch would normalise the dots away); the body decoded.
function get(
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path: target, method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          // A HEAD answer names an encoding but carries no bytes, so an empty body skips
          // decompression.
          const body =
            raw.length === 0
              ? raw
              : encoding === 'br'
                ? zlib.brotliDecompressSync(raw)
                : encoding === 'gzip'
                  ? zlib.gunzipSync(raw)
                  : raw;
          resolve({
            status: res.statusCode ?? 0,
            body: body.toString('utf8'),
            type: String(res.headers['content-type']),
            headers: res.headers,
          });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

test('serves the app files and its page for client routes', async () => {
  expect(await get('/assets/a.js')).toMatchObject({
    status: 200,
    body: 'ok()',
    type: expect.stringContaining('javascript'),
  });
  expect(await get('/collections?tab=1')).toMatchObject({ status: 200, body: '<p>app</p>' });
});

// These paths have no extension, so the static handler by itself would answer them with
// index.html.
test.each(['/api/nothing', '/api', '/api/ws', '/api/lookup/x?y=1'])(
  'an API path no route takes answers a JSON 404, not the app page: %s',
  async (target) => {
    const answer = await get(target);
    expect(answer.status).toBe(404);
    expect(answer.type).toContain('application/json');
    expect(JSON.parse(answer.body)).toMatchObject({ status: 404, code: 'not-found' });
  },
);

// Plain dots and %2e%2e are collapsed by the URL parser. An encoded slash survives it:
// '/..%2fsecret.txt' decodes to '/../secret.txt' and is stopped by the handler's check against the
// base folder.
test.each([
  '/../secret.txt',
  '/%2e%2e/secret.txt',
  '/..%2fsecret.txt',
  '/assets/..%2f..%2fsecret.txt',
  '/..%5csecret.txt',
  '/../app-other/x.txt',
  '/%00/../secret.txt',
])('never serves a file outside the app folder: %s', async (target) => {
  const answer = await get(target);
  expect(answer.body).not.toContain('SECRET');
});

// The first row shows that brotli wins when both are accepted, the third that q=0 rules it out.
test.each([
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['identity', undefined],
])(
  'a script asked for with Accept-Encoding %j goes out as %j, the same script',
  async (accept, encoding) => {
    const answer = await get('/assets/big.js', { 'accept-encoding': accept });
    expect(answer).toMatchObject({
      status: 200,
      body: BIG,
      type: expect.stringContaining('javascript'),
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected for the identity row too: a shared cache must know that the answer depends on the
    // request header.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // A quarter of BIG is 904, so the length has to be that of the compressed copy.
    if (encoding) expect(Number(answer.headers['content-length'])).toBeLessThan(BIG.length / 4);
    // HEAD must announce the size of the form GET would send, not that of the source file.
    const head = await get('/assets/big.js', { 'accept-encoding': accept }, 'HEAD');
    expect(head.headers['content-length']).toBe(answer.headers['content-length']);
  },
);

test('compressed copies older than their file are never sent; small files go out as they are', async () => {
  const stale = await get('/assets/stale.js', { 'accept-encoding': 'br, gzip' });
  expect([stale.body, stale.headers['content-encoding']]).toEqual(['fresh()', undefined]);
  expect(
    (await get('/assets/a.js', { 'accept-encoding': 'br' })).headers['content-encoding'],
  ).toBeUndefined();
});

test('the app page carries its policy headers; scripts and API answers do not', async () => {
  for (const target of ['/', '/index.html', '/collections']) {
    const { headers } = await get(target);
    expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // Stopping at a semicolon keeps the match within script-src, and the quote directly before
    // unsafe keeps the permitted 'wasm-unsafe-eval' from matching.
    expect(headers['content-security-policy']).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(headers).toMatchObject({
      'referrer-policy': 'no-referrer',
      'permissions-policy': 'camera=(self)',
    });
  }
  for (const target of ['/assets/a.js', '/api/health'])
    expect((await get(target)).headers['content-security-policy']).toBeUndefined();
});
