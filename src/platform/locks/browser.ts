// Web Locks, shared by the tabs of the origin. A page without them (not a secure context) can
// only order its own work, which is what a lone tab needs; it says so once in the log, and the
// app tells the user (the box store's files cannot be claimed there either).
import type { Locks } from './index';
import { memoryLocks } from './memory';

export function browserLocks(locks: LockManager | undefined = globalThis.navigator?.locks): Locks {
  if (!locks) {
    console.warn('locks: this browser has no Web Locks; tabs of the app are not coordinated');
    return memoryLocks();
  }
  return {
    run: <T>(name: string, work: () => Promise<T>) =>
      locks.request(name, { mode: 'exclusive' }, () => work()) as Promise<T>,
  };
}
