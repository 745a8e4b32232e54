/*
 * Drives a running auth server through its routes and checks when answers turn into
 * too-many-requests. Each test starts its own server with tiny limits, so a few requests exhaust
 * them, and moves the harness clock instead of waiting for a window to pass. Answers are reduced
 * to their error code, or "ok" when there is none.
 */
import { afterEach, expect, test } from 'vitest';
import { startAuthServer, type AuthTestServer } from './testing/harness';

const limit = (address: number, client: number) => ({
  perAddress: { limit: address, windowMs: 60_000 },
  perClient: { limit: client, windowMs: 60_000 },
});
let s: AuthTestServer;
afterEach(() => s.stop());

const codes = async (route: string, bodies: Record<string, unknown>[]) => {
  const out: unknown[] = [];
  // Posted one after another, because the order decides which request finds its limit spent.
  for (const b of bodies) out.push((await s.post(route, b)).body.code ?? 'ok');
  return out;
};

test('the sign-in methods lookup is limited per address and per client, per window', async () => {
  s = await startAuthServer({ limits: { lookup: limit(2, 5) } });
  const ask = (email: string) => ({ email });
  // The third "a" exceeds 2 per address. It uses none of the client's 5, which go to a, a, b, c
  // and d, so "e" is the first address refused for the client.
  expect(
    await codes(
      'sign-in-methods',
      ['a', 'a', 'a', 'b', 'c', 'd', 'e'].map((x) => ask(`${x}@example.com`)),
    ),
  ).toEqual(['ok', 'ok', 'too-many-requests', 'ok', 'ok', 'ok', 'too-many-requests']);
  expect((await s.post('sign-in-methods', ask('f@example.com'))).status).toBe(429);
  // Exactly one window later counts as a new one, since the limiter compares elapsed time with >=.
  s.advance(60_000);
  expect(await codes('sign-in-methods', [ask('a@example.com')])).toEqual(['ok']);
});

test.each([
  {
    name: 'password sign-in',
    route: 'sign-in',
    key: 'signIn',
    body: { email: 'x@example.com', password: 'whatever1' },
    first: 'user-not-found',
  },
  {
    name: 'password-reset mails',
    route: 'password-reset',
    key: 'mail',
    body: { email: 'x@example.com' },
    first: 'user-not-found',
  },
  {
    name: 'sign-up mails',
    route: 'sign-up',
    key: 'mail',
    body: { email: 'x@example.com' },
    first: 'ok',
  },
  { name: 'guest sign-ins', route: 'anonymous', key: 'anonymous', body: {}, first: 'ok' },
])('$name are limited', async ({ route, key, body, first }) => {
  // Even a first request that fails, as with user-not-found, uses up the single allowance.
  s = await startAuthServer({ limits: { [key]: limit(1, 1) } });
  expect(await codes(route, [body, body])).toEqual([first, 'too-many-requests']);
});
