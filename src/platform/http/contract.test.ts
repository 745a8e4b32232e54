// Every download gives the body of a successful answer and fails with the status of any other,
// or with none when nothing answers. The browser's runs on Node's fetch against a local server.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { browserFetchBytes } from './browser';
import type { FetchBytes } from './index';
import { memoryFetchBytes } from './memory';

const png = new Uint8Array([137, 80, 78, 71]);
let server: Server;
let origin = '';
/**
 * Filled in `beforeAll`, like `origin`; the `url` functions read both when a test calls them, so
 * they see the final values.
 */
let closedOrigin = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    // The one good path answers 200 with the picture, `/broken` answers 500 and any other path,
    // `/missing` among them, 404.
    if (req.url === '/a.png') res.writeHead(200).end(png);
    else res.writeHead(req.url === '/broken' ? 500 : 404).end();
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the origin is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was just free: nothing answers there.
  const spare = createServer();
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
  closedOrigin = `http://127.0.0.1:${(spare.address() as AddressInfo).port}`;
  // The spare server must be fully closed before the tests run, or a request to its port could
  // still be answered.
  await new Promise((resolve) => spare.close(resolve));
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

describe.each<{ name: string; make(): { fetchBytes: FetchBytes; url(path: string): string } }>([
  {
    name: 'memory',
    // `/missing` is left out of the table on purpose: an address it does not hold gives the 404
    // that the test expects.
    make: () => ({
      fetchBytes: memoryFetchBytes(
        new Map<string, Uint8Array | number | null>([
          ['/a.png', png],
          ['/broken', 500],
          ['/down', null],
        ]),
      ),
      url: (path) => path,
    }),
  },
  {
    name: 'browser',
    make: () => ({
      fetchBytes: browserFetchBytes(),
      // Sends `/down` to the closed port so that fetch itself rejects; the other paths go to the
      // running server.
      url: (path) => (path === '/down' ? `${closedOrigin}/a.png` : `${origin}${path}`),
    }),
  },
])('$name download', ({ make }) => {
  test('a served file comes back whole', async () => {
    const { fetchBytes, url } = make();
    expect(await fetchBytes(url('/a.png'))).toEqual(png);
  });

  test.each([
    ['a missing file', '/missing', 404],
    ['a server error', '/broken', 500],
    ['no answer', '/down', null],
  ])('%s fails with its status', async (_, path, status) => {
    const { fetchBytes, url } = make();
    // Matches the code and status but not the address, which differs between the two: a bare path
    // in memory, a full URL in the browser's case.
    await expect(fetchBytes(url(path))).rejects.toMatchObject({ code: 'download-failed', status });
  });
});
