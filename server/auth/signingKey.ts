// The key that signs access tokens: from the setting when given, else generated once and kept
// in the data directory (readable by the server's user only).
import { chmod, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { exportJWK, generateKeyPair, importJWK, type CryptoKey, type JWK } from 'jose';

export const SIGNING_ALG = 'ES256';
export const SIGNING_KEY_FILE = 'auth-signing-key.json';

export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
}

async function fromJwk(jwk: JWK): Promise<SigningKey> {
  if (jwk.kty !== 'EC' || jwk.crv !== 'P-256' || !jwk.d)
    throw new Error('Auth signing key is not a private P-256 JWK');
  const { d: _d, ...pub } = jwk;
  return {
    kid: jwk.kid ?? 'varnex',
    privateKey: (await importJWK(jwk, SIGNING_ALG)) as CryptoKey,
    publicKey: (await importJWK(pub, SIGNING_ALG)) as CryptoKey,
  };
}

/** Loads the signing key: `configured` (a JWK as JSON text) or the stored one, creating it when absent. */
export async function loadSigningKey(
  dataDir: string,
  configured: string | null,
): Promise<SigningKey> {
  if (configured) return fromJwk(JSON.parse(configured) as JWK);
  const file = path.join(dataDir, SIGNING_KEY_FILE);
  const stored = await readFile(file, 'utf8').catch((e: NodeJS.ErrnoException) => {
    if (e.code === 'ENOENT') return null;
    throw e;
  });
  if (stored !== null) return fromJwk(JSON.parse(stored) as JWK);
  const { privateKey } = await generateKeyPair(SIGNING_ALG, { extractable: true });
  const jwk = {
    ...(await exportJWK(privateKey)),
    kid: `k${Date.now().toString(36)}`,
    alg: SIGNING_ALG,
  };
  // wx: two servers starting on one fresh data directory never overwrite each other's key.
  await writeFile(file, JSON.stringify(jwk), { mode: 0o600, flag: 'wx' }).catch(
    async (e: NodeJS.ErrnoException) => {
      if (e.code !== 'EEXIST') throw e;
    },
  );
  await chmod(file, 0o600);
  return fromJwk(JSON.parse(await readFile(file, 'utf8')) as JWK);
}
