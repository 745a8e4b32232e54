// Test fixtures: a verifier that maps test tokens to identities, a realtime core on a data
// directory, and a bare protocol client on an in-process session.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TokenError, type Identity, type TokenVerifier } from '../../identity';
import { createAccess, type AccessSettings } from '../../rules';
import { systemClock, type SessionClock } from '../../ws/Expiry';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from '../../ws/limits';
import { SubscriptionQuota } from '../../ws/SubscriptionQuota';
import { SessionHub } from '../../ws/SessionHub';
import { realtimeModule, type RealtimeModule } from '../index';

/**
 * "user:<uid>" a verified account, "unverified:<uid>", "guest:<uid>"; anything else is refused.
 * A third part ("user:<uid>:<ms>") is the token's expiry, which this verifier does not check.
 */
export const testVerifier: TokenVerifier = {
  // The same check as verifyWithExpiry, with the expiry left out of the answer.
  async verify(token) {
    return (await verifyTestToken(token)).identity;
  },
  verifyWithExpiry: verifyTestToken,
};

async function verifyTestToken(
  token: string,
): Promise<{ identity: Identity; expiresAt: number | null }> {
  // "user:sam:5000" gives the kind user, the uid sam and the expiry 5000; without a third part the
  // expiry is null.
  const [kind, uid, exp] = token.split(':');
  const expiresAt = exp === undefined ? null : Number(exp);
  // Built before the kind is known. For a token without a uid it is never returned, because each
  // branch below also asks for a non-empty uid.
  const base: Identity = {
    uid,
    anonymous: false,
    email: `${uid}@example.com`,
    emailVerified: true,
    signInTime: 0,
  };
  if (kind === 'user' && uid) return { identity: base, expiresAt };
  if (kind === 'unverified' && uid)
    return { identity: { ...base, emailVerified: false }, expiresAt };
  if (kind === 'guest' && uid)
    return { identity: { ...base, anonymous: true, email: null, emailVerified: false }, expiresAt };
  throw new TokenError('invalid-token', 'Unknown test token');
}

export interface Core {
  dataDir: string;
  hub: SessionHub;
  realtime: RealtimeModule;
  /** The subscription counts, to share with the document database's listeners. */
  quota: SubscriptionQuota;
  close(): void;
}

/**
 * The default directory is made anew on each call. close leaves it on disk, so a test can open a
 * second core on the same data; removing it is up to the caller.
 */
export function openCore(
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'varnex-rt-')),
  settings: AccessSettings = { reviewerUid: null, moderatorUid: null },
  clock: SessionClock = systemClock,
  limits: Partial<ConnectionLimits> = {},
): Core {
  // Limits given by the caller replace the defaults one by one. The hub, the quota and the
  // realtime module all get their numbers from this one merged object, so they agree.
  const all = { ...DEFAULT_CONNECTION_LIMITS, ...limits };
  const hub = new SessionHub(testVerifier, clock, all);
  const quota = new SubscriptionQuota(all);
  const realtime = realtimeModule({
    dataDir,
    access: createAccess(settings),
    subscriptions: { perSocket: all.subscriptionsPerSocket, quota },
  });
  hub.register(realtime.service);
  return {
    dataDir,
    hub,
    realtime,
    quota,
    close() {
      // Sessions are closed before the database, whose close flushes the store and then shuts
      // SQLite.
      hub.closeAll();
      void realtime.close?.();
    },
  };
}

type Push = { t: string; sid?: string } & Record<string, unknown>;

export interface RawClient {
  request(t: string, body?: Record<string, unknown>): Promise<unknown>;
  pushes: Push[];
  /** Whether the server has closed the connection. */
  closed(): boolean;
  close(): void;
}

/** A client speaking the bare protocol, signed in with token (or not, when null). */
export async function rawClient(
  hub: SessionHub,
  token: string | null,
  address?: string,
): Promise<RawClient> {
  let next = 1;
  // Requests still without an answer, by the id they were sent under.
  const waiting = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  const pushes: Push[] = [];
  let closed = false;
  const link = hub.connect(
    {
      send(text, written) {
        // Handled in a microtask, so the server's send returns before the client reacts, much as
        // over a real connection.
        queueMicrotask(() => {
          written?.();
          const m = JSON.parse(text) as {
            re?: number;
            ok?: boolean;
            v?: unknown;
            code?: string;
            message?: string;
          } & Push;
          // An answer carries the id of its request in re; a message without one is a push and is
          // kept in order of arrival.
          if (m.re === undefined) return void pushes.push(m);
          const w = waiting.get(m.re);
          waiting.delete(m.re);
          // An answer without a value resolves to null, so tests need not tell undefined from
          // null.
          if (m.ok) w?.resolve(m.v ?? null);
          else w?.reject(Object.assign(new Error(m.message), { code: m.code }));
        });
      },
      close() {
        closed = true;
      },
    },
    address,
  );
  const client: RawClient = {
    request(t, body = {}) {
      const id = next++;
      return new Promise((resolve, reject) => {
        // Registered before the message goes in, so that the answer finds its entry.
        waiting.set(id, { resolve, reject });
        link.receive(JSON.stringify({ id, t, ...body }));
      });
    },
    pushes,
    closed: () => closed,
    // Tells the server that the client has gone. It does not set the closed flag, which records a
    // close by the server.
    close: () => link.closed(),
  };
  // Signing in is awaited, so requests of the returned client run with its identity; a refused
  // token rejects rawClient itself.
  if (token !== null) await client.request('auth', { token });
  return client;
}
