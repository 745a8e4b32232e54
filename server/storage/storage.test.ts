/*
 * Runs the storage module inside a real HTTP server on a temporary folder and drives it through
 * the app's own storage client, with plain fetch or http where the raw answer matters. A caller is
 * chosen by a bearer token that is simply a name, which the fake verifier turns into an identity,
 * and one collection gives those identities their roles. Server and folder are shared by all
 * tests, so files left by one are still there for the next. Checks on disk therefore compare a
 * file count taken before and after.
 */
import { readdir } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { TokenError, type Identity, type TokenVerifier } from '../identity';
import { identity, MemoryMembers } from '../documents/testing/harness';
import { createFileStorage } from '../../src/platform/storage/refs';
import { nodeTransport } from '../../src/platform/storage/node';
import type { FileStorage, UploadProgress } from '../../src/platform/storage';
import { createAccess } from '../rules';
import { storageModule } from './index';

/**
 * The keys double as bearer tokens. The unverified entry has the same uid as the writer, so its
 * refusal can only come from the unverified email and not from a lacking role.
 */
const people: Record<string, Identity> = {
  writer: identity('w'),
  reader: identity('r'),
  stranger: identity('s'),
  guest: { uid: 'g', anonymous: true, email: null, emailVerified: false, signInTime: 0 },
  unverified: identity('w', { emailVerified: false }),
};
const verifier: TokenVerifier = {
  async verify(token) {
    const who = people[token];
    // A name outside the table, such as "forged", ends here and reaches the client as
    // unauthenticated.
    if (!who) throw new TokenError('invalid-token', 'unknown token');
    return who;
  },
};

/**
 * Far below the default limit, so the tests can exceed it with little data.
 */
const MAX = 300_000;
let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'varnex-storage-'));
  const members = new MemoryMembers();
  // The stranger and the guest have no entry, so they count as no members of "c".
  members.set('c', { owner: 'o', userRoles: { o: 'ADMIN', w: 'WRITE', r: 'READ' } });
  // Port 0 lets the system pick a free port; the tests read the address from server.url.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir: null }, [
    storageModule({
      dataDir,
      verifier,
      members,
      access: createAccess({ reviewerUid: null, moderatorUid: null }),
      maxUploadBytes: MAX,
    }),
  ]);
});
afterAll(async () => {
  // Closing comes first because the server's files lie in the folder that is then deleted.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A storage client that presents the given name as its token; null plays a caller who is not
 * signed in.
 */
const as = (token: string | null): FileStorage =>
  createFileStorage({ transport: nodeTransport(server.url), getToken: async () => token });
const png = (size: number) => withHead([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], size);
function withHead(head: number[], size: number): Uint8Array {
  // Filler that changes from byte to byte (0, 31, 62 and so on, wrapping at 256), so lost or
  // swapped chunks would show when a download is compared. The signature then overwrites the
  // start.
  const bytes = new Uint8Array(size).map((_, i) => (i * 31) & 0xff);
  bytes.set(head);
  return bytes;
}
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Counts everything in the folder, unfinished .part files included, so a leftover from a refused
 * upload is noticed.
 */
const storedFiles = async () => (await readdir(path.join(dataDir, 'storage'))).length;

describe('a WRITE member', () => {
  test('uploads with rising progress, downloads with the token, replaces and deletes', async () => {
    const files = await storedFiles();
    const ref = as('writer').ref('thumbs').child('c/i1');
    const bytes = png(200_000);
    const progress: UploadProgress[] = [];
    const result = await ref.put(bytes, (p) => progress.push(p));
    expect(result).toMatchObject({
      path: 'thumbs/c/i1',
      size: bytes.length,
      contentType: 'image/png',
    });
    const fractions = progress.map((p) => p.bytesTransferred / p.totalBytes);
    expect(fractions[0]).toBe(0);
    expect(fractions.at(-1)).toBe(1);
    expect(fractions.length).toBeGreaterThan(2);
    // Equality with a sorted copy shows that progress never went backwards.
    expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);

    const got = await fetch(result.downloadUrl);
    expect(got.status).toBe(200);
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(got.headers.get('content-security-policy')).toContain('sandbox');
    // Changes the first token character to "x", or to "y" if it was "x" already. The result is
    // surely wrong yet equally long, so it gets past the length check to the byte comparison.
    expect(
      (
        await fetch(
          result.downloadUrl.replace(
            /token=(.)/,
            (_, c: string) => `token=${c === 'x' ? 'y' : 'x'}`,
          ),
        )
      ).status,
    ).toBe(404);
    // Without a query there is no token at all, which gives the same 404 as a wrong one.
    expect((await fetch(result.downloadUrl.replace(/\?.*/, ''))).status).toBe(404);
    // A lookup by a READ member returns the existing URL and does not renew the token.
    expect(await as('reader').ref('thumbs/c/i1').getDownloadURL()).toBe(result.downloadUrl);

    // A new upload gets a new URL; the old one stops working and its file is gone.
    const second = await ref.put(png(100));
    expect(second.downloadUrl).not.toBe(result.downloadUrl);
    expect((await fetch(result.downloadUrl)).status).toBe(404);
    // One file more than at the start and not two, because the second commit removed the file of
    // the first.
    expect(await storedFiles()).toBe(files + 1);

    await ref.delete();
    expect((await fetch(second.downloadUrl)).status).toBe(404);
    expect(await storedFiles()).toBe(files);
    // The row went with the first delete, so a repeat is answered as not found.
    await expect(ref.delete()).rejects.toMatchObject({ code: 'object-not-found' });
    await expect(ref.getDownloadURL()).rejects.toMatchObject({ code: 'object-not-found' });
  });

  const images = [
    { name: 'PNG', head: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], type: 'image/png' },
    { name: 'JPEG', head: [0xff, 0xd8, 0xff, 0xe0], type: 'image/jpeg' },
    { name: 'GIF87a', head: ascii('GIF87a'), type: 'image/gif' },
    { name: 'GIF89a', head: ascii('GIF89a'), type: 'image/gif' },
    {
      name: 'WebP',
      head: [...ascii('RIFF'), 1, 0, 0, 0, ...ascii('WEBPVP8 ')],
      type: 'image/webp',
    },
  ];
  test.each(images)('stores a $name image with its type', async ({ head, type }) => {
    // Each case replaces the image of the one before at the same path, so the stored type must
    // change with it.
    const result = await as('writer').ref('images/c/i2/1').put(withHead(head, 64));
    expect(result.contentType).toBe(type);
    expect((await fetch(result.downloadUrl)).headers.get('content-type')).toBe(type);
  });

  // The WAVE case matches WebP in its first four bytes and differs only at offset 8. The oversized
  // case has a valid PNG start, so nothing but its MAX + 1 bytes can refuse it.
  const refused = [
    {
      name: 'an HTML page',
      bytes: new TextEncoder().encode('<html><script>alert(1)</script></html>'),
      code: 'not-an-image',
    },
    {
      name: 'an SVG picture',
      bytes: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      code: 'not-an-image',
    },
    {
      name: 'a RIFF file that is not WebP',
      bytes: withHead([...ascii('RIFF'), 1, 0, 0, 0, ...ascii('WAVE')], 64),
      code: 'not-an-image',
    },
    { name: 'no bytes', bytes: new Uint8Array(0), code: 'not-an-image' },
    { name: 'a file over the size limit', bytes: png(MAX + 1), code: 'too-large' },
  ];
  test.each(refused)('is refused $name and nothing is stored', async ({ bytes, code }) => {
    const files = await storedFiles();
    await expect(as('writer').ref('images/c/bad/1').put(bytes)).rejects.toMatchObject({ code });
    await expect(as('writer').ref('images/c/bad/1').getDownloadURL()).rejects.toMatchObject({
      code: 'object-not-found',
    });
    expect(await storedFiles()).toBe(files);
  });

  // Uses http directly to send a chunked body without Content-Length, which skips the early check
  // in upload and leaves the refusal to the counting in receive.
  test('is answered too-large for an upload of unstated length that outgrows the limit', async () => {
    const files = await storedFiles();
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        `${server.url}/api/storage/o/${encodeURIComponent('images/c/big/1')}`,
        {
          method: 'PUT',
          headers: { Authorization: 'Bearer writer', 'Transfer-Encoding': 'chunked' },
        },
      );
      req.on('response', (res) => (res.resume(), resolve(res.statusCode ?? 0)));
      req.on('error', reject);
      const chunk = png(50_000);
      // Sends seven chunks, 350,000 bytes in all. Six make exactly 300,000, which is still
      // allowed, so the seventh crosses the limit.
      for (let sent = 0; sent <= MAX; sent += chunk.length) req.write(chunk);
      req.end();
    });
    expect(status).toBe(413);
    expect(await storedFiles()).toBe(files);
  });

  // The first three fail on the folder or the number of segments. The last two have four segments,
  // which images allows, and are refused for the segments ".." and "i#".
  test.each(['other/c/i', 'images/c', 'thumbs/c/i/extra', 'images/c/../x', 'images/c/i#/1'])(
    'is refused the path %s',
    async (p) => {
      await expect(as('writer').ref(p).put(png(16))).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    },
  );
});

describe('access', () => {
  // A known caller without the right gets unauthorized; a caller whose token is unknown or absent
  // gets unauthenticated.
  const cases = [
    { who: 'reader', code: 'unauthorized' },
    { who: 'stranger', code: 'unauthorized' },
    { who: 'guest', code: 'unauthorized' },
    { who: 'unverified', code: 'unauthorized' },
    { who: 'forged', code: 'unauthenticated' },
    { who: null, code: 'unauthenticated' },
  ];
  test.each(cases)('$who may neither upload nor delete', async ({ who, code }) => {
    const stored = await as('writer').ref('images/c/kept/1').put(png(32));
    // The refusal comes before the server has read the body, so this also checks that the client
    // receives the code and not just a broken connection.
    await expect(as(who).ref('images/c/new/1').put(png(20_000))).rejects.toMatchObject({ code });
    await expect(as(who).ref('images/c/kept/1').delete()).rejects.toMatchObject({ code });
    // Asked as the writer, who may look it up, so not found proves that nothing was stored.
    await expect(as('writer').ref('images/c/new/1').getDownloadURL()).rejects.toMatchObject({
      code: 'object-not-found',
    });
    expect((await fetch(stored.downloadUrl)).status).toBe(200);
  });

  // The reader is left out because any member may look up a URL.
  test.each(cases.filter((c) => c.who !== 'reader'))(
    '$who may not look up a download URL',
    async ({ who, code }) => {
      await as('writer').ref('images/c/kept/2').put(png(32));
      await expect(as(who).ref('images/c/kept/2').getDownloadURL()).rejects.toMatchObject({ code });
    },
  );
});
