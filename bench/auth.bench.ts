// Account costs: password hashing with Argon2id at the OWASP setting against node:crypto's scrypt
// at its OWASP setting; access-token issue and verify against bare ES256 signatures of the same
// bytes through node:crypto (the least any signed token can cost).
import { generateKeyPairSync, scrypt, sign, verify, randomBytes } from 'node:crypto';
import { generateKeyPair } from 'jose';
import { hashPassword } from '../server/auth/passwords';
import { AccessTokens } from '../server/auth/AccessTokens';

const HASHES = 10;
const TOKENS = 2_000;

/**
 * Gives the total wall-clock milliseconds for the whole of fn, so callers divide by their own
 * count. A rejection in fn passes straight through and no time is returned.
 */
async function time(fn: () => Promise<void>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/**
 * scrypt needs about 128 * N * r bytes: 128 * 131072 * 8 = 128 MiB here. Node's default maxmem is
 * 32 MiB and would make the call fail, hence the explicit 256 MiB. Each call draws a new salt.
 */
const scryptOwasp = (password: string) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(
      password,
      randomBytes(16),
      32,
      { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 },
      (e, k) => (e ? reject(e) : resolve(k)),
    ),
  );

export async function run(): Promise<void> {
  // One hash at a time: the total divided by HASHES is then the latency of a single hash, not the
  // throughput of several running in parallel.
  const argon = await time(async () => {
    for (let i = 0; i < HASHES; i++) await hashPassword(`password ${i}`);
  });
  const scryptMs = await time(async () => {
    for (let i = 0; i < HASHES; i++) await scryptOwasp(`password ${i}`);
  });
  console.log(
    `password hash, ${HASHES} hashes: argon2id(19 MiB, t=2) ${(argon / HASHES).toFixed(1)} ms each; scrypt(N=2^17, r=8) ${(scryptMs / HASHES).toFixed(1)} ms each; scrypt/argon2id = ${(scryptMs / argon).toFixed(2)}`,
  );

  const { privateKey, publicKey } = await generateKeyPair('ES256');
  const tokens = new AccessTokens({ kid: 'b', privateKey, publicKey }, 3600);
  const identity = {
    uid: 'u'.repeat(28),
    anonymous: false,
    email: 'someone@example.com',
    emailVerified: true,
    signInTime: Date.now(),
  };
  const issued: string[] = [];
  const ours = await time(async () => {
    for (let i = 0; i < TOKENS; i++) issued.push((await tokens.issue(identity)).token);
    for (const t of issued) await tokens.verify(t);
  });
  const raw = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  // Header and payload without the signature, which are the bytes a signed token's signature
  // covers. It reads issued[0], so TOKENS must be at least 1 and the timed run above must come
  // first.
  const bytes = Buffer.from(issued[0].split('.').slice(0, 2).join('.'));
  const bare = await time(async () => {
    const sigs: Buffer[] = [];
    // ieee-p1363 is the fixed 64-byte r and s form that ES256 tokens carry; node:crypto defaults
    // to DER for EC keys. Signing and verifying must name the same encoding, or the signatures do
    // not match.
    for (let i = 0; i < TOKENS; i++)
      sigs.push(sign('sha256', bytes, { key: raw.privateKey, dsaEncoding: 'ieee-p1363' }));
    for (const s of sigs)
      verify('sha256', bytes, { key: raw.publicKey, dsaEncoding: 'ieee-p1363' }, s);
  });
  console.log(
    `access tokens, ${TOKENS} issued + verified: ours ${ours.toFixed(0)} ms; bare ES256 sign+verify ${bare.toFixed(0)} ms; ours/bare = ${(ours / bare).toFixed(2)}`,
  );
}
