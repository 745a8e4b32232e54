import { afterEach, beforeEach, expect, test } from 'vitest';
import { startAuthServer, type AuthTestServer } from '../../../server/auth/testing/harness';
import type { AuthUser } from './index';
import { memoryTokenStore } from './memory';
import { createNodeAuth } from './node';

let s: AuthTestServer;
beforeEach(async () => {
  s = await startAuthServer();
});
afterEach(() => s.stop());

const client = (store = memoryTokenStore()) => createNodeAuth(s.url, store, () => s.now());
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => e.code,
  );

test('the user stream gives each new listener the current state, then the changes', async () => {
  const auth = client();
  const seen: (AuthUser | null)[] = [];
  auth.onUserChange((u) => seen.push(u));
  await auth.ready();
  await Promise.resolve();
  expect(seen).toEqual([null]);
  const guest = await auth.signInAnonymously();
  expect(seen).toEqual([null, guest]);
  const late: (AuthUser | null)[] = [];
  const cancel = auth.onUserChange((u) => late.push(u));
  expect(late).toEqual([guest]);
  cancel();
  await auth.signOut();
  expect(seen).toEqual([null, guest, null]);
  expect(late).toEqual([guest]);
});

test('sign-up, set password, sign in, a reloaded client keeps the session, sign-out ends it everywhere', async () => {
  const store = memoryTokenStore();
  const auth = client(store);
  await auth.signUp('Nia@Example.com', 'Nia');
  expect(auth.currentUser).toBeNull();
  expect(await auth.fetchSignInMethodsForEmail('nia@example.com')).toEqual(['password']);
  await auth.confirmPasswordReset(s.codeFor('nia@example.com'), 'correct horse');
  const user = await auth.signInWithEmailAndPassword('nia@example.com', 'correct horse');
  expect(user).toMatchObject({
    email: 'nia@example.com',
    emailVerified: true,
    displayName: 'Nia',
    providers: ['password'],
  });

  const reloaded = client(store);
  await reloaded.ready();
  expect(reloaded.currentUser).toEqual(user);
  const identity = await s.auth.verifier.verify(String(await reloaded.getIdToken()));
  expect(identity.uid).toBe(user.uid);

  await reloaded.signOut();
  expect(await reloaded.getIdToken()).toBeNull();
  // The first client shares the token store: it finds itself signed out too.
  const seen: (AuthUser | null)[] = [];
  auth.onUserChange((u) => seen.push(u));
  expect(await auth.getIdToken(true)).toBeNull();
  expect(auth.currentUser).toBeNull();
  expect(seen.at(-1)).toBeNull();
});

test('a copied refresh token: the replay revokes the session, and both holders are signed out', async () => {
  const mine = memoryTokenStore();
  const auth = client(mine);
  await auth.signInAnonymously();
  const copy = memoryTokenStore();
  copy.set(mine.get());
  const thief = client(copy);
  await thief.ready();
  expect(thief.currentUser).toEqual(auth.currentUser);
  expect(await codeOf(auth.getIdToken(true))).toBe('user-token-expired');
  expect(auth.currentUser).toBeNull();
  expect(await codeOf(thief.getIdToken(true))).toBe('user-token-expired');
  expect(thief.currentUser).toBeNull();
});

test('concurrent token requests share one refresh (a second would replay the rotated token)', async () => {
  const auth = client();
  await auth.signInAnonymously();
  const tokens = await Promise.all([
    auth.getIdToken(true),
    auth.getIdToken(true),
    auth.getIdToken(true),
  ]);
  expect(tokens).toEqual([expect.any(String), expect.any(String), expect.any(String)]);
  // Still signed in: no refresh token was presented twice.
  expect(await auth.getIdToken(true)).toEqual(expect.any(String));
  expect(auth.currentUser).not.toBeNull();
});

test('the service’s failures reach the caller with their codes', async () => {
  const auth = client();
  await auth.signUp('oz@example.com', 'Oz');
  await auth.confirmPasswordReset(s.codeFor('oz@example.com'), 'correct horse');
  expect(await codeOf(auth.signUp('oz@example.com', 'Oz'))).toBe('email-already-in-use');
  expect(await codeOf(auth.signInWithEmailAndPassword('oz@example.com', 'wrong horse'))).toBe(
    'wrong-password',
  );
  expect(await codeOf(auth.signInWithEmailAndPassword('nobody@example.com', 'wrong horse'))).toBe(
    'user-not-found',
  );
  expect(await codeOf(auth.verifyBeforeUpdateEmail('oz2@example.com'))).toBe('unauthenticated');
  await auth.signInWithEmailAndPassword('oz@example.com', 'correct horse');
  expect(await codeOf(auth.verifyBeforeUpdateEmail('oz2@example.com'))).toBe('ok');
  s.advance(10 * 60_000);
  expect(await codeOf(auth.verifyBeforeUpdateEmail('oz3@example.com'))).toBe(
    'requires-recent-login',
  );
  expect(await auth.updateDisplayName('Oswald')).toMatchObject({ displayName: 'Oswald' });
  expect(await codeOf(auth.signInWithProvider('google.com'))).toBe(
    'operation-not-supported-in-this-environment',
  );
  await auth.applyActionCode(s.codeFor('oz2@example.com'));
  expect(auth.currentUser).toMatchObject({ email: 'oz2@example.com' });
});

test('an unreachable server is network-request-failed', async () => {
  const auth = createNodeAuth('http://127.0.0.1:9');
  await auth.ready();
  expect(await codeOf(auth.signInAnonymously())).toBe('network-request-failed');
});
