/*
 * Holds both device implementations to one rule: the locale name comes back unchanged. Each maker
 * takes the language and returns a device that reports it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { DeviceInfo } from './index';
import { browserDevice } from './browser';
import { memoryDevice } from './memory';

// The stubbed navigator is global and would otherwise stay in place for the tests that follow.
afterEach(() => vi.unstubAllGlobals());

// The browser one reads navigator.language, given here as a browser would.
const implementations: Record<string, (language: string) => DeviceInfo> = {
  memory: (language) => memoryDevice(language),
  browser: (language) => {
    // Must still be in place when localeName is called, since navigator is read then.
    vi.stubGlobal('navigator', { language });
    return browserDevice();
  },
};

for (const [kind, make] of Object.entries(implementations)) {
  describe(`${kind} device`, () => {
    test.each(['en-GB', 'de-DE', 'pt-BR'])('reports the platform locale %s as it stands', (tag) => {
      expect(make(tag).localeName()).toBe(tag);
    });
  });
}

test('a browser that reports no language answers en-GB', () => {
  vi.stubGlobal('navigator', { language: '' });
  expect(browserDevice().localeName()).toBe('en-GB');
});
