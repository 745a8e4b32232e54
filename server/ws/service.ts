// The seam between the one WebSocket of a client and the services that speak over it; the frames
// are described in protocol/socket.ts.
import { CodedError, type SocketRefusalCode } from '../../protocol/errors';
import type { PushFrame } from '../../protocol/socket';
import type { Identity } from '../identity';

export interface SocketSession {
  readonly id: string;
  /** The client's network address (the key of the per-address limits). */
  readonly address: string;
  identity(): Identity | null;
  push(message: PushFrame): void;
  /** A push already encoded as the JSON text of its frame, for pushes that share encoded parts. */
  pushEncoded(text: string): void;
  /**
   * An encoded push that resolves once the socket has written it (or dropped it), so a long run
   * of frames goes out no faster than the client reads it.
   */
  pushWritten?(text: string): Promise<void>;
  /** Called once when the socket closes. */
  onClose(callback: () => void): void;
}

export class ServiceError extends CodedError<SocketRefusalCode> {
  constructor(code: SocketRefusalCode, message: string) {
    super(code, message);
    this.name = 'ServiceError';
  }
}

export interface SocketService {
  /** Requests whose t starts with prefix + "." go to this service. */
  readonly prefix: string;
  /**
   * Answers a request as it came off the wire (t any name with the prefix); throw ServiceError for
   * a refusal the client should see. Services look t up in their RequestHandlers.
   */
  handle(session: SocketSession, t: string, body: Record<string, unknown>): Promise<unknown>;
  /** The identity of a session changed (sign-in, sign-out, token refresh). */
  identityChanged?(session: SocketSession): void;
}

/** A request body as it arrives: the fields the request names, each holding anything until checked. */
export type Arriving<Body> = { readonly [F in keyof Body]?: unknown };

/** One handler per request of a service, from its shared request bodies R and answers A. */
export type RequestHandlers<R, A extends { [K in keyof R]: unknown }> = {
  readonly [K in keyof R]: (session: SocketSession, body: Arriving<R[K]>) => A[K] | Promise<A[K]>;
};

type AnyHandler = (session: SocketSession, body: Record<string, unknown>) => unknown;

/** The handler of the request named t, or undefined when the service has none of that name. */
export function handlerOf<R, A extends { [K in keyof R]: unknown }>(
  handlers: RequestHandlers<R, A>,
  t: string,
): AnyHandler | undefined {
  return Object.hasOwn(handlers, t) ? (handlers[t as keyof R] as AnyHandler) : undefined;
}
