import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Vibrate } from './index';
import { shortVibration } from './browser';

afterEach(() => vi.unstubAllGlobals());

// The none implementation does nothing at all: there is nothing of it to check.
const implementations: Record<string, Vibrate> = { browser: shortVibration };

for (const [kind, vibrate] of Object.entries(implementations)) {
  describe(`${kind} vibration`, () => {
    test.each([
      ['a device that vibrates', { vibrate: () => true }],
      ['a device without vibration', {}],
      ['a device whose vibration is refused', { vibrate: () => false }],
    ])('on %s it returns without failing', (_name, nav) => {
      vi.stubGlobal('navigator', nav);
      expect(() => vibrate()).not.toThrow();
    });
  });
}

test('the browser vibration is one short pulse', () => {
  const vibrate = vi.fn(() => true);
  vi.stubGlobal('navigator', { vibrate });
  shortVibration();
  expect(vibrate.mock.calls).toEqual([[10]]);
});
