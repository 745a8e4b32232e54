// The storage transport of Node (tests and tools): node:http, reporting progress as chunks are sent.
import http from 'node:http';
import {
  StorageError,
  type StorageRequest,
  type StorageResponse,
  type StorageTransport,
} from './index';

const CHUNK_BYTES = 64 * 1024;

export function nodeTransport(origin: string): StorageTransport {
  return {
    send(request: StorageRequest): Promise<StorageResponse> {
      return new Promise((resolve, reject) => {
        const body = request.body ?? new Uint8Array(0);
        // An aborted signal surfaces as an error event on the request, so a cancellation takes the
        // same path as a refused connection and rejects with "network".
        const req = http.request(new URL(request.url, origin), {
          method: request.method,
          signal: request.signal,
          headers: {
            'Content-Length': body.byteLength,
            ...(request.body ? { 'Content-Type': 'application/octet-stream' } : {}),
            ...(request.token ? { Authorization: `Bearer ${request.token}` } : {}),
          },
        });
        // Set once response headers arrive. From then on the response's own end or error settles
        // the promise, and a write error on the request is ignored.
        let answered = false;
        req.on('response', (res) => {
          answered = true;
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              body: parse(Buffer.concat(chunks).toString('utf8')),
            }),
          );
          res.on('error', () =>
            reject(new StorageError('network', 'The storage answer broke off')),
          );
        });
        // The server may answer a refused upload before reading all of it; the answer counts.
        req.on('error', () => {
          if (!answered)
            reject(new StorageError('network', 'The storage server could not be reached'));
        });
        void sendChunks(req, body, request.onProgress);
      });
    },
  };
}

/**
 * Writes one chunk at a time and waits for its callback, so progress follows the writes instead of
 * jumping to the end. A body of 200,000 bytes reports 65,536, 131,072, 196,608 and 200,000. An
 * empty body skips the loop, reports nothing and goes straight to end(), which is what sends a GET
 * or DELETE.
 */
async function sendChunks(
  req: http.ClientRequest,
  body: Uint8Array,
  onProgress?: (sent: number, total: number) => void,
): Promise<void> {
  for (let at = 0; at < body.byteLength; at += CHUNK_BYTES) {
    const chunk = body.subarray(at, Math.min(at + CHUNK_BYTES, body.byteLength));
    const ok = await new Promise<boolean>((resolve) =>
      req.write(chunk, (error) => resolve(!error)),
    );
    // A failed write stops the upload quietly; the promise of send is settled by the request's and
    // response's events, not from here.
    if (!ok) return;
    onProgress?.(at + chunk.byteLength, body.byteLength);
  }
  req.end();
}

/**
 * Gives null for text that is not JSON, so a plain-text answer still resolves with its status.
 */
function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
