// The seam between the one WebSocket of a client and the services that speak over it.
//
// Protocol (JSON text frames):
//   client -> server  { id: number, t: string, ...body }          a request; t is "<prefix>.<op>"
//   server -> client  { re: id, ok: true, v?: unknown }            its answer
//                     { re: id, ok: false, code: string, message: string }
//                     { t: string, ...body }                       a push (no re)
// The first request of a connection may be { t: "auth", token } (and again whenever the token
// is refreshed); until then the session has no identity. Its answer is { uid, expiresIn? }, the ms
// the token has left. At that moment the session loses the identity, and every request but auth
// is refused with "user-token-expired" until a fresh token is sent.
import type { Identity } from '../identity';

export interface SocketSession {
  readonly id: string;
  identity(): Identity | null;
  push(message: { t: string } & Record<string, unknown>): void;
  /** Called once when the socket closes. */
  onClose(callback: () => void): void;
}

export class ServiceError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
    this.name = 'ServiceError';
  }
}

export interface SocketService {
  /** Requests whose t starts with prefix + "." go to this service. */
  readonly prefix: string;
  /** Answers a request; throw ServiceError for a refusal the client should see. */
  handle(session: SocketSession, t: string, body: Record<string, unknown>): Promise<unknown>;
  /** The identity of a session changed (sign-in, sign-out, token refresh). */
  identityChanged?(session: SocketSession): void;
}
