// Serves the built app: files from one folder, index.html for every other GET. Scripts, styles
// and tables go out in their precompressed form (made at build time) when the browser takes it.
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { chooseEncoding, ENCODINGS, type Encoding } from './acceptEncoding';
import { pageHeaders } from './pageHeaders';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** The kinds of file the build also writes as .br and .gz. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.map',
  '.wasm',
  '.txt',
  '.webmanifest',
]);

/** Answers GET and HEAD from `root`; false when the request is not one it serves. */
export function staticHandler(root: string) {
  const base = path.resolve(root);
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const url = new URL(req.url ?? '/', 'http://localhost');
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    if (rel.includes('\0')) return false;
    let file = path.resolve(base, '.' + rel);
    if (file !== base && !file.startsWith(base + path.sep)) return false;
    let info = await stat(file).catch(() => null);
    if (!info || info.isDirectory()) {
      // Client-side routes and the root fall back to the app's page.
      if (path.extname(rel) !== '') return false;
      file = path.join(base, 'index.html');
      info = await stat(file).catch(() => null);
      if (!info) return false;
    }
    const ext = path.extname(file).toLowerCase();
    const type = TYPES[ext] ?? 'application/octet-stream';
    const immutable = file.includes(`${path.sep}assets${path.sep}`) && !file.endsWith('.json');
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (file === path.join(base, 'index.html')) Object.assign(headers, pageHeaders());
    let body = file;
    if (COMPRESSIBLE.has(ext)) {
      headers.Vary = 'Accept-Encoding';
      const packed = await precompressed(file, info, req.headers['accept-encoding']);
      if (packed) {
        headers['Content-Encoding'] = packed.encoding;
        body = packed.file;
        info = packed.info;
      }
    }
    headers['Content-Length'] = info.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    createReadStream(body).pipe(res);
    return true;
  };
}

/** The best precompressed form of `file` that the request accepts; one older than the file is stale and never sent. */
async function precompressed(
  file: string,
  source: Stats,
  accept: string | undefined,
): Promise<{ encoding: Encoding; file: string; info: Stats } | null> {
  const found = await Promise.all(
    ENCODINGS.map(async (e) => ({ ...e, info: await stat(file + e.suffix).catch(() => null) })),
  );
  const present = found.filter((f) => f.info?.isFile() && f.info.mtimeMs >= source.mtimeMs);
  const encoding = chooseEncoding(
    accept,
    present.map((f) => f.encoding),
  );
  const chosen = present.find((f) => f.encoding === encoding);
  return chosen?.info
    ? { encoding: chosen.encoding, file: file + chosen.suffix, info: chosen.info }
    : null;
}
