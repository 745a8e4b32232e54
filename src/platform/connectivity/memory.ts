// Connectivity that a test sets by hand.
import type { Connectivity, ConnectivityResult } from './index';

export interface MemoryConnectivity extends Connectivity {
  set(result: ConnectivityResult): void;
}

export function memoryConnectivity(initial: ConnectivityResult = 'wifi'): MemoryConnectivity {
  let current = initial;
  const listeners = new Set<(r: ConnectivityResult) => void>();
  return {
    check: async () => current,
    onChange(callback) {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
    set(result) {
      current = result;
      // Goes through a copy, so a callback added during the round waits for the next one, while
      // one cancelled during it is still called. Setting the same kind again calls back too.
      for (const l of [...listeners]) l(result);
    },
  };
}
