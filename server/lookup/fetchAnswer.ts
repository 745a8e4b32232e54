// One request to a lookup service: a time-out over the whole exchange, no redirects, a cap on
// the answer's size, and the body read as a JSON object.
import { CodedError, type LookupErrorCode } from '../../protocol/errors';
import type { JsonObject } from '../../protocol/productLookup';

type LookupFailureCode = Extract<
  LookupErrorCode,
  'lookup-failed' | 'lookup-timeout' | 'lookup-too-large'
>;

/**
 * The lookup route turns the code into a status, 504 for a time-out and 502 otherwise, and passes
 * the message on to the client.
 */
export class LookupFailure extends CodedError<LookupFailureCode> {
  constructor(code: LookupFailureCode, message: string) {
    super(code, message);
    this.name = 'LookupFailure';
  }
}

export interface ServiceRequest {
  url: string;
  method: 'GET' | 'POST';
  body?: string;
  timeoutMs: number;
  maxBytes: number;
}

/**
 * The HTTP status is not looked at: a 404 with a JSON object as its body is returned like any
 * other answer.
 */
export async function fetchJsonObject(request: ServiceRequest): Promise<JsonObject> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    // Set before the abort, so the catch below can tell the timer's abort from a network failure.
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: request.body,
      redirect: 'error',
      signal: controller.signal,
    });
    const text = await readCapped(response, request.maxBytes, controller);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new LookupFailure('lookup-failed', 'The product service did not answer with JSON');
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new LookupFailure('lookup-failed', 'The product service did not answer a JSON object');
    return value as JsonObject;
  } catch (error) {
    // Goes first, so that a failure already given its code is not relabelled as a time-out or an
    // unreachable service.
    if (error instanceof LookupFailure) throw error;
    if (timedOut)
      throw new LookupFailure('lookup-timeout', 'The product service did not answer in time');
    throw new LookupFailure('lookup-failed', 'The product service could not be reached');
  } finally {
    // Cleared only once the body has been read, so a service that stalls halfway still times out.
    clearTimeout(timer);
  }
}

async function readCapped(
  response: Response,
  maxBytes: number,
  controller: AbortController,
): Promise<string> {
  // Without the header this is NaN, which compares false, and the count below decides alone.
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    controller.abort();
    throw new LookupFailure('lookup-too-large', 'The product service answered too much');
  }
  if (!response.body) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Counts bytes after fetch has undone any compression, so a small answer that unpacks past the
    // cap is stopped too.
    size += value.byteLength;
    if (size > maxBytes) {
      controller.abort();
      throw new LookupFailure('lookup-too-large', 'The product service answered too much');
    }
    chunks.push(value);
  }
  // Joined before decoding, since a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}
