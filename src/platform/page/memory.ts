// A page lifecycle for tests: `tryLeave` answers whether leaving would be allowed.
import type { PageLifecycle } from './index';

export function memoryPageLifecycle(): PageLifecycle & { tryLeave(): boolean } {
  const guards = new Set<() => boolean>();
  return {
    guardUnload(hasUnsaved) {
      guards.add(hasUnsaved);
      return () => void guards.delete(hasUnsaved);
    },
    tryLeave: () => ![...guards].some((g) => g()),
  };
}
