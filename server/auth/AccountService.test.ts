/*
 * Runs the account routes end to end over HTTP: sign-up, sign-in, mailed links, refresh tokens and
 * account changes. Before each test the harness starts a server into the shared `s`, which also
 * collects the mails and holds a clock that `advance` moves. The link flows share one path: a post
 * produces a mail, `codeFor` takes the code sent to an address, and an action route spends it.
 * Refusals are compared by their `code`, often with the status, since that pair is what a client
 * can act on.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DATABASE_FILE } from '../db/sqlite';
import { setLogSink } from '../log';
import { mayReachData } from '../identity';
import { bearerOf, signedUpUser, startAuthServer, type AuthTestServer } from './testing/harness';
import { MAX_NAME_LENGTH } from '../../protocol/limits';

let s: AuthTestServer;
beforeEach(async () => {
  s = await startAuthServer();
});
afterEach(() => s.stop());

describe('sign-up and the set-password link', () => {
  test('the account has no usable password until its link is followed, which also proves the address', async () => {
    expect(
      (await s.post('sign-up', { email: ' Ann@Example.COM ', displayName: 'Ann' })).status,
    ).toBe(200);
    expect(s.mails.map((m) => m.to)).toEqual(['ann@example.com']);
    // The method is listed from sign-up on, before any password is set; an account row keeps
    // passwordMethod apart from passwordHash.
    expect((await s.post('sign-in-methods', { email: 'ann@example.com' })).body.methods).toEqual([
      'password',
    ]);
    // No password exists until the link sets one, so none can be guessed.
    expect(
      (await s.post('sign-in', { email: 'ann@example.com', password: 'anything at all' })).body
        .code,
    ).toBe('wrong-password');

    const code = s.codeFor('ann@example.com');
    // Checking a code does not spend it, as the reset that follows succeeds with the same one.
    expect((await s.post('action/check', { oobCode: code })).body).toEqual({
      mode: 'setPassword',
      email: 'ann@example.com',
    });
    expect(
      (await s.post('action/reset-password', { oobCode: code, newPassword: 'correct horse' }))
        .status,
    ).toBe(200);
    // A code works once. A spent one is answered as invalid, not as expired.
    const reused = await s.post('action/reset-password', {
      oobCode: code,
      newPassword: 'another one',
    });
    expect(reused.body.code).toBe('invalid-action-code');

    const signedIn = await s.post('sign-in', {
      email: 'ANN@example.com',
      password: 'correct horse',
    });
    // toEqual fails on an additional field, where toMatchObject would let it pass, so nothing more
    // about the account can slip into the answer unnoticed. The address counts as verified because
    // the link was mailed to it.
    expect(signedIn.body.user).toEqual({
      uid: expect.any(String),
      isAnonymous: false,
      email: 'ann@example.com',
      emailVerified: true,
      displayName: 'Ann',
      providers: ['password'],
    });
    const identity = await s.auth.verifier.verify(String(signedIn.body.accessToken));
    expect(identity).toMatchObject({
      email: 'ann@example.com',
      emailVerified: true,
      anonymous: false,
      signInTime: s.now(),
    });
    expect(mayReachData(identity)).toBe(true);
  });

  test('a mail that cannot be sent fails the sign-up and leaves the address free', async () => {
    // Only the next mail fails, so the second sign-up below goes through on the same server.
    s.failNextMail();
    const failed = await s.post('sign-up', { email: 'bo@example.com', displayName: 'Bo' });
    expect([failed.status, failed.body.code]).toEqual([503, 'internal']);
    // An account left behind by the failed sign-up would list 'password' here and turn the next
    // attempt into email-already-in-use.
    expect((await s.post('sign-in-methods', { email: 'bo@example.com' })).body.methods).toEqual([]);
    expect((await s.post('sign-up', { email: 'bo@example.com', displayName: 'Bo' })).status).toBe(
      200,
    );
  });

  test('the action page sets the password through a plain form', async () => {
    // The display name may be left out at sign-up.
    await s.post('sign-up', { email: 'cy@example.com' });
    const link = new URL(s.mails[0].link);
    expect(link.origin).toBe(s.url);
    const page = await s.get(link.pathname + link.search);
    expect(page.body.html).toContain('name="newPassword"');
    // Calls fetch directly because the form goes, URL-encoded, to the page's own address
    // /auth/action and not to an API route.
    const post = (newPassword: string) =>
      fetch(`${s.url}/auth/action`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          mode: 'setPassword',
          oobCode: s.codeFor('cy@example.com'),
          newPassword,
        }),
      });
    // Five characters are below the minimum of eight. The refusal leaves the code unspent, so the
    // next post succeeds with it, and the one after that gets 400 because the code is used up.
    const short = await post('short');
    expect(short.status).toBe(400);
    expect(await short.text()).toContain('at least 8');
    expect((await post('long enough')).status).toBe(200);
    expect((await post('long enough')).status).toBe(400);
    expect(
      (await s.post('sign-in', { email: 'cy@example.com', password: 'long enough' })).status,
    ).toBe(200);
  });
});

// The order of checks shows in the rows: a sign-in for an unknown address without a password is
// missing-password, so the body is checked before the account. A missing token and a forged one
// have different codes. The 'constructor' row names a member that plain objects inherit, which a
// route table looked up without care for own keys would take for a route.
test.each([
  {
    name: 'malformed address',
    route: 'sign-in-methods',
    body: { email: 'not-an-address' },
    status: 400,
    code: 'invalid-email',
  },
  { name: 'missing address', route: 'sign-up', body: {}, status: 400, code: 'invalid-email' },
  {
    name: 'sign-in of an unknown address',
    route: 'sign-in',
    body: { email: 'nobody@example.com', password: 'whatever1' },
    status: 404,
    code: 'user-not-found',
  },
  {
    name: 'sign-in without a password',
    route: 'sign-in',
    body: { email: 'nobody@example.com' },
    status: 400,
    code: 'missing-password',
  },
  {
    name: 'reset of an unknown address',
    route: 'password-reset',
    body: { email: 'nobody@example.com' },
    status: 404,
    code: 'user-not-found',
  },
  {
    name: 'unknown action code',
    route: 'action/reset-password',
    body: { oobCode: 'made-up', newPassword: 'long enough' },
    status: 400,
    code: 'invalid-action-code',
  },
  {
    name: 'profile without a token',
    route: 'profile',
    body: { displayName: 'X' },
    status: 401,
    code: 'unauthenticated',
  },
  {
    name: 'profile with another scheme than Bearer',
    route: 'profile',
    body: { displayName: 'X' },
    headers: { authorization: 'Basic YTpi' },
    status: 401,
    code: 'unauthenticated',
  },
  {
    name: 'forged token',
    route: 'verify-before-update-email',
    body: { newEmail: 'a@b.cd' },
    headers: bearerOf('abc.def.ghi'),
    status: 401,
    code: 'invalid-user-token',
  },
  {
    name: 'refresh with a made-up token',
    route: 'token',
    body: { refreshToken: 'made-up' },
    status: 401,
    code: 'user-token-expired',
  },
  {
    name: 'an inherited member as the route',
    route: 'constructor',
    body: {},
    status: 404,
    code: 'not-found',
  },
  {
    name: 'an unknown route',
    route: 'delete-everything',
    body: {},
    status: 404,
    code: 'not-found',
  },
])('refused: $name', async ({ route, body, headers, status, code }) => {
  const r = await s.post(route, body, headers);
  expect([r.status, r.body.code]).toEqual([status, code]);
});

test('a refresh without any token answers that nobody is signed in', async () => {
  // Having no refresh token is an ordinary state and answers 200, whereas a made-up one, in the
  // table above, is refused with 401.
  const r = await s.post('token', {});
  expect([r.status, r.body]).toEqual([200, { user: null }]);
});

test('a second sign-up of an address, in any case, is email-already-in-use', async () => {
  await s.post('sign-up', { email: 'dee@example.com' });
  const again = await s.post('sign-up', { email: 'DEE@example.com' });
  expect([again.status, again.body.code]).toEqual([409, 'email-already-in-use']);
  // The single mail is that of the first sign-up; the refused one sends nothing.
  expect(s.mails).toHaveLength(1);
});

test('a wrong password and a weak new password', async () => {
  // The account needs a password already set, since one without a password would answer
  // wrong-password to anything and prove nothing.
  await signedUpUser(s, 'eve@example.com');
  expect(
    (await s.post('sign-in', { email: 'eve@example.com', password: 'incorrect horse' })).body.code,
  ).toBe('wrong-password');
  await s.post('password-reset', { email: 'eve@example.com' });
  const weak = await s.post('action/reset-password', {
    oobCode: s.codeFor('eve@example.com'),
    newPassword: 'short',
  });
  expect(weak.body.code).toBe('weak-password');
  // A refused password does not use up the link.
  expect(
    (
      await s.post('action/reset-password', {
        oobCode: s.codeFor('eve@example.com'),
        newPassword: 'long enough',
      })
    ).status,
  ).toBe(200);
});

test('a password reset replaces the password and ends the earlier sessions', async () => {
  // Keeps the refresh token issued before the reset, to be tried again after it.
  const before = await signedUpUser(s, 'fay@example.com', 'old password');
  expect((await s.post('password-reset', { email: 'Fay@Example.com' })).status).toBe(200);
  // The last mail is the one to look at, because the sign-up sent one to this address earlier.
  expect(s.mails.at(-1)).toMatchObject({
    to: 'fay@example.com',
    subject: 'Reset your Varnex password',
  });
  await s.post('action/reset-password', {
    oobCode: s.codeFor('fay@example.com'),
    newPassword: 'new password',
  });
  // The reset ends the session as well as replacing the password, so a holder of the old refresh
  // token cannot carry on with it.
  expect((await s.post('token', { refreshToken: before.body.refreshToken })).body.code).toBe(
    'user-token-expired',
  );
  expect(
    (await s.post('sign-in', { email: 'fay@example.com', password: 'old password' })).body.code,
  ).toBe('wrong-password');
  expect(
    (await s.post('sign-in', { email: 'fay@example.com', password: 'new password' })).status,
  ).toBe(200);
});

test('action links expire', async () => {
  await s.post('sign-up', { email: 'gus@example.com' });
  await signedUpUser(s, 'hal@example.com');
  await s.post('password-reset', { email: 'hal@example.com' });
  // Sixty-one minutes is past the life of a reset link. The code used is from hal's latest mail;
  // the one from the sign-up was spent, and would give invalid-action-code instead.
  s.advance(61 * 60_000);
  expect(
    (
      await s.post('action/reset-password', {
        oobCode: s.codeFor('hal@example.com'),
        newPassword: 'long enough',
      })
    ).body.code,
  ).toBe('expired-action-code');
  // Together with the first step the clock is now 25 hours and 1 minute on, past the life of the
  // sign-up link sent to gus. The test does not look at that link in between.
  s.advance(24 * 3600_000);
  expect(
    (
      await s.post('action/reset-password', {
        oobCode: s.codeFor('gus@example.com'),
        newPassword: 'long enough',
      })
    ).body.code,
  ).toBe('expired-action-code');
});

test('guests: anonymous accounts reach data and have no sign-in methods', async () => {
  const guest = await s.post('anonymous');
  // A guest's email is null, which AccessTokens accepts as a claim, so the token passes
  // verification below.
  expect(guest.body.user).toMatchObject({ isAnonymous: true, email: null, providers: [] });
  const identity = await s.auth.verifier.verify(String(guest.body.accessToken));
  expect(mayReachData(identity)).toBe(true);
  // The guest's token is valid, so the refusal is about the kind of account and not about
  // authentication.
  const change = await s.post(
    'verify-before-update-email',
    { newEmail: 'g@example.com' },
    bearerOf(guest.body.accessToken),
  );
  expect(change.body.code).toBe('operation-not-allowed');
});

describe('account changes', () => {
  test('the display name', async () => {
    const ivy = await signedUpUser(s, 'ivy@example.com');
    const r = await s.post(
      'profile',
      { displayName: '  Ivy Green ' },
      bearerOf(ivy.body.accessToken),
    );
    // Spaces around the name are trimmed.
    expect(r.body.user).toMatchObject({ displayName: 'Ivy Green' });
    // The access token from before the change still serves: it carries no display name, so the new
    // one has to come from the stored account.
    expect((await s.get('/api/auth/user', bearerOf(ivy.body.accessToken))).body.user).toMatchObject(
      { displayName: 'Ivy Green' },
    );
    // The limit of every stored name, so the invitation text and public entries can carry it.
    const named = async (n: number) =>
      (await s.post('profile', { displayName: 'x'.repeat(n) }, bearerOf(ivy.body.accessToken)))
        .body;
    // The limit is inclusive: a name of exactly MAX_NAME_LENGTH characters is kept whole, and one
    // more is refused, not cut.
    expect((await named(MAX_NAME_LENGTH)).user).toMatchObject({
      displayName: 'x'.repeat(MAX_NAME_LENGTH),
    });
    expect((await named(MAX_NAME_LENGTH + 1)).code).toBe('invalid-display-name');
  });

  test('verify-before-update: the link to the new address changes it; a late sign-in must be renewed', async () => {
    const jo = await signedUpUser(s, 'jo@example.com');
    await signedUpUser(s, 'taken@example.com');
    const token = bearerOf(jo.body.accessToken);
    // The address is compared without regard to case, and already refused at the request, before
    // any mail goes out.
    expect(
      (await s.post('verify-before-update-email', { newEmail: 'Taken@example.com' }, token)).body
        .code,
    ).toBe('email-already-in-use');
    expect(
      (await s.post('verify-before-update-email', { newEmail: 'Jo.New@example.com' }, token))
        .status,
    ).toBe(200);
    // The mail goes to the new address, so following its link proves that the user can read mail
    // there.
    expect(s.mails.at(-1)?.to).toBe('jo.new@example.com');
    // Nothing changes until the link is followed.
    expect((await s.post('sign-in-methods', { email: 'jo@example.com' })).body.methods).toEqual([
      'password',
    ]);
    const code = s.codeFor('jo.new@example.com');
    // No bearer token is sent: the code alone identifies the account and the address to give it.
    expect((await s.post('action/apply', { oobCode: code })).body).toEqual({
      email: 'jo.new@example.com',
    });
    expect((await s.post('action/apply', { oobCode: code })).body.code).toBe('invalid-action-code');
    // The password is untouched by the change and now works with the new address, which counts as
    // verified at once.
    expect(
      (await s.post('sign-in', { email: 'jo.new@example.com', password: 'correct horse' })).body
        .user,
    ).toMatchObject({ emailVerified: true });
    // The old address no longer belongs to an account.
    expect((await s.post('sign-in-methods', { email: 'jo@example.com' })).body.methods).toEqual([]);

    // Six minutes are more than a sign-in counts as recent for this route.
    s.advance(6 * 60_000);
    // A refresh keeps the time of the sign-in, so it does not make it recent.
    const refreshed = await s.post('token', { refreshToken: jo.body.refreshToken });
    // The refresh token outlives a change of address, unlike a password reset, so this request is
    // authenticated and fails only on the age of the sign-in: 403, not 401.
    const late = await s.post(
      'verify-before-update-email',
      { newEmail: 'jo3@example.com' },
      bearerOf(refreshed.body.accessToken),
    );
    expect([late.status, late.body.code]).toEqual([403, 'requires-recent-login']);
  });

  test('an address taken between the request and its link is not applied', async () => {
    const kim = await signedUpUser(s, 'kim@example.com');
    await s.post(
      'verify-before-update-email',
      { newEmail: 'wanted@example.com' },
      bearerOf(kim.body.accessToken),
    );
    // The code is taken before the other user signs up, because that sign-up sends a mail with a
    // code of its own to the same address.
    const code = s.codeFor('wanted@example.com');
    // A pending change reserves nothing, so someone else can still register the address.
    await signedUpUser(s, 'wanted@example.com');
    // The address is therefore checked again when the link is applied; the check made at the
    // request is out of date by now.
    expect((await s.post('action/apply', { oobCode: code })).body.code).toBe(
      'email-already-in-use',
    );
    // The failed change leaves kim with her old address, and her access token still holds.
    expect((await s.get('/api/auth/user', bearerOf(kim.body.accessToken))).body.user).toMatchObject(
      { email: 'kim@example.com' },
    );
  });
});

test('two users at once keep their own accounts and sessions', async () => {
  // Both sign-ups run at once so that their requests can interleave; state shared between requests
  // would show up as mixed accounts.
  const [a, b] = await Promise.all([
    signedUpUser(s, 'one@example.com', 'password one'),
    signedUpUser(s, 'two@example.com', 'password two'),
  ]);
  const [ia, ib] = await Promise.all([
    s.auth.verifier.verify(String(a.body.accessToken)),
    s.auth.verifier.verify(String(b.body.accessToken)),
  ]);
  expect(ia.uid).not.toBe(ib.uid);
  expect([ia.email, ib.email]).toEqual(['one@example.com', 'two@example.com']);
  await Promise.all([
    s.post('profile', { displayName: 'First' }, bearerOf(a.body.accessToken)),
    s.post('profile', { displayName: 'Second' }, bearerOf(b.body.accessToken)),
  ]);
  // Signing out names one refresh token and ends that session; the other user's refresh below must
  // still work.
  expect((await s.post('sign-out', { refreshToken: a.body.refreshToken })).status).toBe(200);
  expect((await s.post('token', { refreshToken: a.body.refreshToken })).body.code).toBe(
    'user-token-expired',
  );
  const rb = await s.post('token', { refreshToken: b.body.refreshToken });
  expect(rb.body.user).toMatchObject({ email: 'two@example.com', displayName: 'Second' });
  // The password of the second account must not open the first.
  expect(
    (await s.post('sign-in', { email: 'one@example.com', password: 'password two' })).body.code,
  ).toBe('wrong-password');
});

test('passwords, tokens and action codes reach neither the log nor the database in the clear', async () => {
  const lines: string[] = [];
  // setLogSink returns the sink it replaces, which the finally block puts back even when an
  // expectation fails, so that later output is not swallowed.
  const previous = setLogSink((line) => lines.push(line));
  try {
    const password = 'sesame street 42';
    const first = await signedUpUser(s, 'pat@example.com', password);
    // A mistyped password is a secret too, as it may be close to the real one, so it is searched
    // for along with the others.
    await s.post('sign-in', { email: 'pat@example.com', password: 'not sesame at all' });
    const renewed = await s.post('token', { refreshToken: first.body.refreshToken });
    await s.post('password-reset', { email: 'pat@example.com' });
    const resetCode = s.codeFor('pat@example.com');
    // Makes the next reset go through the failure path, where logging an error could bring details
    // of the mail with it.
    s.failNextMail();
    await s.post('password-reset', { email: 'pat@example.com' });
    await s.post('sign-out', { refreshToken: renewed.body.refreshToken });
    const secrets = [
      password,
      'not sesame at all',
      first.body.accessToken,
      first.body.refreshToken,
      renewed.body.refreshToken,
      resetCode,
    ].map(String);
    // SQLite can keep recent writes in files beside the database whose names start with its own,
    // such as a write-ahead log, so these are searched too.
    const files = (await readdir(s.dataDir)).filter((f) => f.startsWith(DATABASE_FILE));
    // latin1 turns each byte into one character, so binary pages survive the conversion and plain
    // text in them can still be found.
    const stored = (await Promise.all(files.map((f) => readFile(path.join(s.dataDir, f)))))
      .map((b) => b.toString('latin1'))
      .join('');
    // Shows that the search reads the right files and can find stored text; without it, finding no
    // secret would prove nothing.
    expect(stored).toContain('pat@example.com');
    for (const secret of secrets) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
      expect(stored.includes(secret)).toBe(false);
    }
  } finally {
    setLogSink(previous);
  }
});
