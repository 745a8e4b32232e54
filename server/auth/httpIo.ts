// Reading requests of the accounts API: bounded bodies (JSON or form), cookies, the caller.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from '../http/respond';

/**
 * Applies to JSON and form bodies alike; a body of exactly 16384 bytes still passes.
 */
export const MAX_BODY_BYTES = 16 * 1024;
export const REFRESH_COOKIE = 'varnex_refresh';
export const REFRESH_COOKIE_PATH = '/api/auth';

export type Fields = Record<string, unknown>;

/**
 * Counts the bytes as they arrive instead of relying on a declared length, and gives up before
 * storing the chunk that goes over. Decoding waits until the chunks are joined, since a character
 * of several bytes may be split between two.
 */
async function readText(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    if (size > MAX_BODY_BYTES)
      throw new HttpError(413, 'invalid-argument', 'The request body is too large');
    chunks.push(b);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Drops parameters and case: "Application/JSON; charset=utf-8" gives "application/json". A missing
 * header gives an empty string, which matches no accepted type.
 */
function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** A JSON object body. Only JSON is accepted, so other sites' forms cannot call these routes. */
export async function readJson(req: IncomingMessage): Promise<Fields> {
  if (mediaType(req) !== 'application/json')
    throw new HttpError(415, 'invalid-argument', 'Send the request as application/json');
  const text = await readText(req);
  // Routes without fields may be called with no body at all.
  if (text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'invalid-argument', 'The request body is not JSON');
  }
  // typeof also says "object" for null and arrays, so both need their own test before the cast.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new HttpError(400, 'invalid-argument', 'The request body is not an object');
  return value as Fields;
}

/** A posted form (or JSON object) as search parameters. */
export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const type = mediaType(req);
  if (type === 'application/json') {
    const out = new URLSearchParams();
    // Values that are not strings are left out, so a numeric field looks missing to the caller.
    for (const [k, v] of Object.entries(await readJson(req)))
      if (typeof v === 'string') out.set(k, v);
    return out;
  }
  if (type !== 'application/x-www-form-urlencoded')
    throw new HttpError(415, 'invalid-argument', 'Send the request as a form');
  return new URLSearchParams(await readText(req));
}

/**
 * Returns the first cookie of that name. The value starts after the first "=", so later ones stay
 * part of it, and parts without a name or "=" are skipped.
 */
export function cookie(req: IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name)
      return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return null;
}

/**
 * A null value gives Max-Age=0, which makes the browser delete the cookie. Name and path must
 * match those it was set with, or the old cookie would stay.
 */
export function refreshCookie(
  value: string | null,
  maxAgeSeconds: number,
  secure: boolean,
): string {
  const attrs = [
    `${REFRESH_COOKIE}=${value ?? ''}`,
    `Path=${REFRESH_COOKIE_PATH}`,
    'HttpOnly',
    'SameSite=Lax',
    `Max-Age=${value ? Math.floor(maxAgeSeconds) : 0}`,
  ];
  if (secure) attrs.push('Secure');
  return attrs.join('; ');
}

/** The caller's network address, the key of the per-client rate limits. */
export function clientAddress(req: IncomingMessage): string {
  // A socket that has already disconnected has no address; such requests share one key.
  return req.socket.remoteAddress ?? 'unknown';
}

export function redirect(
  res: ServerResponse,
  location: string,
  headers: Record<string, string | string[]> = {},
): void {
  // A 303 makes the browser follow with GET even after a POST. The extra headers come last, so a
  // caller can add cookies or override the defaults.
  res.writeHead(303, { Location: location, 'Cache-Control': 'no-store', ...headers });
  res.end();
}
