// The one error shape of the HTTP boundary: { status, code, message }, never a raw exception.
import type { ServerResponse } from 'node:http';
import { CodedError, type HttpErrorCode } from '../../protocol/errors';

/**
 * Its message goes to the client as it stands, through sendError, so it must hold nothing
 * internal.
 */
export class HttpError extends CodedError<HttpErrorCode> {
  constructor(
    readonly status: number,
    code: HttpErrorCode,
    message: string,
  ) {
    super(code, message);
    this.name = 'HttpError';
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // Runs before the head is written, so a body that cannot be serialised throws while sendError
  // can still answer.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: unknown): void {
  if (error instanceof HttpError) {
    sendJson(res, error.status, { status: error.status, code: error.code, message: error.message });
  } else {
    // A CodedError that is not an HttpError lands here too; its own code and message stay on the
    // server.
    sendJson(res, 500, { status: 500, code: 'internal', message: 'Internal error' });
  }
}
