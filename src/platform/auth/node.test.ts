/*
 * Runs the Node accounts client against a server started afresh for each test, so no account or
 * session carries over. The clients take their time from that server's harness, so advancing it
 * moves both sides together. Failures are compared by code, not by message.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { startAuthServer, type AuthTestServer } from '../../../server/auth/testing/harness';
import { memoryTokenStore } from './memory';
import { createNodeAuth } from './node';

// What the browser's client does alike is in contract.ts; these are the Node client's own.
let s: AuthTestServer;
beforeEach(async () => {
  s = await startAuthServer();
});
afterEach(() => s.stop());

const client = (store = memoryTokenStore()) => createNodeAuth(s.url, store, () => s.now());
/**
 * Turns a promise into one comparable string: the code of its failure, or 'ok' when it resolves.
 * An error without a code gives undefined.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => e.code,
  );

test('a copied refresh token: the replay revokes the session, and both holders are signed out', async () => {
  const mine = memoryTokenStore();
  const auth = client(mine);
  await auth.signInAnonymously();
  const copy = memoryTokenStore();
  // Only the token's present value is copied. The stores stay separate, so a token renewed by one
  // client does not reach the other.
  copy.set(mine.get());
  const thief = client(copy);
  await thief.ready();
  expect(thief.currentUser).toEqual(auth.currentUser);
  // The second client has already restored its session with the shared token, so this refresh
  // presents a spent one.
  expect(await codeOf(auth.getIdToken(true))).toBe('user-token-expired');
  expect(auth.currentUser).toBeNull();
  expect(await codeOf(thief.getIdToken(true))).toBe('user-token-expired');
  expect(thief.currentUser).toBeNull();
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
  // After ten minutes the sign-in no longer counts as recent; changing the display name below
  // still works.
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
  // With an empty store ready() must still resolve here; only the sign-in reports the failure.
  const auth = createNodeAuth('http://127.0.0.1:9');
  await auth.ready();
  expect(await codeOf(auth.signInAnonymously())).toBe('network-request-failed');
});
