// The service worker's updates, bundled on their own with the updates contract's cases for
// tests/e2e/updates.test.ts; the test gives the page `varnexNewVersion`, which publishes a newer
// worker script.
import { registerServiceWorker } from '../../../src/platform/updates/browser';
import { updatesCases } from '../../../src/platform/updates/contract';

async function runUpdatesCase(i: number): Promise<string | null> {
  const logged: string[] = [];
  const updates = registerServiceWorker({ url: '/sw.js', log: (l) => logged.push(l) });
  const workers = navigator.serviceWorker;
  try {
    await updatesCases[i].run({
      updates,
      async installed() {
        const taken = new Promise<void>((resolve) =>
          workers.addEventListener('controllerchange', () => resolve(), { once: true }),
        );
        updates.register();
        await taken;
      },
      async offer() {
        await (window as unknown as { varnexNewVersion(): Promise<void> }).varnexNewVersion();
        await (await workers.getRegistration())?.update();
      },
    });
    return null;
  } catch (e) {
    return [e instanceof Error ? e.message : String(e), ...logged].join('\n');
  }
}

Object.assign(window, { runUpdatesCase });
