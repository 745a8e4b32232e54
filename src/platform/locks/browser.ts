// Web Locks, shared by the tabs of the origin. A page without them (not a secure context) can
// only order its own work, which is what a lone tab needs.
import type { Locks } from './index';
import { memoryLocks } from './memory';

export function browserLocks(locks: LockManager | undefined = globalThis.navigator?.locks): Locks {
  if (!locks) return memoryLocks();
  return {
    run: <T>(name: string, work: () => Promise<T>) =>
      locks.request(name, { mode: 'exclusive' }, () => work()) as Promise<T>,
  };
}
