// App updates through the service worker (Workbox): a new version installs in the background and
// waits; only when the page asks does it take over, and the page then reloads into it.
import { Workbox } from 'workbox-window';
import type { AppUpdates } from './index';
import { UpdateFlag } from './UpdateFlag';

export interface ServiceWorkerOptions {
  /** The worker's script, at the root so that it controls the whole app. */
  url?: string;
  /** How often an open page looks for a new version. */
  checkEveryMs?: number;
  log?: (line: string) => void;
}

const HOUR_MS = 60 * 60 * 1000;

export interface ServiceWorkerUpdates extends AppUpdates {
  /** Registers the worker; called once the first screen shows, so that its downloads wait for the app's own. */
  register(): void;
}

/** The service worker's updates; without service workers (or on an insecure origin) none is ever offered. */
export function registerServiceWorker({
  url = '/sw.js',
  checkEveryMs = HOUR_MS,
  log = (l) => console.info(l),
}: ServiceWorkerOptions = {}): ServiceWorkerUpdates {
  const flag = new UpdateFlag();
  if (!('serviceWorker' in navigator))
    return {
      onUpdateReady: (l) => flag.listen(l),
      applyUpdate() {},
      reload: () => location.reload(),
      register() {},
    };
  const wb = new Workbox(url);
  let asked = false;
  // The new version took over this page without it asking (another tab switched): only a reload is left.
  let overtaken = false;
  // A worker waits behind the one in control: a new version (also one installed by another tab).
  wb.addEventListener('waiting', () => flag.set(true));
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    // The first worker takes over a page that had none: same version, nothing to reload.
    if (!controlled) {
      controlled = true;
      return;
    }
    if (asked) location.reload();
    else {
      overtaken = true;
      flag.set(true);
    }
  });
  let registered = false;
  const applyUpdate = () => {
    if (!flag.value) return;
    asked = true;
    if (overtaken) location.reload();
    else wb.messageSkipWaiting();
  };
  return {
    onUpdateReady: (l) => flag.listen(l),
    applyUpdate,
    reload() {
      if (flag.value) applyUpdate();
      else location.reload();
    },
    register() {
      if (registered) return;
      registered = true;
      wb.register().then(
        (registration) => {
          if (registration?.waiting && navigator.serviceWorker.controller) flag.set(true);
          setInterval(() => void wb.update().catch(() => undefined), checkEveryMs);
        },
        (error: unknown) =>
          log(
            `Service worker not registered: ${error instanceof Error ? error.message : String(error)}`,
          ),
      );
    },
  };
}
