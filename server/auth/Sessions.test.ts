/*
 * Checks the life of a session from outside, over HTTP and through the server's token verifier:
 * rotation, replay, expiry, forged tokens and the browser's cookie variant. A new server is
 * started for each test and stopped after it, so no session or clock change carries over. Requests
 * through the harness get the refresh token in the body, while the plain fetch calls get it as a
 * cookie.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { bearerOf, signedUpUser, startAuthServer, type AuthTestServer } from './testing/harness';

let s: AuthTestServer;
beforeEach(async () => {
  s = await startAuthServer();
});
afterEach(() => s.stop());

test('a refresh token is used once; using it again revokes the whole session', async () => {
  const first = await s.post('anonymous');
  const second = await s.post('token', { refreshToken: first.body.refreshToken });
  expect(second.body.user).toEqual(first.body.user);
  expect(second.body.refreshToken).not.toBe(first.body.refreshToken);
  // The replay finds the row marked used and deletes the whole family. The second token's row goes
  // with it, so the next request fails as an unknown token, under the same code.
  expect((await s.post('token', { refreshToken: first.body.refreshToken })).body.code).toBe(
    'user-token-expired',
  );
  // The thief's replay also ends the rightful holder's newer token.
  expect((await s.post('token', { refreshToken: second.body.refreshToken })).body.code).toBe(
    'user-token-expired',
  );
});

test('tokens expire: the access token after its hour, the refresh token after its days', async () => {
  const guest = await s.post('anonymous');
  // The verified token tells its expiry, which the socket sessions hold their identity to.
  expect(
    (await s.auth.verifier.verifyWithExpiry?.(String(guest.body.accessToken)))?.expiresAt,
  ).toBe(guest.body.expiresAt);
  // One second past the hour, so the access token is expired while the refresh token still works.
  s.advance(3601_000);
  await expect(s.auth.verifier.verify(String(guest.body.accessToken))).rejects.toMatchObject({
    name: 'TokenError',
    code: 'user-token-expired',
  });
  const stale = await s.get('/api/auth/user', bearerOf(guest.body.accessToken));
  expect([stale.status, stale.body.code]).toEqual([401, 'user-token-expired']);
  // This uses up the guest's first refresh token, so the last step has to present the renewed one.
  // Presenting the old one would fail for reuse and prove nothing about expiry.
  const renewed = await s.post('token', { refreshToken: guest.body.refreshToken });
  expect((await s.auth.verifier.verify(String(renewed.body.accessToken))).uid).toBe(
    (guest.body.user as { uid: string }).uid,
  );
  // A refresh token's lifetime counts from its own issue, here the renewal, not from the original
  // sign-in.
  s.advance(61 * 24 * 3600_000);
  expect((await s.post('token', { refreshToken: renewed.body.refreshToken })).body.code).toBe(
    'user-token-expired',
  );
});

test('a token signed with another key or altered is invalid', async () => {
  const guest = await s.post('anonymous');
  // A JWT is header.payload.signature. Swapping in changed claims under the old signature must
  // fail, because the signature covers the payload.
  const [h, p, sig] = String(guest.body.accessToken).split('.');
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>;
  const altered = Buffer.from(
    JSON.stringify({ ...claims, anonymous: false, email_verified: true }),
  ).toString('base64url');
  await expect(s.auth.verifier.verify(`${h}.${altered}.${sig}`)).rejects.toMatchObject({
    code: 'invalid-token',
  });
  // A second server signs with a key of its own, so its well-formed token must still be refused
  // here.
  const other = await startAuthServer();
  try {
    const foreign = await other.post('anonymous');
    await expect(s.auth.verifier.verify(String(foreign.body.accessToken))).rejects.toMatchObject({
      code: 'invalid-token',
    });
  } finally {
    // afterEach stops only the server held in s, so this one has to be stopped even when the
    // expectation fails.
    await other.stop();
  }
});

test('in the browser the refresh token lives only in an HttpOnly cookie, and sign-out clears it', async () => {
  await signedUpUser(s, 'web@example.com');
  const signIn = await fetch(`${s.url}/api/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'web@example.com', password: 'correct horse' }),
  });
  const body = (await signIn.json()) as Record<string, unknown>;
  expect(body.refreshToken).toBeUndefined();
  const setCookie = signIn.headers.get('set-cookie') ?? '';
  expect(setCookie).toMatch(
    /^varnex_refresh=[\w-]+; Path=\/api\/auth; HttpOnly; SameSite=Lax; Max-Age=\d+$/,
  );
  // A Cookie header carries only name=value; the attributes after the first semicolon are for the
  // browser.
  const cookie = setCookie.split(';')[0];
  const viaCookie = (route: string) =>
    fetch(`${s.url}/api/auth/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: '{}',
    });
  // Refreshing rotates the cookie too, so sign-out below must send the new value, not the one from
  // sign-in.
  const refreshed = await viaCookie('token');
  expect(refreshed.status).toBe(200);
  const next = (refreshed.headers.get('set-cookie') ?? '').split(';')[0];
  const out = await fetch(`${s.url}/api/auth/sign-out`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: next },
    body: '{}',
  });
  expect(out.headers.get('set-cookie')).toContain('Max-Age=0');
  // Clearing the cookie affects only the browser. Posting the raw token shows that the server has
  // dropped the session as well.
  expect((await s.post('token', { refreshToken: next.split('=')[1] })).body.code).toBe(
    'user-token-expired',
  );
});

test('cookie routes refuse anything but JSON, so other sites cannot post forms to them', async () => {
  const r = await fetch(`${s.url}/api/auth/sign-out`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'a=b',
  });
  // The refusal depends on the content type alone, before the body is read or any cookie matters.
  expect(r.status).toBe(415);
});
