import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { exportJWK, generateKeyPair } from 'jose';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { loadSigningKey, SIGNING_KEY_FILE } from './signingKey';
import { AccessTokens } from './AccessTokens';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'varnex-key-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const identity = {
  uid: 'u1',
  anonymous: false,
  email: 'a@b.cd',
  emailVerified: true,
  signInTime: 1,
};

test('a generated key is kept private in the data directory and survives a restart', async () => {
  const before = new AccessTokens(await loadSigningKey(dir, null), 3600);
  const { token } = await before.issue(identity);
  expect((await stat(path.join(dir, SIGNING_KEY_FILE))).mode & 0o777).toBe(0o600);
  const after = new AccessTokens(await loadSigningKey(dir, null), 3600);
  expect(await after.verify(token)).toEqual(identity);
});

test('a configured key is used in place of the stored one; a key that is not a private P-256 JWK is refused', async () => {
  const { privateKey, publicKey } = await generateKeyPair('ES256', { extractable: true });
  const configured = JSON.stringify(await exportJWK(privateKey));
  const tokens = new AccessTokens(await loadSigningKey(dir, configured), 3600);
  const { token } = await tokens.issue(identity);
  expect(await new AccessTokens(await loadSigningKey(dir, configured), 3600).verify(token)).toEqual(
    identity,
  );
  await expect(
    new AccessTokens(await loadSigningKey(dir, null), 3600).verify(token),
  ).rejects.toMatchObject({ code: 'invalid-token' });
  await expect(loadSigningKey(dir, JSON.stringify(await exportJWK(publicKey)))).rejects.toThrow(
    'not a private P-256 JWK',
  );
});
