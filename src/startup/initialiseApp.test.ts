/*
 * Drives initialiseApp with services whose steps push their names onto a shared array, so the
 * order of the steps, and how far a failed start got, can be read from it. A clock that moves by a
 * fixed amount makes the printed times predictable. The last group calls readStartLocaleTag alone,
 * which needs just the preferences and the platform's locale name.
 */
import { describe, expect, test } from 'vitest';
import { memoryAssets } from '../platform/assets/memory';
import { memoryPreferences } from '../platform/preferences/memory';
import type { Preferences } from '../platform/preferences';
import {
  initialiseApp,
  readStartLocaleTag,
  StartupFailure,
  type StartupServices,
} from './initialiseApp';
import type { LocalBoxes } from './localBoxes';

/**
 * Empty is enough: the start-up only has to hand this same object back, which is checked by
 * identity.
 */
const boxes = { itemPreferences: {}, mirror: {} } as LocalBoxes;

/**
 * Overrides are spread last and replace a step whole, so a replaced step no longer records its
 * name unless it does so itself.
 */
function services(calls: string[], over: Partial<StartupServices> = {}): StartupServices {
  // The clock counts in microseconds and gains 1500 at each reading. One reading per split makes
  // 1.5 ms, which the report shows as 1ms with the fraction dropped.
  let t = 1_700_000_000_000_000;
  // The name is pushed when the step runs, not when the services are built.
  const rec = (name: string) => async () => void calls.push(name);
  return {
    clock: () => (t += 1500),
    prepareUi: rec('ui'),
    initCloud: rec('cloud'),
    assets: memoryAssets({ 'assets/locales/en_gb.json': '{"OK":"Fine"}' }),
    enableOfflinePersistence: () => void calls.push('persistence'),
    startCrashReporting: rec('crash'),
    initLocalStore: async () => (calls.push('store'), null),
    openLocalBoxes: async () => (calls.push('boxes'), boxes),
    objectDatabaseName: 'IndexedDB',
    openObjectDatabase: async () => (
      calls.push('objectdb'),
      { name: 'offline_images', db: {} as IDBDatabase, close() {} }
    ),
    // The stored values differ from the platform's light look and fr_FR, so a result of dark and
    // ja-JP can only have come from here.
    preferences: async () =>
      memoryPreferences({ locale: 'ja-JP', 'theme-use-platform': false, 'theme-is-dark': true }),
    platformLook: { brightness: () => 'light', corePalette: () => null },
    platformLocaleName: () => 'fr_FR',
    print: (text) => void calls.push(`print:${text}`),
    ...over,
  };
}

describe('start-up', () => {
  test('runs its steps in order and prints ten splits and the total', async () => {
    const calls: string[] = [];
    const result = await initialiseApp(services(calls));
    // The last entry is the printed report and is checked separately. Loading the assets and
    // reading the preferences record nothing, so those steps show only in the splits.
    expect(calls.slice(0, -1)).toEqual([
      'ui',
      'cloud',
      'persistence',
      'crash',
      'store',
      'boxes',
      'objectdb',
    ]);
    const report = calls[calls.length - 1].replace(/^print:/, '').split('\n');
    expect(report[0]).toBe('Varnex startup:');
    // Leaves out the first two and last two lines, then cuts the indent and the two columns before
    // each split's name.
    const splits = report.slice(2, -2).map((l) => l.replace(/^ {2}\S+ \S+ /, ''));
    expect(splits).toEqual([
      'Start - no time',
      'initializing - 1ms',
      'initialized - 1ms',
      'firebase initialized - 1ms',
      'translations loaded - 1ms',
      'quarn initializing - 1ms',
      'quarn init() - 1ms',
      'quarn initialized - 1ms',
      'IndexedDB initialized - 1ms',
      'theme initialized - 1ms',
    ]);
    expect(report[report.length - 2]).toMatch(/^Total: \d+ms$/);
    expect(result.boxes).toBe(boxes);
    expect(result).toMatchObject({
      boxesInMemory: null,
      localeTag: 'ja-JP',
      theme: { usePlatform: false, scheme: { brightness: 'dark' } },
    });
    result.translations.setLocale('en-GB');
    expect(result.translations.text('OK')).toBe('Fine');
  });

  test('passes on why the boxes are kept in memory only', async () => {
    const result = await initialiseApp(
      services([], { initLocalStore: async () => 'other-tab' as const }),
    );
    expect(result.boxesInMemory).toBe('other-tab');
  });

  // Each row gives the step's name, the override that breaks it and the steps recorded before it.
  // The German table is cut off mid-JSON and ends the start although the stored locale is ja-JP.
  test.each([
    [
      'translations',
      { assets: memoryAssets({ 'assets/locales/de_de.json': '{"a":' }) },
      ['ui', 'cloud'],
    ],
    ['cloud', { initCloud: async () => Promise.reject(new Error('unreachable')) }, ['ui']],
    [
      'offline-persistence',
      {
        // Throws at once instead of rejecting, and must still come out as a StartupFailure that
        // names its step.
        enableOfflinePersistence: () => {
          throw new Error('no storage');
        },
      },
      ['ui', 'cloud'],
    ],
    [
      'local-boxes',
      { openLocalBoxes: async () => Promise.reject(new Error('box locked')) },
      ['ui', 'cloud', 'persistence', 'crash', 'store'],
    ],
    [
      'object-database',
      { openObjectDatabase: async () => Promise.reject(new Error('blocked')) },
      ['ui', 'cloud', 'persistence', 'crash', 'store', 'boxes'],
    ],
  ] as const)(
    'a failing %s step ends the start-up and names the step',
    async (stepName, over, ran) => {
      const calls: string[] = [];
      // Turns the rejection into a value; a start that wrongly succeeded would give its result
      // here and fail the next check.
      const failure = await initialiseApp(services(calls, over)).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(StartupFailure);
      expect((failure as StartupFailure).step).toBe(stepName);
      // An exact match, so it also shows that no later step ran and no report was printed.
      expect(calls).toEqual(ran);
    },
  );
});

describe('start locale', () => {
  // Opens normally but throws on reading, unlike the last row below, where opening itself rejects.
  const failing: Preferences = {
    get: () => {
      throw new Error('denied');
    },
    set: async () => {},
    remove: async () => {},
  };
  test.each([
    ['no stored locale', async () => memoryPreferences(), 'fr-FR'],
    ['stored locale kept as it is', async () => memoryPreferences({ locale: 'ja-JP' }), 'ja-JP'],
    ['stored locale that is no text', async () => memoryPreferences({ locale: 7 }), 'fr-FR'],
    ['preferences that fail to read', async () => failing, 'fr-FR'],
    ['preferences that fail to open', async () => Promise.reject(new Error('no storage')), 'fr-FR'],
  ])('%s', async (_name, preferences, tag) => {
    // The platform's fr_FR comes back as fr-FR, with a hyphen, whenever no usable text is stored.
    expect(await readStartLocaleTag({ preferences, platformLocaleName: () => 'fr_FR' })).toBe(tag);
  });
});
