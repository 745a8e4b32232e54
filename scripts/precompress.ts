// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of the built app, for
// the server to send to browsers that accept them. Run after the build (the service worker too).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { COMPRESSIBLE } from '../server/http/static';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files smaller than this are sent as they are. */
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Compresses every compressible file under `dir`; a copy no smaller than its file is not kept. Returns the files compressed. */
export async function precompressFolder(dir: string): Promise<string[]> {
  const done: string[] = [];
  const files = (await filesUnder(dir)).filter((f) =>
    COMPRESSIBLE.has(path.extname(f).toLowerCase()),
  );
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      if (bytes.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzip(bytes, { level: 9 }),
      ]);
      let kept = false;
      for (const [suffix, packed] of [
        ['.br', br],
        ['.gz', gz],
      ] as const) {
        if (packed.length >= bytes.length) continue;
        await writeFile(file + suffix, packed);
        kept = true;
      }
      if (kept) done.push(path.relative(dir, file));
    }),
  );
  return done.sort();
}

// The build's last step: `tsx scripts/precompress.ts dist`.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const done = await precompressFolder(dir);
  console.log(`Precompressed ${done.length} files in ${dir}`);
}
