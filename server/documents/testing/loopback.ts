// A client Connection wired straight to socket services in this process, for tests. Messages pass
// through JSON as on the wire, and one connection's requests are answered in order.
import { randomUUID } from 'node:crypto';
import type { ServiceAnswers, ServiceRequestName, ServiceRequests } from '../../../protocol/socket';
import type { Identity } from '../../identity';
import { ServiceError, type SocketService, type SocketSession } from '../../ws/service';
import { Disconnected, ServerRefusal, type Connection } from '../../../src/platform/connection';

type Push = { t: string } & Record<string, unknown>;

export interface LoopbackConnection extends Connection {
  setIdentity(identity: Identity | null): void;
  /** Drops the link as a lost socket would: the server session ends, then it comes back. */
  reconnect(): void;
  /** Offline, requests fail and the answers of those in flight are lost; online, a new session starts. */
  setOnline(online: boolean): void;
}

export function loopbackConnection(
  services: SocketService[],
  identity: Identity | null,
): LoopbackConnection {
  // Handlers belong to the connection and not to a session, so they stay registered across
  // reconnect and setOnline.
  const pushHandlers = new Set<{ prefix: string; callback: (m: Push) => void }>();
  const connectedHandlers = new Set<(connected: boolean) => void>();
  let current = identity;
  let connected = true;
  let session = newSession();
  // Settles when the latest request has finished; the next one is queued behind it.
  let chain: Promise<unknown> = Promise.resolve();
  // Sessions cut by going offline: their answers never arrive.
  const cut = new WeakSet<SocketSession>();

  function newSession(): SocketSession & { close(): void } {
    const closers: (() => void)[] = [];
    let open = true;
    return {
      id: `loop-${randomUUID()}`,
      address: 'loopback',
      // Reads the shared variable on each call, so setIdentity takes effect on the session already
      // running.
      identity: () => current,
      push(message) {
        if (!open) return;
        // Copied at once, so later changes to the message by the sender do not show up in what the
        // client receives.
        const copy = JSON.parse(JSON.stringify(message)) as Push;
        // Delivery waits until the sender's synchronous code is done, so a handler never runs
        // inside push itself.
        queueMicrotask(() => {
          for (const h of pushHandlers) if (copy.t.startsWith(h.prefix + '.')) h.callback(copy);
        });
      },
      pushEncoded(text) {
        this.push(JSON.parse(text) as Push);
      },
      onClose: (callback) => void closers.push(callback),
      close() {
        open = false;
        for (const c of closers) c();
      },
    };
  }

  // The flag changes before the handlers run, so isConnected() agrees with the value they are
  // given.
  function setConnected(next: boolean): void {
    connected = next;
    for (const h of connectedHandlers) h(next);
  }

  return {
    request<K extends ServiceRequestName>(
      t: K,
      body: ServiceRequests[K],
    ): Promise<ServiceAnswers[K]> {
      type T = ServiceAnswers[K];
      if (!connected) return Promise.reject(new Disconnected());
      const service = services.find((s) => t.startsWith(s.prefix + '.'));
      // Kept for the whole request, because the variable may hold a newer session by the time the
      // request runs or is answered.
      const s = session;
      const run = async (): Promise<T> => {
        if (!service) throw new ServerRefusal('invalid-argument', `No service for ${t}`);
        try {
          const value = await service.handle(
            s,
            t,
            JSON.parse(JSON.stringify(body)) as Record<string, unknown>,
          );
          // JSON.stringify(undefined) gives undefined, which JSON.parse would reject, so an empty
          // answer is passed on as it is.
          return (value === undefined ? undefined : JSON.parse(JSON.stringify(value))) as T;
        } catch (error) {
          if (error instanceof ServiceError) throw new ServerRefusal(error.code, error.message);
          // Other errors reach the client as a plain "internal", without their message.
          throw new ServerRefusal('internal', 'Internal error');
        }
      };
      // Passing run for both outcomes starts this request once the previous one has settled,
      // whether it succeeded or failed.
      const result = chain.then(run, run);
      chain = result.catch(() => undefined);
      // Tested when the answer is ready, not when the request starts. The service may have done
      // the work, yet the caller still gets Disconnected, as with an answer lost on the way.
      const lost = () => {
        if (cut.has(s)) throw new Disconnected();
      };
      return result.then(
        (value) => (lost(), value),
        (error: unknown) => {
          lost();
          throw error;
        },
      );
    },
    onPush(prefix, callback) {
      const h = { prefix, callback };
      pushHandlers.add(h);
      return () => void pushHandlers.delete(h);
    },
    onConnectedChange(callback) {
      connectedHandlers.add(callback);
      // A new handler is told the present state at once, before any change happens.
      callback(connected);
      return () => void connectedHandlers.delete(callback);
    },
    isConnected: () => connected,
    uid: () => current?.uid ?? null,
    close() {
      session.close();
      setConnected(false);
    },
    setIdentity(identity) {
      current = identity;
      // Runs after the identity is replaced, since services read it back through
      // session.identity().
      for (const s of services) s.identityChanged?.(session);
    },
    // The new session is in place before handlers hear true, so requests they send at that moment
    // use it. The old one is not marked as cut, so requests in flight keep their answers.
    reconnect() {
      session.close();
      setConnected(false);
      session = newSession();
      setConnected(true);
    },
    setOnline(online) {
      if (online === connected) return;
      if (online) {
        session = newSession();
        setConnected(true);
      } else {
        // From here on, requests begun on this session end in Disconnected, whatever the service
        // answers.
        cut.add(session);
        session.close();
        setConnected(false);
      }
    },
  };
}
