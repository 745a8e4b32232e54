// A Connection over any transport that moves text frames: request ids and answers, pushes by
// prefix, the auth message at every (re)connect and again before the token expires, and
// reconnecting with growing, jittered pauses.
// The transports (a browser WebSocket, an in-process link to the server core) only open links.
import {
  PROTOCOL_VERSION,
  type AuthRequest,
  type ServiceAnswers,
  type ServiceRequestName,
  type ServiceRequests,
} from '../../../protocol/socket';
import { systemTimers, type TimerHandle, type Timers } from '../../../protocol/timers';
import { Disconnected, ServerRefusal, type Connection } from './index';
import { TokenRenewal } from './TokenRenewal';

export interface TransportHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  /** The link is gone (or never opened). */
  onClose(): void;
}

export interface TransportLink {
  send(text: string): void;
  close(): void;
}

/** Opens one link; it calls onOpen or onClose later, never during the call. */
export type Transport = (handlers: TransportHandlers) => TransportLink;

export interface SessionConnectionOptions {
  transport: Transport;
  /** A current access token, or null when signed out (forceRefresh after a refusal). */
  getToken?: (forceRefresh?: boolean) => Promise<string | null>;
  /** First pause before reconnecting and the longest one, in ms. */
  backoff?: { initialMs: number; maxMs: number };
  random?: () => number;
  log?: (line: string) => void;
  timers?: Timers;
}

/** A Connection that can send the current token again (after sign-in, sign-out or refresh). */
export interface AuthenticatedConnection extends Connection {
  authenticate(): Promise<void>;
}

type Push = { t: string } & Record<string, unknown>;

/** The pause before reconnect attempt n (1 after the first failure): doubling up to maxMs, the upper half random. */
export function backoffDelay(
  attempt: number,
  backoff: { initialMs: number; maxMs: number },
  random: number,
): number {
  const base = Math.min(
    backoff.maxMs,
    backoff.initialMs * 2 ** Math.min(30, Math.max(0, attempt - 1)),
  );
  return base / 2 + random * (base / 2);
}
type Answer = { re: number; ok: boolean; v?: unknown; code?: string; message?: string };

const TOKEN_CODES = new Set(['invalid-token', 'user-token-expired']);

/** The server does not speak this app's protocol: only a reload into another version helps. */
const isProtocolRefusal = (error: unknown): error is ServerRefusal =>
  error instanceof ServerRefusal && error.code === 'unsupported-protocol';

export class SessionConnection implements AuthenticatedConnection {
  private link: TransportLink | null = null;
  private connected = false;
  private closed = false;
  private nextId = 1;
  private attempt = 0;
  private timer: TimerHandle | null = null;
  private readonly waiting = new Map<
    number,
    { t: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private readonly pushHandlers = new Set<{ prefix: string; callback: (m: Push) => void }>();
  private readonly stateHandlers = new Set<(connected: boolean) => void>();
  private readonly identityHandlers = new Set<(uid: string | null) => void>();
  private authUid: string | null = null;
  private versionRefusal: ServerRefusal | null = null;
  private readonly versionHandlers = new Set<(refusal: ServerRefusal) => void>();
  private readonly backoff: { initialMs: number; maxMs: number };
  private readonly timers: Timers;
  private readonly renewal: TokenRenewal;

  constructor(private readonly options: SessionConnectionOptions) {
    this.backoff = options.backoff ?? { initialMs: 500, maxMs: 30_000 };
    this.timers = options.timers ?? systemTimers;
    this.renewal = new TokenRenewal(this.timers, () => this.renew(), options.log);
    this.open();
  }

  request<K extends ServiceRequestName>(
    t: K,
    body: ServiceRequests[K],
  ): Promise<ServiceAnswers[K]> {
    if (!this.connected || !this.link) return Promise.reject(new Disconnected());
    return this.send(this.link, t, body) as Promise<ServiceAnswers[K]>;
  }

  onPush(prefix: string, callback: (message: Push) => void): () => void {
    const h = { prefix, callback };
    this.pushHandlers.add(h);
    return () => void this.pushHandlers.delete(h);
  }

  onConnectedChange(callback: (connected: boolean) => void): () => void {
    this.stateHandlers.add(callback);
    callback(this.connected);
    return () => void this.stateHandlers.delete(callback);
  }

  isConnected(): boolean {
    return this.connected;
  }

  uid(): string | null {
    return this.authUid;
  }

  onIdentityChange(callback: (uid: string | null) => void): () => void {
    this.identityHandlers.add(callback);
    return () => void this.identityHandlers.delete(callback);
  }

  onVersionRefused(callback: (refusal: ServerRefusal) => void): () => void {
    this.versionHandlers.add(callback);
    if (this.versionRefusal) callback(this.versionRefusal);
    return () => void this.versionHandlers.delete(callback);
  }

  async authenticate(): Promise<void> {
    const link = this.link;
    // Down and waiting out a pause (the server closes a socket that stays without an identity):
    // a sign-in connects at once, sending the token as it opens.
    if (!link) return this.reconnectNow();
    if (!this.connected) return;
    await this.reauth(link, false);
  }

  // Before the server's session expires: a freshly refreshed token.
  private async renew(): Promise<void> {
    const link = this.link;
    if (!this.connected || !link) return;
    await this.reauth(link, true);
  }

  private async reauth(link: TransportLink, forceRefresh: boolean): Promise<void> {
    const token = (await this.options.getToken?.(forceRefresh)) ?? null;
    if (this.link !== link) return;
    try {
      const { uid, expiresIn } = await this.signIn(link, token);
      this.setUid(uid);
      this.renewal.plan(expiresIn);
    } catch (error) {
      // The server keeps no identity after a refused token.
      if (this.link === link) {
        this.renewal.cancel();
        this.setUid(null);
        if (isProtocolRefusal(error)) this.refusedVersion(link, error);
      }
      throw error;
    }
  }

  private async signIn(
    link: TransportLink,
    token: string | null,
  ): Promise<{ uid: string | null; expiresIn: number | undefined }> {
    const auth: AuthRequest = { token, protocol: PROTOCOL_VERSION };
    const answer = (await this.send(link, 'auth', auth)) as {
      uid?: unknown;
      expiresIn?: unknown;
    } | null;
    return {
      uid: typeof answer?.uid === 'string' ? answer.uid : null,
      expiresIn: typeof answer?.expiresIn === 'number' ? answer.expiresIn : undefined,
    };
  }

  private setUid(uid: string | null): void {
    if (uid === this.authUid) return;
    this.authUid = uid;
    for (const h of [...this.identityHandlers]) h(uid);
  }

  close(): void {
    this.closed = true;
    if (this.timer) this.timers.clearTimeout(this.timer);
    const link = this.link;
    this.dropped();
    link?.close();
  }

  /** Reconnects at once instead of waiting out the pause (for example when the device comes online). */
  reconnectNow(): void {
    if (this.closed || this.link || this.versionRefusal) return;
    if (this.timer) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.open();
  }

  private send(link: TransportLink, t: string, body: object): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { t, resolve, reject });
      try {
        // id first, so the server can answer even a frame it cannot read.
        const frame: Record<string, unknown> = Object.assign({ id, t }, body);
        frame.id = id;
        frame.t = t;
        link.send(JSON.stringify(frame));
      } catch (error) {
        this.waiting.delete(id);
        reject(error);
      }
    });
  }

  private open(): void {
    this.timer = null;
    let link: TransportLink | null = null;
    link = this.options.transport({
      onOpen: () => {
        if (this.link === link) void this.start(link as TransportLink);
      },
      onMessage: (text) => {
        if (this.link === link) this.receive(text);
      },
      onClose: () => {
        if (this.link !== link) return;
        this.dropped();
        this.attempt++;
        this.schedule();
      },
    });
    this.link = link;
  }

  // Auth first; only then is the connection reported up, so nothing runs without the identity.
  private async start(link: TransportLink): Promise<void> {
    let signedIn: { uid: string | null; expiresIn: number | undefined } = {
      uid: null,
      expiresIn: undefined,
    };
    try {
      let token = (await this.options.getToken?.()) ?? null;
      if (token !== null) {
        try {
          signedIn = await this.signIn(link, token);
        } catch (error) {
          if (!(error instanceof ServerRefusal && TOKEN_CODES.has(error.code))) throw error;
          token = (await this.options.getToken?.(true)) ?? null;
          signedIn = await this.signIn(link, token);
        }
      }
    } catch (error) {
      this.options.log?.(
        `Connection sign-in failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      if (this.link === link && isProtocolRefusal(error)) this.refusedVersion(link, error);
      else if (this.link === link) {
        this.attempt++;
        link.close();
        this.dropped();
        this.schedule();
      }
      return;
    }
    if (this.link !== link || this.closed) return;
    this.attempt = 0;
    this.setUid(signedIn.uid);
    this.renewal.plan(signedIn.expiresIn);
    this.setConnected(true);
  }

  private receive(text: string): void {
    let m: Answer & Push;
    try {
      m = JSON.parse(text) as Answer & Push;
    } catch {
      return;
    }
    if (typeof m.re === 'number') {
      const w = this.waiting.get(m.re);
      if (!w) return;
      this.waiting.delete(m.re);
      if (m.ok) w.resolve(m.v ?? null);
      else w.reject(new ServerRefusal(m.code ?? 'unknown', m.message ?? 'Refused'));
      // The session outlived its token (a renewal failed or came late): send a fresh one.
      if (!m.ok && m.code === 'user-token-expired' && w.t !== 'auth' && this.connected)
        this.renewal.now();
      return;
    }
    if (typeof m.t !== 'string') return;
    for (const h of [...this.pushHandlers]) if (m.t.startsWith(h.prefix + '.')) h.callback(m);
  }

  // Every later attempt would be refused the same way: the connection stays down.
  private refusedVersion(link: TransportLink, refusal: ServerRefusal): void {
    this.versionRefusal = refusal;
    if (this.timer) this.timers.clearTimeout(this.timer);
    this.timer = null;
    link.close();
    this.dropped();
    for (const h of [...this.versionHandlers]) h(refusal);
  }

  private dropped(): void {
    this.link = null;
    this.renewal.cancel();
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(new Disconnected('The connection was lost'));
    if (this.connected) this.setConnected(false);
  }

  private schedule(): void {
    if (this.closed || this.timer || this.versionRefusal) return;
    const wait = backoffDelay(this.attempt, this.backoff, (this.options.random ?? Math.random)());
    this.timer = this.timers.setTimeout(() => this.open(), wait);
  }

  private setConnected(next: boolean): void {
    this.connected = next;
    for (const h of [...this.stateHandlers]) h(next);
  }
}
