// Receives the app's framework errors and writes each to the server log as one line.
// The text comes from any page, so it is cut to size and stripped of control characters,
// and a burst from one address is limited.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerModule } from '../app';
import { sendJson } from '../http/respond';
import { log } from '../log';

export const CLIENT_ERRORS_PATH = '/api/client-errors';
const MAX_BODY_BYTES = 16 * 1024;
const MAX_LOGGED_CHARS = 1000;
const PER_MINUTE = 30;

/** One printable line of at most MAX_LOGGED_CHARS characters. */
export function cleanLine(text: string): string {
  // A whole run becomes one space, so "x\r\ny" gives "x y". Of a colour code only the escape
  // character goes and its "[31m" stays as text.
  const line = text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').trim();
  return line.length > MAX_LOGGED_CHARS ? `${line.slice(0, MAX_LOGGED_CHARS)}...` : line;
}

async function readBody(req: IncomingMessage): Promise<string | null> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so at most 16384 bytes are held. Null means too large; an
    // empty body gives '' and is refused later as bad JSON.
    if (size > MAX_BODY_BYTES) return null;
    chunks.push(chunk as Buffer);
  }
  // Decoded only once joined, since a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

export function clientErrorsModule(now: () => number = Date.now): ServerModule {
  const recent = new Map<string, number[]>();
  const allowed = (who: string): boolean => {
    const t = now();
    const times = (recent.get(who) ?? []).filter((x) => t - x < 60_000);
    // A report over the limit is not recorded, so steady sending does not prolong the block: a
    // place frees up 60 seconds after the oldest logged report.
    if (times.length >= PER_MINUTE) return false;
    times.push(t);
    recent.set(who, times);
    // Bounds the memory used by addresses that never return. Clearing also gives every address a
    // new allowance.
    if (recent.size > 10_000) recent.clear();
    return true;
  };
  const handler = async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // False tells the caller that nothing was answered here; every path below sends a response and
    // returns true.
    if (url.pathname !== CLIENT_ERRORS_PATH) return false;
    if (req.method !== 'POST') {
      sendJson(res, 405, { status: 405, code: 'method-not-allowed', message: 'POST only' });
      return true;
    }
    const body = await readBody(req);
    if (body === null) {
      sendJson(res, 413, { status: 413, code: 'too-large', message: 'Report too large' });
      return true;
    }
    let message: unknown;
    try {
      // A body of `null` parses but throws on the property access, so it too ends as a 400.
      message = (JSON.parse(body) as { message?: unknown }).message;
    } catch {
      message = undefined;
    }
    if (typeof message !== 'string' || message === '') {
      sendJson(res, 400, { status: 400, code: 'bad-report', message: 'A report needs a message' });
      return true;
    }
    // The limit affects the log alone: a report over it still gets the 202 below.
    if (allowed(req.socket.remoteAddress ?? '?')) log('Client error: ', cleanLine(message));
    sendJson(res, 202, { ok: true });
    return true;
  };
  return { handlers: [handler] };
}
