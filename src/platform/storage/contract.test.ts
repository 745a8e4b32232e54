// @vitest-environment jsdom
// Every storage transport (XMLHttpRequest in the browser, node:http in Node) carries a request's
// method, path, token and bytes, resolves with any answer of the server, and rejects with a
// "network" StorageError only when there is none.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { xhrTransport } from './browser';
import { StorageError, type StorageTransport } from './index';
import { nodeTransport } from './node';

let server: Server;
let origin: string;

// One server serves both transports, and its port is known only after listen, so the tests read
// origin when they run, not when they are declared.
beforeAll(async () => {
  // Echoes what it got; answers "/text" with plain text and "/refused" with 403.
  server = createServer((req, res) => {
    // The XMLHttpRequest cases run from a page whose origin is not this server's, so without these
    // headers the answers would be withheld from the transport.
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      'Access-Control-Allow-Methods': 'GET, PUT, DELETE',
    };
    // PUT, DELETE and an Authorization header make a cross-origin request ask first with OPTIONS;
    // this answers that preflight so that the real request follows.
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    let bytes = 0;
    // Reading the data is also what lets the request reach its end event; without a data listener
    // no answer would ever be written.
    req.on('data', (c: Buffer) => (bytes += c.byteLength));
    req.on('end', () => {
      if (req.url === '/text') return void res.writeHead(200, cors).end('not json');
      const status = req.url === '/refused' ? 403 : 200;
      res.writeHead(status, { ...cors, 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          method: req.method,
          url: req.url,
          auth: req.headers.authorization ?? null,
          bytes,
        }),
      );
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((r) => server.close(r)));

describe.each<{ name: string; make(origin: string): StorageTransport }>([
  { name: 'XMLHttpRequest', make: (o) => xhrTransport(o) },
  { name: 'node:http', make: (o) => nodeTransport(o) },
])('$name storage transport', ({ make }) => {
  test('a request carries its method, path, token and bytes; any answer resolves', async () => {
    const t = make(origin);
    // Larger than three of the Node transport's 64 KiB chunks (196,608 bytes), so that transport
    // needs a fourth, short write of 3,392 bytes.
    const body = new Uint8Array(200_000).fill(7);
    const progress: number[] = [];
    const put = await t.send({
      method: 'PUT',
      url: '/api/storage/a%2Fb?x=1',
      token: 'tok',
      body,
      onProgress: (sent, total) => progress.push(sent / total),
    });
    expect(put).toEqual({
      status: 200,
      body: { method: 'PUT', url: '/api/storage/a%2Fb?x=1', auth: 'Bearer tok', bytes: 200_000 },
    });
    // Only the last report is pinned, at sent equal to total; how many reports come before it is
    // up to the transport.
    expect(progress.at(-1)).toBe(1);
    expect(await t.send({ method: 'DELETE', url: '/refused', token: null })).toEqual({
      status: 403,
      body: { method: 'DELETE', url: '/refused', auth: null, bytes: 0 },
    });
    // The server answers "not json" with 200: the request still resolves, and the unparsable body
    // arrives as null.
    expect(await t.send({ method: 'GET', url: '/text', token: null })).toEqual({
      status: 200,
      body: null,
    });
  });

  test('no server, or a cancelled request, is a network error', async () => {
    // Opening a server and closing it again yields a port that was just free, so a connection to
    // it is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const gone = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((r) => closed.close(r));
    const aborted = new AbortController();
    aborted.abort();
    // The second pair uses the live server, so its failure can come only from the signal, which is
    // aborted before send is called.
    for (const [o, signal] of [
      [gone, undefined],
      [origin, aborted.signal],
    ] as const) {
      // The rejection is turned into a value; if send resolved instead, the plain response would
      // fail the instance check below.
      const failure = await make(o)
        .send({ method: 'GET', url: '/x', token: null, signal })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(StorageError);
      expect((failure as StorageError).code).toBe('network');
    }
  });
});
