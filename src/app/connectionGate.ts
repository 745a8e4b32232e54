// Holds a sign-in back from the data layer until the connection speaks for the new account, so
// that the account's first subscriptions and reads are not refused as another caller's. Offline,
// nothing waits: the connection signs in before it sends anything once it is back.
import { isSignedInUser, type AuthModel } from '../models/AuthModel';
import type { PersistenceManagerLike } from '../providers/rootObjectFactories';
import { systemTimers, type Timers } from '../../protocol/timers';

export interface IdentityConnection {
  isConnected(): boolean;
  /** The account the server has accepted on this connection, or null. */
  uid(): string | null;
  onIdentityChange(callback: (uid: string | null) => void): () => void;
  /** Calls back at once with the current state, then on every change. */
  onConnectedChange(callback: (connected: boolean) => void): () => void;
}

/** Longest hold: a refused token must not keep the mirror from starting. */
export const IDENTITY_WAIT_MS = 10_000;

export function afterConnectionSpeaksFor(
  target: PersistenceManagerLike,
  connection: IdentityConnection,
  timers: Timers = systemTimers,
  waitMs = IDENTITY_WAIT_MS,
): PersistenceManagerLike {
  let stopWaiting: (() => void) | null = null;
  const speaksFor = (uid: string) => !connection.isConnected() || connection.uid() === uid;
  return {
    update(model: AuthModel) {
      stopWaiting?.();
      stopWaiting = null;
      const user = model.user;
      if (!user || !isSignedInUser(user) || speaksFor(user.uid)) {
        target.update(model);
        return;
      }
      const stops: (() => void)[] = [];
      const end = () => {
        timers.clearTimeout(timer);
        for (const stop of stops.splice(0)) stop();
        if (stopWaiting === end) stopWaiting = null;
      };
      const go = (force: boolean) => {
        if (stopWaiting !== end || !(force || speaksFor(user.uid))) return;
        end();
        if (model.user === user) target.update(model);
      };
      stopWaiting = end;
      const timer = timers.setTimeout(() => go(true), waitMs);
      stops.push(
        connection.onIdentityChange(() => go(false)),
        connection.onConnectedChange(() => go(false)),
      );
    },
  };
}
