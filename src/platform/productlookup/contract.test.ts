// Both implementations answer alike: the memory one, and the HTTP one through the server's
// route to fake services on loopback.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import { identity } from '../../../server/documents/testing/harness';
import { TokenError, type TokenVerifier } from '../../../server/identity';
import { lookupModule } from '../../../server/lookup';
import { createHttpProductLookup } from './browser';
import { ProductLookupError, type ProductLookup } from './index';
import { MemoryProductLookup } from './memory';

/**
 * Both implementations serve this same value; it crosses HTTP as JSON, so it must consist of plain
 * JSON data to compare equal.
 */
const product = { total: 1, items: [{ title: 'Tea', images: ['https://i/tea.jpg'] }] };

/**
 * Answers only after the whole request body has arrived, because an answer may depend on it. The
 * status is 200 even for "not found", which these fakes express in the body.
 */
function fake(answer: (req: http.IncomingMessage, body: string) => unknown) {
  return http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer(req, body)));
    });
  });
}
/**
 * Matches only the padded form: '12345678' has 8 digits and gains five zeros to make 13. A request
 * carrying the unpadded code would get total 0.
 */
const upc = fake((_req, body) =>
  (JSON.parse(body) as { upc: string }).upc === '0000012345678' ? product : { total: 0 },
);
const off = fake(() => ({ status: 0 }));
/**
 * One token is known, 'alice'; any other is rejected with a TokenError.
 */
const verifier: TokenVerifier = {
  async verify(token) {
    if (token !== 'alice') throw new TokenError('invalid-token', 'unknown token');
    return identity('a');
  },
};

/**
 * Filled in by beforeAll, after the table of implementations has been built, so that table holds
 * functions which read server.url only when a test runs.
 */
let server: RunningServer;
let dataDir: string;
const address = (s: http.Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`;

beforeAll(async () => {
  // Port 0 lets the system choose a free port. The fakes must be listening before the server is
  // set up, since address() reads the chosen port and has none until then.
  for (const s of [upc, off]) await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'varnex-lookup-client-'));
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir: null }, [
    lookupModule({
      verifier,
      settings: {
        upcItemDbUrl: address(upc),
        openFoodFactsUrl: address(off),
        timeoutMs: 2_000,
        maxAnswerBytes: 10_000,
      },
    }),
  ]);
});
afterAll(async () => {
  // The server stops before the fakes it queries, and its data directory is removed last.
  await server.close();
  for (const s of [upc, off]) await new Promise((r) => s.close(r));
  rmSync(dataDir, { recursive: true, force: true });
});

const implementations: [string, () => ProductLookup][] = [
  ['memory', () => new MemoryProductLookup().set('upcitemdb', '12345678', product)],
  ['http', () => createHttpProductLookup({ baseUrl: server.url, getToken: async () => 'alice' })],
];

describe.each(implementations)('%s product lookup', (_name, make) => {
  test('answers the service body for the padded code', async () => {
    const answer = await make().ask('upcitemdb', '12345678');
    expect([answer.service, answer.code, answer.body]).toEqual([
      'upcitemdb',
      '0000012345678',
      product,
    ]);
  });

  test('an unknown code is the service own "not found"', async () => {
    // This code already has 13 digits. A product that is not found resolves as an ordinary answer
    // with status 0 and is not an error.
    const answer = await make().ask('openfoodfacts', '4006381333931');
    expect(answer.body.status).toBe(0);
  });

  // The cases are 7 digits, 8 digits followed by an extra query parameter, and 15 digits. The
  // second would look like a good code if it were not encoded on its way to the server.
  test.each(['1234567', '12345678&service=x', '123456789012345'])(
    '%j is refused as a bad code',
    async (code) => {
      // The rejection is turned into a value, so a lookup that wrongly resolves fails the instance
      // check below instead of passing unnoticed.
      const error = await make()
        .ask('upcitemdb', code)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ProductLookupError);
      expect((error as ProductLookupError).code).toBe('bad-code');
    },
  );
});

test('without a sign-in the HTTP lookup is refused as unauthenticated', async () => {
  // A null token means that no Authorization header is sent, so the refusal comes from the server
  // and its code passes through the client.
  const lookup = createHttpProductLookup({ baseUrl: server.url, getToken: async () => null });
  await expect(lookup.ask('upcitemdb', '12345678')).rejects.toMatchObject({
    code: 'unauthenticated',
  });
});

test('an unreachable server is a network failure', async () => {
  // The request is expected to fail before any response exists, which the client reports as
  // 'network' and not as 'bad-answer'.
  const lookup = createHttpProductLookup({
    baseUrl: 'http://127.0.0.1:9',
    getToken: async () => 'alice',
  });
  await expect(lookup.ask('upcitemdb', '12345678')).rejects.toMatchObject({ code: 'network' });
});
