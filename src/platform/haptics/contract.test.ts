/*
 * Puts the browser and the recording vibration behind one shape, a function to call plus a reader
 * of the pulses it gave, so a single expectation covers both. The browser one is then run alone on
 * pages that cannot vibrate or refuse to. Its `navigator` is a stub, put back after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Vibrate } from './index';
import { shortVibration } from './browser';
import { memoryVibration } from './memory';

afterEach(() => vi.unstubAllGlobals());

/** Each implementation with the pulses it gave, as the device or the recording saw them. */
describe.each<{ name: string; make(): { vibrate: Vibrate; pulses(): unknown[] } }>([
  {
    name: 'browser',
    make: () => {
      const vibrate = vi.fn((_ms: number) => true);
      // `shortVibration` looks up `navigator` when it is called, not when it is imported, so a
      // stub set here is the one it finds.
      vi.stubGlobal('navigator', { vibrate });
      return { vibrate: shortVibration, pulses: () => vibrate.mock.calls.map(([ms]) => ms) };
    },
  },
  {
    name: 'memory',
    make: () => {
      const vibrate = memoryVibration();
      return { vibrate, pulses: () => vibrate.pulses };
    },
  },
])('$name vibration', ({ make }) => {
  test('each call is one short pulse', () => {
    const { vibrate, pulses } = make();
    vibrate();
    vibrate();
    expect(pulses()).toEqual([10, 10]);
  });
});

describe('browser vibration', () => {
  test.each([
    ['a device without vibration', {}],
    ['a device whose vibration is refused', { vibrate: () => false }],
    ['a page without a navigator', undefined],
  ])('on %s it returns without failing', (_name, nav) => {
    vi.stubGlobal('navigator', nav);
    expect(() => shortVibration()).not.toThrow();
  });
});
