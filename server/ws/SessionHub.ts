// One session per client connection: the auth message, dispatch by prefix to the registered
// services, and answers sent in the order the requests arrived. A request after an auth message
// waits until that auth has been settled, so it runs with the new identity. The transport (a
// WebSocket or an in-process peer) only moves text frames.
// An identity lasts only as long as the token it came from: at the token's expiry the session
// loses it (the services re-check what it listens to), and until a fresh auth message every
// request is refused with "user-token-expired". The same happens at once when the account behind
// the identity is removed, disabled or loses the address the token names (told by the verifier,
// and checked again every ACCOUNT_RECHECK_MS for changes made outside this process).
// Each client address and each account may hold only so many sessions, and a session that has
// no identity for `signInMs` (guests sign in as guest accounts, so it has no use) is closed.
import { randomUUID } from 'node:crypto';
import {
  PROTOCOL_VERSION,
  type AnswerFrame,
  type AuthAnswer,
  type AuthRequest,
  type PushFrame,
} from '../../protocol/socket';
import { TokenError, type Identity, type TokenVerifier } from '../identity';
import { log } from '../log';
import { MAX_MESSAGE_BYTES } from '../../protocol/limits';
import type { TimerHandle } from '../../protocol/timers';
import { Expiry, systemClock, type SessionClock } from './Expiry';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './limits';
import { ServiceError, type Arriving, type SocketService, type SocketSession } from './service';

export { MAX_MESSAGE_BYTES };

/** How often the accounts of signed-in sessions are checked again. */
export const ACCOUNT_RECHECK_MS = 10_000;

/** The transport's side of a session. */
export interface Peer {
  /** Sends a frame; `written` is called once it has left (or was dropped with the socket). */
  send(text: string, written?: () => void): void;
  close(code?: number, reason?: string): void;
}

/** The session's side, given to the transport. */
export interface PeerLink {
  receive(text: string): void;
  closed(): void;
}

type SessionLimits = Pick<ConnectionLimits, 'socketsPerAddress' | 'socketsPerAccount' | 'signInMs'>;

/** The close code of a socket refused for the limits, and of one that never signed in. */
const CLOSE_TOO_MANY = 1013;
const CLOSE_NOT_SIGNED_IN = 1008;

export class SessionHub {
  private readonly services = new Map<string, SocketService>();
  private readonly sessions = new Set<Session>();
  private readonly byAddress = new Map<string, Set<Session>>();
  private readonly byAccount = new Map<string, Set<Session>>();
  private readonly stopWatching: (() => void) | null;
  private sweep: TimerHandle | null = null;

  constructor(
    private readonly verifier: TokenVerifier,
    private readonly clock: SessionClock = systemClock,
    readonly limits: SessionLimits = DEFAULT_CONNECTION_LIMITS,
  ) {
    this.stopWatching = verifier.onAccountChange?.((uid) => this.recheckAccounts(uid)) ?? null;
  }

  /** Revokes the identity of every session (of uid, when given) whose account no longer holds it. */
  recheckAccounts(uid?: string): void {
    for (const s of this.sessions) s.recheckAccount(uid);
  }

  private armSweep(): void {
    if (this.sweep !== null || !this.verifier.holds) return;
    this.sweep = this.clock.timers.setTimeout(() => {
      this.sweep = null;
      this.recheckAccounts();
      if (this.sessions.size > 0) this.armSweep();
    }, ACCOUNT_RECHECK_MS);
    (this.sweep as { unref?: () => void }).unref?.();
  }

  register(service: SocketService): void {
    if (this.services.has(service.prefix))
      throw new Error(`Socket service ${service.prefix} registered twice`);
    this.services.set(service.prefix, service);
  }

  service(prefix: string): SocketService | undefined {
    return this.services.get(prefix);
  }

  /** Opens a session for a new connection from address; one over the address's limit is closed. */
  connect(peer: Peer, address = 'local'): PeerLink {
    if ((this.byAddress.get(address)?.size ?? 0) >= this.limits.socketsPerAddress) {
      peer.close(CLOSE_TOO_MANY, 'Too many connections from this address');
      return { receive: () => undefined, closed: () => undefined };
    }
    const session = new Session(this, peer, this.verifier, this.clock, address);
    this.sessions.add(session);
    add(this.byAddress, address, session);
    this.armSweep();
    return {
      receive: (text) => session.receive(text),
      closed: () => session.closed(),
    };
  }

  /** Whether uid may take one more session besides those it has. */
  hasRoomFor(uid: string, session: Session): boolean {
    const held = this.byAccount.get(uid);
    return (held?.size ?? 0) - (held?.has(session) ? 1 : 0) < this.limits.socketsPerAccount;
  }

  /** Files a session under its new account (or none). */
  accountChanged(session: Session, from: string | null, to: string | null): void {
    if (from === to) return;
    if (from !== null) remove(this.byAccount, from, session);
    if (to !== null) add(this.byAccount, to, session);
  }

  /** Forgets a closed session. */
  ended(session: Session): void {
    this.sessions.delete(session);
    remove(this.byAddress, session.address, session);
    const uid = session.identity()?.uid ?? null;
    if (uid !== null) remove(this.byAccount, uid, session);
  }

  /** Closes every session (server stop). */
  closeAll(): void {
    this.stopWatching?.();
    if (this.sweep !== null) this.clock.timers.clearTimeout(this.sweep);
    this.sweep = null;
    for (const s of [...this.sessions]) s.close(1001, 'Server stopping');
  }

  identityChanged(session: SocketSession): void {
    for (const s of this.services.values()) s.identityChanged?.(session);
  }
}

function add(index: Map<string, Set<Session>>, key: string, session: Session): void {
  let set = index.get(key);
  if (!set) index.set(key, (set = new Set()));
  set.add(session);
}

function remove(index: Map<string, Set<Session>>, key: string, session: Session): void {
  const set = index.get(key);
  if (!set) return;
  set.delete(session);
  if (set.size === 0) index.delete(key);
}

/**
 * The refusal of a client's protocol version, or null when the server speaks it. An auth without
 * one comes from a client made before versions were sent, and is taken as the current version.
 */
function protocolRefusal(protocol: unknown): ServiceError | null {
  if (protocol === undefined || protocol === PROTOCOL_VERSION) return null;
  const theirs = typeof protocol === 'number' ? `protocol ${protocol}` : 'an unknown protocol';
  return new ServiceError(
    'unsupported-protocol',
    `This server speaks protocol ${PROTOCOL_VERSION} and the app ${theirs}; reload the app`,
  );
}

class Session implements SocketSession {
  readonly id = randomUUID();
  private who: Identity | null = null;
  private signInTimer: TimerHandle | null = null;
  private gate: Promise<void> = Promise.resolve();
  private outbox: Promise<void> = Promise.resolve();
  private readonly closers: (() => void)[] = [];
  private open = true;
  private expired = false;
  /** Set by an auth of a protocol this server does not speak; every request but auth is refused with it. */
  private refusedProtocol: ServiceError | null = null;
  private readonly expiry: Expiry;

  constructor(
    private readonly hub: SessionHub,
    private readonly peer: Peer,
    private readonly verifier: TokenVerifier,
    private readonly clock: SessionClock,
    readonly address: string,
  ) {
    this.expiry = new Expiry(clock, () => this.expire());
    this.setIdentity(null);
  }

  // Every change of identity passes here: the hub's index of accounts, and the sign-in timer.
  private setIdentity(next: Identity | null): void {
    const from = this.who?.uid ?? null;
    this.who = next;
    this.hub.accountChanged(this, from, next?.uid ?? null);
    if (next !== null) {
      if (this.signInTimer !== null) this.clock.timers.clearTimeout(this.signInTimer);
      this.signInTimer = null;
    } else if (this.signInTimer === null && this.open) {
      this.signInTimer = this.clock.timers.setTimeout(() => {
        this.signInTimer = null;
        if (this.who === null) this.close(CLOSE_NOT_SIGNED_IN, 'Not signed in');
      }, this.hub.limits.signInMs);
      (this.signInTimer as { unref?: () => void }).unref?.();
    }
  }

  identity(): Identity | null {
    return this.who;
  }

  push(message: PushFrame): void {
    if (this.open) this.peer.send(JSON.stringify(message));
  }

  pushEncoded(text: string): void {
    if (this.open) this.peer.send(text);
  }

  pushWritten(text: string): Promise<void> {
    if (!this.open) return Promise.resolve();
    return new Promise((resolve) => this.peer.send(text, resolve));
  }

  onClose(callback: () => void): void {
    if (this.open) this.closers.push(callback);
    else callback();
  }

  close(code: number, reason: string): void {
    this.peer.close(code, reason);
    this.closed();
  }

  closed(): void {
    if (!this.open) return;
    this.open = false;
    this.expiry.stop();
    if (this.signInTimer !== null) this.clock.timers.clearTimeout(this.signInTimer);
    this.signInTimer = null;
    this.hub.ended(this);
    for (const c of this.closers.splice(0)) {
      try {
        c();
      } catch (error) {
        log('Socket close handler failed: ', error);
      }
    }
  }

  receive(text: string): void {
    if (!this.open) return;
    const id = Number(/^\s*\{\s*"id"\s*:\s*(\d{1,15})/.exec(text.slice(0, 64))?.[1] ?? NaN);
    if (text.length > MAX_MESSAGE_BYTES || Buffer.byteLength(text) > MAX_MESSAGE_BYTES) {
      if (Number.isInteger(id))
        this.answer(
          id,
          Promise.reject(
            new ServiceError(
              'too-large',
              `A message may have at most ${MAX_MESSAGE_BYTES} bytes; split the write into several`,
            ),
          ),
        );
      else this.close(1009, 'Message too large');
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      message = null;
    }
    if (
      message === null ||
      typeof message !== 'object' ||
      !Number.isInteger((message as { id?: unknown }).id) ||
      typeof (message as { t?: unknown }).t !== 'string'
    ) {
      if (Number.isInteger(id))
        this.answer(
          id,
          Promise.reject(
            new ServiceError('invalid-request', 'A request needs an integer id and a text t'),
          ),
        );
      else this.close(1003, 'Not a request');
      return;
    }
    const request = message as { id: number; t: string } & Record<string, unknown>;
    this.gate = this.gate
      .then(() => this.dispatch(request))
      .catch((error: unknown) => log('Socket dispatch failed: ', error));
  }

  // Runs in arrival order; returns a promise only for auth, which holds back what follows.
  private dispatch(
    request: { id: number; t: string } & Record<string, unknown>,
  ): Promise<void> | void {
    if (!this.open) return;
    if (request.t === 'auth') {
      const done = this.authenticate({ token: request.token, protocol: request.protocol });
      this.answer(request.id, done);
      return done.then(
        () => undefined,
        () => undefined,
      );
    }
    if (this.refusedProtocol) {
      this.answer(request.id, Promise.reject(this.refusedProtocol));
      return;
    }
    this.expiry.check();
    if (this.expired) {
      this.answer(
        request.id,
        Promise.reject(
          new ServiceError('user-token-expired', 'The access token has expired; sign in again'),
        ),
      );
      return;
    }
    const dot = request.t.indexOf('.');
    const service = dot > 0 ? this.hub.service(request.t.slice(0, dot)) : undefined;
    if (!service) {
      this.answer(
        request.id,
        Promise.reject(new ServiceError('unknown-request', `Unknown request ${request.t}`)),
      );
      return;
    }
    const { id: _id, t, ...body } = request;
    let result: Promise<unknown>;
    try {
      result = service.handle(this, t, body);
    } catch (error) {
      result = Promise.reject(error);
    }
    this.answer(request.id, result);
  }

  /** Answers with the uid and, for a token that expires, the ms it has left (by the server's clock). */
  private async authenticate({ token, protocol }: Arriving<AuthRequest>): Promise<AuthAnswer> {
    let next: Identity | null = null;
    let expiresAt: number | null = null;
    this.refusedProtocol = protocolRefusal(protocol);
    let failure: unknown = this.refusedProtocol;
    if (failure === null && token !== null && token !== undefined) {
      if (typeof token !== 'string')
        failure = new ServiceError('invalid-token', 'The token is not text');
      else {
        try {
          if (this.verifier.verifyWithExpiry)
            ({ identity: next, expiresAt } = await this.verifier.verifyWithExpiry(token));
          else next = await this.verifier.verify(token);
        } catch (error) {
          failure =
            error instanceof TokenError ? new ServiceError(error.code, error.message) : error;
        }
      }
    }
    if (next !== null && !this.hub.hasRoomFor(next.uid, this)) {
      failure = new ServiceError(
        'too-many-connections',
        `At most ${this.hub.limits.socketsPerAccount} connections per account`,
      );
      next = null;
      expiresAt = null;
    }
    // A failed auth leaves no identity behind: fail closed.
    this.setIdentity(this.open ? next : null);
    this.expired = false;
    this.expiry.set(this.open ? expiresAt : null);
    if (this.open) this.hub.identityChanged(this);
    if (failure) throw failure;
    const left = this.expiry.remaining();
    return left === null ? { uid: next?.uid ?? null } : { uid: next?.uid ?? null, expiresIn: left };
  }

  recheckAccount(uid?: string): void {
    if (!this.open || this.who === null || (uid !== undefined && this.who.uid !== uid)) return;
    if (this.verifier.holds?.(this.who) === false) {
      this.expiry.stop();
      this.expire();
    }
  }

  private expire(): void {
    if (!this.open || this.who === null) return;
    this.setIdentity(null);
    this.expired = true;
    this.hub.identityChanged(this);
  }

  private answer(id: number, result: Promise<unknown>): void {
    const settled = result.then(
      (v): AnswerFrame => (v === undefined ? { re: id, ok: true } : { re: id, ok: true, v }),
      (error: unknown): AnswerFrame => {
        if (error instanceof ServiceError)
          return { re: id, ok: false, code: error.code, message: error.message };
        log('Socket request failed: ', error);
        return { re: id, ok: false, code: 'internal', message: 'Internal error' };
      },
    );
    this.outbox = this.outbox
      .then(() => settled)
      .then((a) => {
        if (this.open) this.peer.send(JSON.stringify(a));
      });
  }
}
