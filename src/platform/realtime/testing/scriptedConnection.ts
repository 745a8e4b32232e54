// A connection whose requests the test answers one by one, and whose pushes and state it sets.
import { expect } from 'vitest';
import { Disconnected, ServerRefusal, type Connection } from '../../connection';

export interface Asked {
  t: string;
  body: Record<string, unknown>;
  /**
   * Also true once a lost connection has failed the request, so it means settled, not necessarily
   * answered by the test.
   */
  answered: boolean;
  answer(value?: unknown): void;
  refuse(code: string, message?: string): void;
}

export interface ScriptedConnection {
  connection: Connection;
  /** Every request made, oldest first. */
  asked: Asked[];
  /** The requests of type t not yet answered, oldest first. */
  open(t?: string): Asked[];
  /** Waits until a request of type t is open, and returns the oldest. */
  next(t: string): Promise<Asked>;
  /** Going down fails every open request as the real connection does. */
  setConnected(up: boolean): void;
  push(frame: { t: string } & Record<string, unknown>): void;
  setUid(uid: string | null): void;
}

export function scriptedConnection(
  o: { connected?: boolean; uid?: string | null } = {},
): ScriptedConnection {
  let up = o.connected ?? true;
  let uid = o.uid ?? null;
  const asked: Asked[] = [];
  const pushes = new Set<{
    prefix: string;
    cb: (m: { t: string } & Record<string, unknown>) => void;
  }>();
  const states = new Set<(up: boolean) => void>();
  const identities = new Set<(uid: string | null) => void>();
  // How to reject each request still open. Answering or refusing removes the entry, so going down
  // fails only the ones left.
  const fails = new Map<Asked, (e: unknown) => void>();
  const open = (t?: string) => asked.filter((a) => !a.answered && (t === undefined || a.t === t));
  const connection: Connection = {
    request<T>(t: string, body: Record<string, unknown>): Promise<T> {
      // A request made while down is rejected at once and never appears in `asked`.
      if (!up) return Promise.reject(new Disconnected());
      return new Promise<T>((resolve, reject) => {
        const a: Asked = {
          t,
          body,
          answered: false,
          // Without an argument the request resolves with null.
          answer(value = null) {
            a.answered = true;
            fails.delete(a);
            resolve(value as T);
          },
          refuse(code, message = `refused: ${code}`) {
            a.answered = true;
            fails.delete(a);
            reject(new ServerRefusal(code, message));
          },
        };
        asked.push(a);
        fails.set(a, reject);
      });
    },
    onPush(prefix, cb) {
      // A new object for each subscription, so one callback registered twice is called twice, and
      // each unsubscribe ends only its own registration.
      const entry = { prefix, cb };
      pushes.add(entry);
      return () => void pushes.delete(entry);
    },
    onConnectedChange(cb) {
      states.add(cb);
      // A new subscriber hears the current state at once, before this returns; `onIdentityChange`
      // below calls back on later changes only.
      cb(up);
      return () => void states.delete(cb);
    },
    isConnected: () => up,
    close: () => undefined,
    uid: () => uid,
    onIdentityChange(cb) {
      identities.add(cb);
      return () => void identities.delete(cb);
    },
  };
  return {
    connection,
    asked,
    open,
    async next(t) {
      await expect.poll(() => open(t).length, { timeout: 2000 }).toBeGreaterThan(0);
      // The request stays open, so a second `next` of the same type returns it again until it is
      // answered or refused.
      return open(t)[0];
    },
    setConnected(next) {
      // Set before anything is rejected or called back, so code that reacts by asking again
      // already meets the new state.
      up = next;
      if (!next)
        for (const [a, fail] of [...fails]) {
          a.answered = true;
          fails.delete(a);
          fail(new Disconnected('The connection was lost'));
        }
      // Runs over a copy, so a callback that subscribes another during the round does not get it
      // called a second time. Handlers of the requests rejected above run after these callbacks,
      // as promise reactions wait for the running code to end.
      for (const cb of [...states]) cb(next);
    },
    push(frame) {
      // The dot is part of the match: prefix `a` receives `a.b` but not `ab.c`, nor a bare `a`.
      for (const { prefix, cb } of [...pushes]) if (frame.t.startsWith(`${prefix}.`)) cb(frame);
    },
    setUid(next) {
      // The new account is in place before the callbacks run, so `uid()` agrees with what they are
      // told.
      uid = next;
      for (const cb of [...identities]) cb(next);
    },
  };
}
