// The file storage API:
//   PUT    /api/storage/o/{path}            upload (bearer token; body = the image bytes)
//   GET    /api/storage/o/{path}?token=T    download, with the token of the current upload
//   GET    /api/storage/meta/{path}         size, type and download URL (bearer token)
//   DELETE /api/storage/o/{path}            delete (bearer token)
// {path} is the whole storage path, URL-encoded as one segment ("images%2Fc%2Fi%2F1").
import { createReadStream, createWriteStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import type { Identity, TokenVerifier } from '../identity';
import { bearerIdentity } from '../http/bearer';
import { HttpError, sendError, sendJson } from '../http/respond';
import { log } from '../log';
import type { MembershipReader } from '../documents/membership';
import type { Access, DataView, Operation } from '../rules';
import type { ObjectStore, StoredObject } from './ObjectStore';
import { parseStoragePath, type StoragePath } from './paths';
import { imageTypeOf, SIGNATURE_BYTES } from './signature';

/**
 * 16 MiB, or 16,777,216 bytes; used unless the options set maxUploadBytes.
 */
export const MAX_UPLOAD_BYTES = 16 * 1024 * 1024;
const OBJECT_PREFIX = '/api/storage/o/';
const META_PREFIX = '/api/storage/meta/';
/**
 * Passed as both data views of the access check, so a storage decision gets the path and the
 * membership but no stored data.
 */
const NO_DATA: DataView = { get: () => null };
/**
 * Sent with downloads, 304 answers included. nosniff holds the browser to the stored type, the
 * sandbox policy restricts a file opened as a page, and no-cache makes the browser ask again
 * before each reuse, which the ETag then answers cheaply.
 */
const FILE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy':
    "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
  'Cache-Control': 'private, no-cache',
};

export interface StorageHandlerOptions {
  objects: ObjectStore;
  verifier: TokenVerifier;
  members: MembershipReader;
  access: Access;
  /** Origin put in front of download URLs; by default the one the request came to. */
  publicUrl?: string;
  maxUploadBytes?: number;
}

/**
 * The returned handler resolves to false for paths outside its two prefixes, so that another
 * handler can try them, and to true once it has answered.
 */
export function storageHandler(options: StorageHandlerOptions) {
  const { objects } = options;
  const maxBytes = options.maxUploadBytes ?? MAX_UPLOAD_BYTES;

  // Establishes who is calling, then reads the membership of the collection named in the path, and
  // throws 403 if the shared rules refuse.
  async function authorise(
    req: IncomingMessage,
    target: StoragePath,
    op: Operation,
  ): Promise<Identity> {
    const identity = await bearerIdentity(req, options.verifier);
    const membership = await options.members.membership(target.collectionUid);
    const resource = { db: 'storage' as const, path: target.path.split('/'), membership };
    if (!options.access.canAccess(identity, resource, op, NO_DATA, NO_DATA))
      throw new HttpError(403, 'unauthorized', 'Not allowed to access this file');
    return identity;
  }

  function describe(req: IncomingMessage, object: StoredObject) {
    // Without publicUrl the scheme follows this server's own socket. Behind a proxy that ends TLS
    // the socket is plain, so links would start with http unless publicUrl is set.
    const origin =
      options.publicUrl ??
      `${'encrypted' in req.socket && req.socket.encrypted ? 'https' : 'http'}://${req.headers.host ?? 'localhost'}`;
    return {
      path: object.path,
      size: object.size,
      contentType: object.contentType,
      updated: object.updated,
      downloadUrl: `${origin}${OBJECT_PREFIX}${encodeURIComponent(object.path)}?token=${object.token}`,
    };
  }

  async function upload(
    req: IncomingMessage,
    res: ServerResponse,
    target: StoragePath,
  ): Promise<void> {
    // Runs before the body is read, so a refused caller causes no file to be written.
    await authorise(req, target, 'write');
    // Without a Content-Length this is NaN, and NaN > maxBytes is false; such an upload passes
    // here and receive counts its bytes instead.
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (declared > maxBytes)
      throw new HttpError(413, 'too-large', `A file may have at most ${maxBytes} bytes`);
    const temp = objects.newTempFile();
    try {
      const { size, head } = await receive(req, temp, maxBytes);
      // The type comes from the received bytes, and the client's Content-Type header is not
      // consulted.
      const type = imageTypeOf(head);
      if (!type)
        throw new HttpError(
          415,
          'not-an-image',
          'Only PNG, JPEG, GIF and WebP images can be stored',
        );
      const object = await objects.commit(target.path, temp, size, type);
      sendJson(res, 200, describe(req, object));
    } catch (error) {
      // Also reached when commit or the answer fails after the rename; discard then finds nothing
      // and stays silent.
      await objects.discard(temp);
      throw error;
    }
  }

  function download(
    req: IncomingMessage,
    res: ServerResponse,
    target: StoragePath,
    token: string | null,
  ): void {
    const object = objects.get(target.path);
    // Downloads need no bearer identity, as the token is the permission. A missing object, a
    // missing token and a wrong one give the same 404, so the answer does not reveal whether the
    // path is in use.
    if (!object || token === null || !sameToken(token, object.token))
      throw new HttpError(404, 'object-not-found', 'No such file');
    // Each commit makes a new token, so an equal token means unchanged bytes and can serve as the
    // ETag.
    const etag = `"${object.token}"`;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { ...FILE_HEADERS, ETag: etag });
      res.end();
      return;
    }
    res.writeHead(200, {
      ...FILE_HEADERS,
      'Content-Type': object.contentType,
      'Content-Length': object.size,
      ETag: etag,
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(objects.filePath(object))
      .on('error', () => res.destroy())
      .pipe(res);
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const isObject = url.pathname.startsWith(OBJECT_PREFIX);
    if (!isObject && !url.pathname.startsWith(META_PREFIX)) return false;
    // The pathname is still percent-encoded here, so the path stays one segment until it is
    // decoded: "images%2Fc%2Fi%2F1" becomes "images/c/i/1".
    const target = parseStoragePath(
      decodeSegment(url.pathname.slice((isObject ? OBJECT_PREFIX : META_PREFIX).length)),
    );
    if (!target) throw new HttpError(400, 'invalid-argument', 'Not a storage path');
    const method = req.method ?? 'GET';
    if (isObject && method === 'PUT') await upload(req, res, target);
    else if (isObject && (method === 'GET' || method === 'HEAD'))
      download(req, res, target, url.searchParams.get('token'));
    else if (isObject && method === 'DELETE') {
      await authorise(req, target, 'write');
      if (!(await objects.remove(target.path)))
        throw new HttpError(404, 'object-not-found', 'No such file');
      sendJson(res, 200, { deleted: target.path });
    } else if (!isObject && method === 'GET') {
      await authorise(req, target, 'read');
      const object = objects.get(target.path);
      if (!object) throw new HttpError(404, 'object-not-found', 'No such file');
      sendJson(res, 200, describe(req, object));
    } else throw new HttpError(405, 'invalid-argument', 'Method not allowed');
    return true;
  }

  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    try {
      return await route(req, res);
    } catch (error) {
      // Once headers are out no error answer can follow, so the connection is cut.
      if (res.headersSent) {
        res.destroy();
        return true;
      }
      // An HttpError is an ordinary refusal and is not logged.
      if (!(error instanceof HttpError)) log('Storage request failed: ', error);
      // The rest of a refused upload is read and dropped (up to the limit) so the client sees the answer.
      if (!req.readableEnded) {
        res.setHeader('Connection', 'close');
        // Counts only what arrives after the refusal, so up to maxBytes more are read on top of
        // what receive already took.
        let drained = 0;
        req.on('data', (chunk: Buffer) => {
          drained += chunk.length;
          if (drained > maxBytes) req.destroy();
        });
        // Needed because receive may have paused the request while waiting for the file.
        req.resume();
      }
      sendError(res, error);
      return true;
    }
  };
}

/**
 * Writes the request body to file, keeping its first bytes. Past maxBytes it stops with too-large
 * but leaves the request open, so that the refusal can still be answered.
 */
function receive(
  req: IncomingMessage,
  file: string,
  maxBytes: number,
): Promise<{ size: number; head: Uint8Array }> {
  return new Promise((resolve, reject) => {
    // The wx flag makes opening fail if the name already exists, so no other upload's file is
    // overwritten.
    const out = createWriteStream(file, { flags: 'wx' });
    const head = new Uint8Array(SIGNATURE_BYTES);
    let size = 0;
    let failed = false;
    // Only the first failure counts; later ones, and chunks still arriving, are ignored.
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      // The file is removed by the caller, so it must be closed first.
      out.once('close', () => reject(error));
      out.destroy();
    };
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      // The signature may be split over chunks. With chunks of 5 and 20 bytes, the first fills
      // positions 0 to 4 and the second gives its first 7 bytes to positions 5 to 11.
      if (size < SIGNATURE_BYTES) head.set(chunk.subarray(0, SIGNATURE_BYTES - size), size);
      size += chunk.length;
      // A body of exactly maxBytes is accepted, and the chunk that goes past the limit is not
      // written.
      if (size > maxBytes)
        return fail(new HttpError(413, 'too-large', `A file may have at most ${maxBytes} bytes`));
      // A false result means the write buffer is full, so reading pauses until it drains and a
      // fast sender cannot fill memory.
      if (!out.write(chunk)) {
        req.pause();
        out.once('drain', () => req.resume());
      }
    });
    req.on('end', () => {
      // Resolves once the file is fully written. The head is cut to the bytes received, so a
      // 3-byte body yields 3 bytes and not 12 padded with zeros.
      if (!failed)
        out.end(() => resolve({ size, head: head.subarray(0, Math.min(size, SIGNATURE_BYTES)) }));
    });
    req.on('aborted', () => fail(new HttpError(400, 'invalid-argument', 'The upload broke off')));
    req.on('error', fail);
    out.on('error', fail);
  });
}

function decodeSegment(text: string): string {
  try {
    // A malformed escape such as %ZZ throws here; catching it keeps it from being logged as an
    // unexpected failure.
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

function sameToken(given: string, stored: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(stored);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}
