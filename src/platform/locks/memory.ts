// Locks within this process (Node, tests): clients sharing one instance take turns like tabs.
import type { Locks } from './index';

export function memoryLocks(): Locks {
  const tails = new Map<string, Promise<void>>();
  return {
    run<T>(name: string, work: () => Promise<T>): Promise<T> {
      const before = tails.get(name) ?? Promise.resolve();
      const result = before.then(work);
      const tail = result.then(
        () => undefined,
        () => undefined,
      );
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return result;
    },
  };
}
