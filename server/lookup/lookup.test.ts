/*
 * Checks the code and settings helpers on their own, then drives the lookup route end to end: a
 * client calls the real server, whose lookup module calls fake product services on loopback. Each
 * fake records the requests it gets and answers as the current test has told it to. The tests of
 * the route share one server, its per-caller counts and the captured log lines, so lookups made in
 * one test use up the allowance of the same caller in later ones. Tests that need other limits or
 * addresses start a server of their own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isLookupCode, paddedLookupCode } from '../../protocol/productLookup';
import { startServer, type RunningServer } from '../app';
import { identity } from '../documents/testing/harness';
import { TokenError, type Identity, type TokenVerifier } from '../identity';
import { setLogSink } from '../log';
import { lookupModule } from './index';
import { readLookupSettings } from './settings';

describe('codes', () => {
  // Both ends of the range of 8 to 14 are tried from each side. Full-width digits and a trailing
  // space are refused as well, so nothing but ASCII digits gets through.
  test.each([
    ['12345678', true],
    ['12345678901234', true],
    ['1234567', false],
    ['123456789012345', false],
    ['1234567a', false],
    ['12345678 ', false],
    ['１２３４５６７８', false],
    ['', false],
  ])('%j looked up: %s', (code, ok) => expect(isLookupCode(code)).toBe(ok));

  // Padding fills up to 13 digits: 8 digits gain five zeros, 12 gain one, and 13 or 14 stay as
  // they are.
  test.each([
    ['12345678', '0000012345678'],
    ['123456789012', '0123456789012'],
    ['1234567890123', '1234567890123'],
    ['12345678901234', '12345678901234'],
  ])('%s is sent as %s', (code, sent) => expect(paddedLookupCode(code)).toBe(sent));
});

describe('settings', () => {
  test('default to the public services and read the environment', () => {
    expect(readLookupSettings({})).toMatchObject({
      upcItemDbUrl: 'https://api.upcitemdb.com',
      openFoodFactsUrl: 'https://world.openfoodfacts.org',
    });
    // The trailing slash has to go, because serviceRequest appends a path that begins with one.
    expect(
      readLookupSettings({
        VARNEX_UPCITEMDB_URL: 'http://127.0.0.1:9/',
        VARNEX_LOOKUP_TIMEOUT_MS: '50',
      }),
    ).toMatchObject({ upcItemDbUrl: 'http://127.0.0.1:9', timeoutMs: 50 });
    // The error must name the variable, so that whoever starts the server can tell which setting
    // to correct.
    expect(() => readLookupSettings({ VARNEX_OPENFOODFACTS_URL: 'file:///etc' })).toThrow(
      /VARNEX_OPENFOODFACTS_URL/,
    );
  });
});

// A fake product service on loopback; each test says how it answers the next requests.
interface Seen {
  method: string;
  url: string;
  body: string;
}
type Behaviour = (req: http.IncomingMessage, res: http.ServerResponse) => void;
/**
 * The behaviour stays in place until it is replaced, so a test sets its own before asking.
 */
function fakeService() {
  const seen: Seen[] = [];
  let behave: Behaviour = (_req, res) => res.end('{}');
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Recorded once the body is complete and before the behaviour runs, so a request counts as
      // seen even when its answer is cut off.
      seen.push({ method: req.method ?? '', url: req.url ?? '', body });
      behave(req, res);
    });
  });
  return {
    seen,
    server,
    set: (b: Behaviour) => (behave = b),
    // A function, because the port is known only after the server has begun to listen.
    url: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  };
}
const json =
  (value: unknown, status = 200): Behaviour =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  };

/**
 * The keys double as bearer tokens: 'Bearer alice' is resolved to the first identity.
 */
const people: Record<string, Identity> = {
  alice: identity('a'),
  bob: identity('b'),
  unverified: identity('u', { emailVerified: false }),
};
const verifier: TokenVerifier = {
  async verify(token) {
    const who = people[token];
    if (!who) throw new TokenError('invalid-token', 'unknown token');
    return who;
  },
};

describe('lookup route', () => {
  const upc = fakeService();
  const off = fakeService();
  const logged: string[] = [];
  let server: RunningServer;
  let dataDir: string;
  let restoreLog: ReturnType<typeof setLogSink>;

  beforeAll(async () => {
    // Both services must be listening before the module is built below, since its settings read
    // their ports.
    for (const s of [upc, off]) await new Promise<void>((r) => s.server.listen(0, '127.0.0.1', r));
    // The sink belongs to the whole process; the previous one is kept and put back in afterAll.
    restoreLog = setLogSink((line) => logged.push(line));
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'varnex-lookup-'));
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir: null }, [
      lookupModule({
        verifier,
        settings: {
          upcItemDbUrl: upc.url(),
          openFoodFactsUrl: off.url(),
          timeoutMs: 300,
          maxAnswerBytes: 10_000,
        },
        limit: { limit: 20, windowMs: 60_000 },
      }),
    ]);
  });
  afterAll(async () => {
    await server.close();
    for (const s of [upc, off]) {
      // close waits for open connections, and the server's fetch may have kept some alive, so they
      // are ended first.
      s.server.closeAllConnections();
      await new Promise((r) => s.server.close(r));
    }
    setLogSink(restoreLog);
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The query is placed in the URL as written, so a test can send its own percent-escapes.
  async function ask(query: string, token: string | null = 'alice') {
    const response = await fetch(`${server.url}/api/lookup?${query}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  test('UPCitemdb is asked by POST with the padded code and its object comes back', async () => {
    // The 404 is deliberate: the service's status is ignored as long as the body is a JSON object,
    // and the caller gets 200.
    upc.set(json({ total: 0 }, 404));
    const answer = await ask('service=upcitemdb&code=12345678');
    expect(answer).toEqual({
      status: 200,
      body: { service: 'upcitemdb', code: '0000012345678', site: upc.url(), body: { total: 0 } },
    });
    // The record grows over all tests, so just the latest entry is compared.
    expect(upc.seen.at(-1)).toEqual({
      method: 'POST',
      url: '/prod/trial/lookup',
      body: '{"upc":"0000012345678"}',
    });
  });

  test('Open Food Facts is asked by GET under its address', async () => {
    off.set(json({ status: 1, product: { product_name: 'Tea' } }));
    const answer = await ask('service=openfoodfacts&code=4006381333931');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      service: 'openfoodfacts',
      code: '4006381333931',
      site: off.url(),
    });
    expect(off.seen.at(-1)).toMatchObject({
      method: 'GET',
      url: '/api/v0/product/4006381333931.json',
    });
  });

  // The escapes are decoded before the check: %2F..%2F..%2Fadmin arrives as slashes and dots, is
  // refused as not being digits and never becomes part of a service address. A missing code is
  // read as an empty string and refused in the same way.
  test.each([
    ['service=upcitemdb&code=1234567', 400, 'bad-code'],
    ['service=upcitemdb&code=123456789012345', 400, 'bad-code'],
    ['service=openfoodfacts&code=12345678%2F..%2F..%2Fadmin', 400, 'bad-code'],
    ['service=openfoodfacts&code=12345678%3Fx%3D1', 400, 'bad-code'],
    ['service=upcitemdb', 400, 'bad-code'],
    ['service=elsewhere&code=12345678', 400, 'bad-service'],
  ])('%s is refused with %i %s and asks no service', async (query, status, code) => {
    // Compared as a difference, because earlier tests have left their requests in both records.
    const before = upc.seen.length + off.seen.length;
    const answer = await ask(query);
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    expect(typeof answer.body.message).toBe('string');
    expect(upc.seen.length + off.seen.length).toBe(before);
  });

  // The last row carries a token the verifier accepts; the refusal comes from mayReachData, hence
  // 403 with the same code as the 401 rows.
  test.each([
    [null, 401, 'unauthenticated'],
    ['Bearer nobody', 401, 'unauthenticated'],
    ['Basic YWxpY2U6eA==', 401, 'unauthenticated'],
    ['Bearer unverified', 403, 'unauthenticated'],
  ])('authorization %s is refused with %i %s', async (header, status, code) => {
    const response = await fetch(`${server.url}/api/lookup?service=upcitemdb&code=12345678`, {
      headers: header ? { Authorization: header } : {},
    });
    expect([response.status, ((await response.json()) as { code?: unknown }).code]).toEqual([
      status,
      code,
    ]);
  });

  // The slow service waits 2,000 ms against a time-out of 300 ms. The redirect fails because fetch
  // is told to treat one as an error, so its target is never asked.
  test.each<[string, Behaviour, number, string]>([
    ['slow', (_req, res) => void setTimeout(() => res.end('{}'), 2_000), 504, 'lookup-timeout'],
    ['not JSON', (_req, res) => res.end('<html>busy</html>'), 502, 'lookup-failed'],
    ['a JSON list', json([1, 2]), 502, 'lookup-failed'],
    ['cut off', (_req, res) => res.socket?.destroy(), 502, 'lookup-failed'],
    [
      'a redirect',
      (_req, res) => res.writeHead(302, { Location: 'http://example.com/' }).end(),
      502,
      'lookup-failed',
    ],
    [
      'oversized',
      json({ total: 1, items: [{ title: 'x'.repeat(20_000) }] }),
      502,
      'lookup-too-large',
    ],
    [
      'oversized without a length',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Written in two parts, the answer goes out chunked with no Content-Length, so the running
        // count has to catch it: the first 8,006 bytes fit under the cap of 10,000, the full
        // 16,008 do not.
        res.write(`{"a":"${'x'.repeat(8_000)}`);
        res.end(`${'x'.repeat(8_000)}"}`);
      },
      502,
      'lookup-too-large',
    ],
  ])(
    'a %s answer fails with its own code and only the code is logged',
    async (_name, behaviour, status, code) => {
      upc.set(behaviour);
      // Emptied in place, since the sink holds on to this same array; the check below then sees
      // the lines of this request alone.
      logged.length = 0;
      const answer = await ask('service=upcitemdb&code=0012345678905');
      expect([answer.status, answer.body.code]).toEqual([status, code]);
      // The whole array is compared, so a second line, or one with the service's answer in it,
      // would fail the test.
      expect(logged).toEqual([`Product lookup ${code}: 0012345678905`]);
    },
  );

  test('the accounts of one client address share its limit; forwarding headers change nothing', async () => {
    upc.set(json({ total: 0 }));
    const local = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir: null }, [
      lookupModule({
        verifier,
        settings: {
          upcItemDbUrl: upc.url(),
          openFoodFactsUrl: off.url(),
          timeoutMs: 1_000,
          maxAnswerBytes: 1_000,
        },
        limit: { limit: 5, windowMs: 60_000 },
        addressLimit: { limit: 8, windowMs: 60_000 },
      }),
    ]);
    try {
      const statuses: number[] = [];
      for (const [token, n] of [
        ['alice', 5],
        ['bob', 5],
      ] as const) {
        for (let i = 0; i < n; i++) {
          // Each forwarded address turns up just twice, once per account; if the header were
          // believed, no address would reach 8 and all ten lookups would pass.
          const response = await fetch(`${local.url}/api/lookup?service=upcitemdb&code=12345678`, {
            headers: { Authorization: `Bearer ${token}`, 'X-Forwarded-For': `10.0.0.${i}` },
          });
          statuses.push(response.status);
        }
      }
      // alice's five use up her own limit and bring the address to 5. bob's first three bring it
      // to 8, so his last two are refused although he is within his own limit.
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 429, 429]);
    } finally {
      await local.close();
    }
  });

  test('an unreachable service is a failed lookup', async () => {
    const gone = http.createServer();
    await new Promise<void>((r) => gone.listen(0, '127.0.0.1', r));
    const port = (gone.address() as AddressInfo).port;
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection fails.
    await new Promise((r) => gone.close(r));
    const local = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir: null }, [
      lookupModule({
        verifier,
        settings: {
          upcItemDbUrl: `http://127.0.0.1:${port}`,
          openFoodFactsUrl: off.url(),
          timeoutMs: 1_000,
          maxAnswerBytes: 1_000,
        },
      }),
    ]);
    try {
      const response = await fetch(`${local.url}/api/lookup?service=upcitemdb&code=12345678`, {
        headers: { Authorization: 'Bearer alice' },
      });
      expect(response.status).toBe(502);
    } finally {
      await local.close();
    }
  });

  test('each caller is limited to its own number of lookups', async () => {
    upc.set(json({ total: 0 }));
    const statuses: number[] = [];
    // bob has made no lookup on this server before, so exactly 20 of the 25 pass. The five refused
    // by his own limit are not counted against the address.
    for (let i = 0; i < 25; i++)
      statuses.push((await ask('service=upcitemdb&code=12345678', 'bob')).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(20);
    expect(statuses.at(-1)).toBe(429);
    // alice still gets through: the tests above used nine of her 20 lookups, as requests refused
    // for their code, service or token are turned away before the limiter counts them.
    expect((await ask('service=upcitemdb&code=12345678', 'alice')).status).toBe(200);
  });
});
