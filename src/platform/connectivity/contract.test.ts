// Every connectivity service tells the current kind of network, and calls back on each change
// until cancelled.
import { describe, expect, test } from 'vitest';
import { browserConnectivity } from './browser';
import type { Connectivity, ConnectivityResult } from './index';
import { memoryConnectivity } from './memory';

interface Made {
  service: Connectivity;
  /** Puts the device on Wi-Fi, on mobile data or offline. */
  go(to: 'wifi' | 'mobile' | 'none'): void;
}

/** A window whose online flag and Network Information type the test turns. */
function fakeWindow(): Made {
  const target = new EventTarget();
  const connection = Object.assign(new EventTarget(), { type: 'wifi' });
  const navigator = { onLine: true, connection };
  Object.assign(target, { navigator });
  return {
    service: browserConnectivity(target as unknown as Window),
    go(to) {
      if (to === 'none') {
        navigator.onLine = false;
        target.dispatchEvent(new Event('offline'));
        return;
      }
      const wasOffline = !navigator.onLine;
      navigator.onLine = true;
      connection.type = to === 'mobile' ? 'cellular' : 'wifi';
      if (wasOffline) target.dispatchEvent(new Event('online'));
      else connection.dispatchEvent(new Event('change'));
    },
  };
}

describe.each<{ name: string; make(): Made }>([
  {
    name: 'memory',
    make() {
      const service = memoryConnectivity('wifi');
      return { service, go: (to) => service.set(to) };
    },
  },
  { name: 'browser', make: fakeWindow },
])('$name connectivity', ({ make }) => {
  test('check tells the network now; each change is told until cancelled', async () => {
    const { service, go } = make();
    expect(await service.check()).toBe('wifi');
    const heard: ConnectivityResult[] = [];
    const cancel = service.onChange((r) => heard.push(r));
    go('mobile');
    go('none');
    go('wifi');
    expect(await service.check()).toBe('wifi');
    cancel();
    go('none');
    expect(heard).toEqual(['mobile', 'none', 'wifi']);
    expect(await service.check()).toBe('none');
  });
});
