/*
 * Drives whole provider sign-ins over HTTP, playing the browser by hand against a mock OpenID
 * issuer on loopback. The issuer lives for the whole run, while the auth server is started anew
 * for each test. Module-level variables steer what the issuer signs and answers next; its
 * listeners read them at request time, so a test sets them before the code is exchanged. The
 * helpers build on each other: one starts a flow and stops at the provider's answer, the next
 * delivers that answer and trades the resulting refresh cookie for a session. Tests then check
 * redirects, cookies, token requests and the account in the session.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { decodeJwt } from 'jose';
import { OAuth2Server } from 'oauth2-mock-server';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { mayReachData } from '../identity';
import { signedUpUser, startAuthServer, type AuthTestServer } from './testing/harness';

type Claims = Record<string, unknown>;

let issuer: OAuth2Server;
/**
 * Replaced before each test, so accounts, pending flows and tickets never carry over; the helpers
 * read it when called, not when defined.
 */
let s: AuthTestServer;
/** Claims the issuer puts into its next ID tokens. */
let idClaims: Claims;
/** Replaces the next ID token wholesale (e.g. one signed with a stranger's key). */
let replaceIdToken: ((token: string) => string) | null;
/**
 * Form bodies of the token requests that reached signing, emptied before each test. An empty list
 * therefore shows that a refused sign-in never got as far as exchanging its code.
 */
let tokenRequests: Record<string, unknown>[];
/** An HTTP status for the next token answer, whose body still carries the tokens. */
let tokenStatus: number | null;

beforeAll(async () => {
  issuer = new OAuth2Server();
  // The issuer needs a signing key before it can issue tokens. Starting on port 0 takes any free
  // port, so its address is known only afterwards and is read in the per-test setup.
  await issuer.issuer.keys.generate('RS256');
  await issuer.start(0, '127.0.0.1');
  issuer.service.on(
    'beforeTokenSigning',
    (token: { payload: Claims }, req: { body: Record<string, unknown> }) => {
      // Tokens that carry a scope claim are passed over, so signing them neither records the
      // request a second time nor gives them the ID token's claims.
      if (token.payload.scope !== undefined) return;
      tokenRequests.push(req.body);
      // Runs after the issuer has filled in its own claims, so a test can overwrite nonce, aud,
      // iss or exp as well as add an address or name.
      Object.assign(token.payload, idClaims);
    },
  );
  issuer.service.on(
    'beforeResponse',
    (response: { body: Record<string, unknown>; statusCode: number }) => {
      // Only the status changes; the body still holds valid tokens. A client that looked at the
      // body alone would accept the answer, which is what the error-status case rules out.
      if (tokenStatus) response.statusCode = tokenStatus;
      // The issuer does not wait for its listeners: this must be synchronous.
      if (replaceIdToken && typeof response.body.id_token === 'string')
        response.body.id_token = replaceIdToken(response.body.id_token);
    },
  );
});
afterAll(() => issuer.stop());

/**
 * An EC key on P-256 in PKCS#8 PEM form, as signing Apple's client secret needs. One key serves
 * the whole run, because the test of that secret only decodes it and does not check the signature.
 */
const appleKey = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString();

beforeEach(async () => {
  idClaims = { sub: 'g-123', email: 'Gwen@Example.com', email_verified: true, name: 'Gwen' };
  replaceIdToken = null;
  tokenRequests = [];
  tokenStatus = null;
  // All three providers share this one issuer and differ only in client settings. The address is
  // taken here because it exists only once the issuer has started.
  const url = issuer.issuer.url ?? '';
  s = await startAuthServer({
    env: {
      VARNEX_OIDC_GOOGLE_ISSUER: url,
      VARNEX_OIDC_GOOGLE_CLIENT_ID: 'varnex-google',
      VARNEX_OIDC_GOOGLE_CLIENT_SECRET: 'google-secret',
      VARNEX_OIDC_APPLE_ISSUER: url,
      VARNEX_OIDC_APPLE_CLIENT_ID: 'app.varnex.web',
      VARNEX_OIDC_APPLE_TEAM_ID: 'TEAM123',
      VARNEX_OIDC_APPLE_KEY_ID: 'KEY123',
      VARNEX_OIDC_APPLE_PRIVATE_KEY: appleKey,
      VARNEX_OIDC_PROVIDERS: 'corp',
      VARNEX_OIDC_CORP_ISSUER: url,
      VARNEX_OIDC_CORP_CLIENT_ID: 'varnex-corp',
    },
  });
});
afterEach(() => s.stop());

/** The `name=value` pairs a response sets, by name. */
function setCookies(r: Response): Map<string, string> {
  // The key is the cookie's name and the value is the whole pair, ready to be sent back:
  // "varnex_signin=abc; Path=/signin" gives varnex_signin → "varnex_signin=abc". Of several
  // cookies with one name the last wins, which is harmless for the binding cookie, set once per
  // path with the same value.
  return new Map(r.headers.getSetCookie().map((c) => [c.split('=')[0], c.split(';')[0]]));
}

/** Starts a sign-in as a browser would; returns the provider's answer and the browser's binding cookie. */
async function startSignIn(providerId: string, ret = '/after') {
  // Redirects are not followed here or below, because the Location and Set-Cookie headers of each
  // hop are what the tests examine.
  const start = await fetch(
    `${s.url}/api/auth/oidc/${providerId}/start?return=${encodeURIComponent(ret)}`,
    { redirect: 'manual' },
  );
  expect(start.status).toBe(303);
  const authorize = new URL(start.headers.get('location') ?? '');
  // The mock issuer shows no login page but redirects at once with a code and the state. That
  // callback address is returned unvisited, so the caller decides how, and with which cookie, it
  // is delivered.
  const back = await fetch(authorize, { redirect: 'manual' });
  return {
    start,
    authorize,
    callback: new URL(back.headers.get('location') ?? ''),
    binding: setCookies(start).get('varnex_signin') ?? '',
  };
}

/** Runs the browser's part of a sign-in; returns where the server sent the browser and the session it got. */
async function signIn(
  providerId: string,
  finish?: (callback: URL, binding: string) => Promise<Response>,
) {
  const { start, authorize, callback, binding } = await startSignIn(providerId);
  // Without a `finish` the answer goes to the callback as a plain query request with the right
  // cookie. Tests of Apple's ways pass their own step, which must return the response that ends
  // the sign-in.
  const done = finish
    ? await finish(callback, binding)
    : await fetch(callback, { redirect: 'manual', headers: { cookie: binding } });
  const location = done.headers.get('location');
  const cookie = setCookies(done).get('varnex_refresh');
  // The callback hands out only a refresh cookie, so the session is fetched with it as the web
  // client would. No such cookie means nobody was signed in, and the session is null.
  const session = cookie
    ? ((await (
        await fetch(`${s.url}/api/auth/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie },
          body: '{}',
        })
      ).json()) as Claims)
    : null;
  return { start, authorize, callback, binding, location, session, done };
}

/** Apple's form post: sent cross-site, so without the binding cookie; the browser then follows to the ticket. */
async function postToAppleCallback(
  fields: Record<string, string>,
  binding: string,
): Promise<Response> {
  const posted = await fetch(`${s.url}/signin/callbacks/sign_in_with_apple`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  expect(posted.status).toBe(303);
  // The Location may be relative, so it is resolved against the server. This second request stands
  // for the same-site return, where the browser does send its SameSite=Lax cookie.
  return fetch(new URL(posted.headers.get('location') ?? '', s.url), {
    redirect: 'manual',
    headers: { cookie: binding },
  });
}

test('Google: code flow with PKCE, state and nonce; a new verified account', async () => {
  const { authorize, location, session } = await signIn('google.com');
  expect(Object.fromEntries(authorize.searchParams)).toMatchObject({
    client_id: 'varnex-google',
    response_type: 'code',
    code_challenge_method: 'S256',
    redirect_uri: `${s.url}/api/auth/oidc/google/callback`,
    scope: 'openid email profile',
  });
  // State and nonce are fresh random values, so only their form can be checked: at least 32
  // URL-safe characters.
  expect(authorize.searchParams.get('state')).toMatch(/^[\w-]{32,}$/);
  expect(authorize.searchParams.get('nonce')).toMatch(/^[\w-]{32,}$/);
  expect(tokenRequests[0]).toMatchObject({
    grant_type: 'authorization_code',
    code_verifier: expect.any(String),
  });
  expect(location).toBe('/after');
  // Extra fields in the user are ignored by this matcher, but arrays must match in full, so
  // `providers` holds exactly this one entry and no password.
  expect(session?.user).toMatchObject({
    email: 'gwen@example.com',
    emailVerified: true,
    displayName: 'Gwen',
    providers: ['google.com'],
  });
  // A second sign-in with the same sub must find the account again instead of creating another.
  const again = await signIn('google.com');
  expect((again.session?.user as Claims).uid).toBe((session?.user as Claims).uid);
});

test('any other configured provider signs in the same way', async () => {
  idClaims = { sub: 'c-9', email: 'dana@corp.example', email_verified: true, name: 'Dana' };
  const { authorize, session } = await signIn('oidc.corp');
  // The start route was called with oidc.corp, yet the callback path uses the short id corp: the
  // lookup accepts both forms, while the path is built from the short one.
  expect(authorize.searchParams.get('redirect_uri')).toBe(`${s.url}/api/auth/oidc/corp/callback`);
  expect(session?.user).toMatchObject({ email: 'dana@corp.example', providers: ['oidc.corp'] });
});

test('a verified Google sign-in takes over an unverified password account of the same address', async () => {
  await s.post('sign-up', { email: 'gwen@example.com', displayName: 'Squatter' });
  const pending = s.codeFor('gwen@example.com');
  const { session } = await signIn('google.com');
  expect(session?.user).toMatchObject({ emailVerified: true, providers: ['google.com'] });
  expect((await s.post('sign-in-methods', { email: 'gwen@example.com' })).body.methods).toEqual([
    'google.com',
  ]);
  // The unverified holder's set-password link no longer matches an account it may claim.
  expect(
    (await s.post('action/reset-password', { oobCode: pending, newPassword: 'mine now!' })).status,
  ).toBe(200);
  expect((await s.post('sign-in-methods', { email: 'gwen@example.com' })).body.methods).toEqual([
    'password',
    'google.com',
  ]);
});

test('a verified password account gains Google as a second method', async () => {
  const pw = await signedUpUser(s, 'gwen@example.com');
  const { session } = await signIn('google.com');
  // The uid equal to that of the password account proves the two were joined; a separate new
  // account would show the same address under another uid.
  expect(session?.user).toMatchObject({
    uid: (pw.body.user as Claims).uid,
    providers: ['password', 'google.com'],
  });
});

test('an unverified outside address: its tokens reach no data, and it never joins an existing account', async () => {
  idClaims = { ...idClaims, email_verified: false };
  const fresh = await signIn('google.com');
  expect(fresh.session?.user).toMatchObject({ emailVerified: false });
  // The sign-in itself succeeds and yields a real access token; the limit lies in what the
  // verified token may reach, so the token is verified and tested here.
  expect(mayReachData(await s.auth.verifier.verify(String(fresh.session?.accessToken)))).toBe(
    false,
  );
  // The spread keeps email_verified false from above. A new sub is needed as well, or the sign-in
  // would belong to the outside user who already got an account in the first half.
  idClaims = { ...idClaims, sub: 'g-other', email: 'taken@example.com' };
  await signedUpUser(s, 'taken@example.com');
  expect((await signIn('google.com')).location).toBe(
    '/?auth_error=account-exists-with-different-credential',
  );
});

const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
/** The same claims, signed with a key the issuer never published. */
function resignedByStranger(token: string): string {
  // Header and payload stay byte for byte the same and only the third part is replaced, so the
  // token still names the issuer's algorithm and has the right claims. Nothing but the signature
  // check can refuse it.
  const [header, payload] = token.split('.');
  return `${header}.${payload}.${sign('sha256', Buffer.from(`${header}.${payload}`), stranger).toString('base64url')}`;
}
test.each([
  { name: 'an error status of the token answer', tamper: () => void (tokenStatus = 500) },
  { name: 'another nonce', tamper: () => void (idClaims.nonce = 'not-the-nonce') },
  { name: 'another audience', tamper: () => void (idClaims.aud = 'someone-else') },
  { name: 'another issuer', tamper: () => void (idClaims.iss = 'https://evil.example') },
  {
    name: 'an expired token',
    // The exp claim counts seconds, not milliseconds, hence the division; 600 puts the expiry ten
    // minutes into the past, so at 1700000000 it would be 1699999400.
    tamper: () => void (idClaims.exp = Math.floor(Date.now() / 1000) - 600),
  },
  {
    name: 'a stranger’s signature',
    // Stores the function itself; the response listener calls it once the real token exists.
    tamper: () => void (replaceIdToken = resignedByStranger),
  },
])('a sign-in with $name is refused', async ({ tamper }) => {
  // Each case is a function rather than a value because the setup before each test resets these
  // variables. It must run before the sign-in, whose callback triggers the token request.
  tamper();
  const { location, session } = await signIn('google.com');
  // All six cases must end in the same code, so the browser learns nothing about which check
  // failed.
  expect(location).toBe('/?auth_error=invalid-credential');
  expect(session).toBeNull();
});

test('a state is used once and must be one the server gave', async () => {
  const first = await signIn('google.com');
  // The first callback removed the stored flow when it took it, so the same state, even with the
  // right cookie, finds nothing the second time.
  const replay = await fetch(first.callback, {
    redirect: 'manual',
    headers: { cookie: first.binding },
  });
  expect(replay.headers.get('location')).toBe('/?auth_error=invalid-credential');
  first.callback.searchParams.set('state', 'made-up');
  expect(
    (
      await fetch(first.callback, { redirect: 'manual', headers: { cookie: first.binding } })
    ).headers.get('location'),
  ).toBe('/?auth_error=invalid-credential');
});

test('the sign-in is bound to the starting browser by a short-lived cookie of the sign-in routes, spent by the callback', async () => {
  const { start, done } = await signIn('google.com');
  // The random value is masked so the rest can be compared literally. Its length is exact: 32
  // bytes are 256 bits, which take 43 base64url characters without padding. Max-Age=600 matches
  // the ten minutes a flow is kept.
  const attrs = start.headers.getSetCookie().map((c) => c.replace(/=[\w-]{43};/, '=B;'));
  expect(attrs).toEqual(
    ['/api/auth/oidc', '/signin'].map(
      (p) => `varnex_signin=B; Path=${p}; HttpOnly; SameSite=Lax; Max-Age=600`,
    ),
  );
  // A browser drops a cookie only when name and path match, so the callback has to clear it once
  // for each path it was set on.
  expect(done.headers.getSetCookie().filter((c) => c.startsWith('varnex_signin='))).toEqual(
    ['/api/auth/oidc', '/signin'].map(
      (p) => `varnex_signin=; Path=${p}; HttpOnly; SameSite=Lax; Max-Age=0`,
    ),
  );
  // Only the public address is https here; the test still reaches the server by its local address.
  // The issuer must be a working one, since starting a sign-in needs its metadata.
  const https = await startAuthServer({
    env: {
      VARNEX_PUBLIC_URL: 'https://varnex.example',
      VARNEX_OIDC_GOOGLE_ISSUER: issuer.issuer.url ?? '',
      VARNEX_OIDC_GOOGLE_CLIENT_ID: 'x',
    },
  });
  // This extra server is not the one stopped after each test, so it has to be stopped here even
  // when the expectation fails.
  try {
    const r = await fetch(`${https.url}/api/auth/oidc/google.com/start`, { redirect: 'manual' });
    expect(r.headers.getSetCookie().map((c) => c.endsWith('; Secure'))).toEqual([true, true]);
  } finally {
    await https.stop();
  }
});

/** The three ways a provider's answer comes back, each presenting `cookie` as the browser's. */
const completions: {
  name: string;
  provider: string;
  /**
   * Gives the outcome as text: the redirect's Location, or for the exchange path, which answers
   * with JSON, the status and error code joined, such as "400 invalid-credential".
   */
  finish: (callback: URL, cookie: string) => Promise<string | null>;
}[] = [
  {
    name: 'the query callback',
    provider: 'google.com',
    finish: async (cb, cookie) =>
      (await fetch(cb, { redirect: 'manual', headers: { cookie } })).headers.get('location'),
  },
  {
    name: 'Apple’s form post',
    provider: 'apple.com',
    finish: async (cb, cookie) =>
      (
        await postToAppleCallback(
          { code: cb.searchParams.get('code') ?? '', state: cb.searchParams.get('state') ?? '' },
          cookie,
        )
      ).headers.get('location'),
  },
  {
    name: 'Apple’s exchange path',
    provider: 'apple.com',
    finish: async (cb, cookie) => {
      const r = await fetch(`${s.url}/signin/sign_in_with_apple`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: new URLSearchParams({
          code: cb.searchParams.get('code') ?? '',
          state: cb.searchParams.get('state') ?? '',
        }),
      });
      // This path reports no redirect, so a session cookie set alongside the error would go
      // unnoticed without this check.
      expect(r.headers.getSetCookie().some((c) => c.startsWith('varnex_refresh='))).toBe(false);
      return `${r.status} ${String(((await r.json()) as Claims).code)}`;
    },
  },
];
// Each of the three ways runs twice, once with no cookie and once with a foreign one, giving six
// tests.
test.each(
  completions.flatMap((c) => [
    { ...c, who: 'without a' },
    { ...c, who: 'with another browser’s' },
  ]),
)(
  '$name with a valid state $who binding cookie signs nobody in',
  async ({ provider, finish, who }) => {
    // The attacker's own sign-in, whose answer is handed to the victim's browser.
    const { callback } = await startSignIn(provider);
    // The foreign cookie comes from a real sign-in that is still pending, so a check that the
    // cookie is merely present or known would pass it. It must belong to the very flow the state
    // names.
    const victim = who === 'without a' ? '' : (await startSignIn('google.com')).binding;
    const outcome = await finish(callback, victim);
    expect([`/?auth_error=invalid-credential`, '400 invalid-credential']).toContain(outcome);
    // The binding is compared before the code is exchanged, so the provider must not have been
    // asked for tokens at all, and the next check shows that no account came into being.
    expect(tokenRequests).toEqual([]);
    expect((await s.post('sign-in-methods', { email: 'gwen@example.com' })).body.methods).toEqual(
      [],
    );
  },
);

test('Apple’s posted answer waits behind a ticket that is used once and lasts a minute', async () => {
  const post = async (fields: Record<string, string>) => {
    const r = await fetch(`${s.url}/signin/callbacks/sign_in_with_apple`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });
    // Returns where the server sends the browser without going there, so a ticket can be used
    // later, twice or not at all.
    return new URL(r.headers.get('location') ?? '', s.url);
  };
  const use = async (at: URL, cookie: string) =>
    (await fetch(at, { redirect: 'manual', headers: { cookie } })).headers.get('location');
  // A post naming no pending sign-in is turned away at once.
  expect((await post({ code: 'x', state: 'made-up' })).href).toBe(
    `${s.url}/?auth_error=invalid-credential`,
  );
  const first = await startSignIn('apple.com');
  const ticket = await post({
    code: first.callback.searchParams.get('code') ?? '',
    state: first.callback.searchParams.get('state') ?? '',
  });
  // The ticket comes back on the same path that took the post, which is why the binding cookie
  // also has to be set for /signin.
  expect(ticket.pathname).toBe('/signin/callbacks/sign_in_with_apple');
  expect(await use(ticket, first.binding)).toBe('/after');
  expect(await use(ticket, first.binding)).toBe('/?auth_error=invalid-credential');
  const late = await startSignIn('apple.com');
  const lateTicket = await post({
    code: late.callback.searchParams.get('code') ?? '',
    state: late.callback.searchParams.get('state') ?? '',
  });
  // One second past the ticket's 60_000 ms but far below the flow's 600_000 ms, so the refusal
  // comes from the ticket's age and not from an expired state.
  s.advance(61_000);
  expect(await use(lateTicket, late.binding)).toBe('/?auth_error=invalid-credential');
});

test('the return path stays on this site', async () => {
  // One address without a scheme, one absolute, and one with a backslash, which browsers read as a
  // slash and would so take for another host. The sign-in still completes; only the return path
  // falls back to "/".
  for (const ret of ['//evil.example/x', 'https://evil.example', '/\\evil.example']) {
    const { callback, binding } = await startSignIn('google.com', ret);
    expect(
      (await fetch(callback, { redirect: 'manual', headers: { cookie: binding } })).headers.get(
        'location',
      ),
    ).toBe('/');
  }
});

test('Apple: the form-post callback, names from the first answer, a signed client secret in the body', async () => {
  // Here email_verified is the text 'true' instead of a boolean and must count as verified all the
  // same. There is no name claim, so the display name can only come from the posted `user` field.
  idClaims = { sub: 'a-1', email: 'ann@privaterelay.example', email_verified: 'true' };
  const { authorize, location, session } = await signIn('apple.com', (callback, binding) =>
    postToAppleCallback(
      {
        code: callback.searchParams.get('code') ?? '',
        state: callback.searchParams.get('state') ?? '',
        user: JSON.stringify({ name: { firstName: 'Ann', lastName: 'Lee' } }),
      },
      binding,
    ),
  );
  expect(authorize.searchParams.get('response_mode')).toBe('form_post');
  expect(authorize.searchParams.get('redirect_uri')).toBe(
    `${s.url}/signin/callbacks/sign_in_with_apple`,
  );
  expect(location).toBe('/after');
  expect(session?.user).toMatchObject({
    email: 'ann@privaterelay.example',
    emailVerified: true,
    displayName: 'Ann Lee',
    providers: ['apple.com'],
  });
  // Decoding reads the claims without checking the signature. That the secret appears in the
  // recorded body shows it was sent as a form field and not in a header.
  const secret = decodeJwt(String(tokenRequests[0].client_secret));
  expect(secret).toMatchObject({ iss: 'TEAM123', sub: 'app.varnex.web', aud: issuer.issuer.url });
});

test('Apple: the exchange path takes the code and names in the body and answers with a session', async () => {
  idClaims = { sub: 'a-2', email: 'bo@privaterelay.example', email_verified: true };
  // Filled from inside the `finish` step, because this path delivers the session in its JSON body
  // and not through the redirect and cookie that the helper reads.
  let answer: Claims = {};
  await signIn('apple.com', async (callback, binding) => {
    // The code and state count only in the body; in the query they are not read.
    const inQuery = await fetch(`${s.url}/signin/sign_in_with_apple${callback.search}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    // This refusal must not spend the state: the request below uses the same code and state and
    // has to succeed.
    expect(inQuery.status).toBe(400);
    const r = await fetch(`${s.url}/signin/sign_in_with_apple`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: binding },
      body: new URLSearchParams({
        code: callback.searchParams.get('code') ?? '',
        state: callback.searchParams.get('state') ?? '',
        firstName: 'Bo',
        lastName: '',
        useBundleId: 'false',
        delivery: 'body',
      }),
    });
    answer = (await r.json()) as Claims;
    // An empty response satisfies the helper, which then finds no Location and no refresh cookie
    // and reports both location and session as null.
    return new Response(null);
  });
  // With an empty last name the parts join to "Bo " and are trimmed, so no trailing space reaches
  // the display name.
  expect(answer.user).toMatchObject({ displayName: 'Bo', providers: ['apple.com'] });
  expect(typeof answer.accessToken).toBe('string');
  expect(typeof answer.refreshToken).toBe('string');
  const noState = await fetch(`${s.url}/signin/sign_in_with_apple`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code: 'x' }),
  });
  expect([noState.status, ((await noState.json()) as Claims).code]).toEqual([
    400,
    'invalid-credential',
  ]);
});

test('an unreachable issuer sends the browser back with the failure', async () => {
  // Nothing is expected to listen on this loopback port, so fetching the issuer's metadata fails.
  // It needs a server of its own, as the shared setup points to a working issuer.
  const down = await startAuthServer({
    env: { VARNEX_OIDC_GOOGLE_ISSUER: 'http://127.0.0.1:9', VARNEX_OIDC_GOOGLE_CLIENT_ID: 'x' },
  });
  try {
    const r = await down.get('/api/auth/oidc/google.com/start');
    // The browser is navigating at this point, so even an internal failure has to be a redirect to
    // a page and not an error body.
    expect([r.status, r.location]).toEqual([303, '/?auth_error=internal']);
  } finally {
    await down.stop();
  }
});

test('an unconfigured provider is refused', async () => {
  const r = await s.get('/api/auth/oidc/github.com/start');
  // An unknown provider, by contrast, is answered directly with a status and an error code.
  expect([r.status, r.body.code]).toEqual([403, 'operation-not-allowed']);
  // The comparison is exact and ordered: the built-in providers come before the extra one, and an
  // entry exposing a further setting, such as a client id, would fail it.
  expect((await s.get('/api/auth/providers')).body.providers).toEqual([
    { id: 'google', providerId: 'google.com' },
    { id: 'apple', providerId: 'apple.com' },
    { id: 'corp', providerId: 'oidc.corp' },
  ]);
});
