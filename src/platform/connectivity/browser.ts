// Connectivity in the browser: the online and offline events, and the Network Information API
// where the browser has it (its "change" event fires when the type changes).
import type { Connectivity, ConnectivityResult } from './index';
import { connectivityOf } from './networkType';

interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

export function browserConnectivity(target: Window = window): Connectivity {
  const info = (): NetworkInformation | undefined =>
    (target.navigator as Navigator & { connection?: NetworkInformation }).connection;
  const current = (): ConnectivityResult => connectivityOf(target.navigator.onLine, info()?.type);
  return {
    check: async () => current(),
    onChange(callback) {
      let last = current();
      const changed = () => {
        const now = current();
        if (now === last) return;
        last = now;
        callback(now);
      };
      target.addEventListener('online', changed);
      target.addEventListener('offline', changed);
      info()?.addEventListener('change', changed);
      return () => {
        target.removeEventListener('online', changed);
        target.removeEventListener('offline', changed);
        info()?.removeEventListener('change', changed);
      };
    },
  };
}
