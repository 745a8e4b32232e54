/*
 * Checks how a key finds its text across the locale tables, and how those tables are loaded from
 * an asset bundle. The lookup tests install hand-made tables with setTranslations, which carries
 * the current locale over. The loading tests pass the result of loadTranslations to
 * installTranslations, which replaces the locale too, so they set the locale after installing. The
 * installed translations are module state shared by all tests here.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { memoryAssets } from '../platform/assets/memory';
import {
  fill,
  i18n,
  installTranslations,
  loadTranslations,
  setCurrentLocale,
  setTranslations,
} from './languageUtils';

/**
 * Table order is kept from the object literal, and the fallback to the first table of the same
 * language depends on it.
 */
const tables = (entries: Record<string, Record<string, string>>) =>
  new Map(Object.entries(entries).map(([name, t]) => [name, new Map(Object.entries(t))]));

// Resets the locale but leaves the last installed tables in place, so a test that looks up texts
// has to install its own.
afterEach(() => setCurrentLocale('en-US'));

describe('lookup fallbacks', () => {
  // Each row looks up the key "k". For de-DE the locale becomes de_de; without such a table, the
  // bare "de" is tried before any name starting with "de", so it wins over de_at although de_at
  // comes first. The last resort is the table named exactly en_GB, then the key.
  const rows: {
    name: string;
    locale: string;
    tables: Record<string, Record<string, string>>;
    expect: string;
  }[] = [
    {
      name: 'own table',
      locale: 'de-DE',
      tables: { en_gb: { k: 'en' }, de_de: { k: 'de' } },
      expect: 'de',
    },
    {
      name: 'bare language table',
      locale: 'de-DE',
      tables: { de_at: { k: 'at' }, de: { k: 'de' } },
      expect: 'de',
    },
    {
      name: 'first table of the same language',
      locale: 'es-ES',
      tables: { en_gb: { k: 'en' }, es_mx: { k: 'mx' }, es_ar: { k: 'ar' } },
      expect: 'mx',
    },
    {
      name: 'lower-case en_gb is no default for another language',
      locale: 'ja-JP',
      tables: { en_gb: { k: 'en' } },
      expect: 'k',
    },
    {
      name: 'exact en_GB table is the default',
      locale: 'ja-JP',
      tables: { en_GB: { k: 'default' } },
      expect: 'default',
    },
    {
      name: 'key held by no table',
      locale: 'fr-FR',
      tables: { fr_fr: { other: 'x' } },
      expect: 'k',
    },
    {
      name: 'locale name with underscore',
      locale: 'fr_FR',
      tables: { fr_fr: { k: 'fr' } },
      expect: 'fr',
    },
  ];
  test.each(rows)('$name', (row) => {
    // Keeps the missing-key line out of the test output; it is logged when no table holds the key,
    // as in the fr-FR row.
    vi.spyOn(console, 'info').mockImplementation(() => {});
    setTranslations(tables(row.tables));
    setCurrentLocale(row.locale);
    expect(i18n('k')).toBe(row.expect);
  });

  test('a translated text is filled after the lookup', () => {
    setTranslations(tables({ de_de: { 'Expires %s': 'Läuft am %s ab' } }));
    setCurrentLocale('de-DE');
    // The lookup needs the key with its %s intact: filled first, it would search for "Expires
    // 01.05.2026", which no table has.
    expect(fill(i18n('Expires %s'), ['01.05.2026'])).toBe('Läuft am 01.05.2026 ab');
  });
});

describe('loading tables from the asset list', () => {
  test('only .json files under assets/locales are read; a later file of the same name wins whole', async () => {
    installTranslations(
      await loadTranslations(
        memoryAssets({
          'assets/locales/en_gb.json': '{"a":"first a","b":"first b"}',
          'assets/locales/readme.txt': 'not a table',
          'assets/other/de_de.json': '{"a":"not a locale"}',
          'assets/locales/en_GB.json': '{"a":"second a"}',
        }),
      ),
    );
    setCurrentLocale('en-GB');
    // Both file names lower-case to en_gb, so the second table replaces the first whole. Its "b"
    // is gone rather than merged, and the key comes back.
    expect([i18n('a'), i18n('b')]).toEqual(['second a', 'b']);
    setCurrentLocale('de-DE');
    expect(i18n('a')).toBe('a');
  });

  test('the tables are asked for together; the first failing one in the list is the error', async () => {
    // Two of the tables are bad: de_de is cut-off JSON and fr_fr is an array.
    const files = memoryAssets({
      'assets/locales/en_gb.json': '{"a":"A"}',
      'assets/locales/de_de.json': '{"a": ',
      'assets/locales/fr_fr.json': '["late"]',
    });
    const asked: string[] = [];
    const answers: (() => void)[] = [];
    const bundle = {
      manifest: () => files.manifest(),
      // Each answer waits until every table was asked for, the last one first.
      loadString: (path: string) => {
        asked.push(path);
        return new Promise<string>((resolve) => {
          answers.push(() => resolve(files.loadString(path)));
          // Loading one file after another would never reach three requests and the test would
          // hang. Reversed, fr_fr is answered and can fail first, yet the error must still name
          // de_de, the earlier one in the list.
          if (answers.length === 3) for (const answer of answers.reverse()) answer();
        });
      },
    };
    await expect(loadTranslations(bundle)).rejects.toMatchObject({
      message: expect.stringContaining('de_de.json'),
    });
    expect(asked).toHaveLength(3);
  });

  test('the tables load together and keep the asset list order whatever order they arrive in', async () => {
    const files = memoryAssets({
      'assets/locales/en_gb.json': '{"a":"first a"}',
      'assets/locales/en_GB.json': '{"a":"second a"}',
    });
    const waiting: (() => void)[] = [];
    const loading = loadTranslations({
      manifest: () => files.manifest(),
      loadString: (path) =>
        new Promise<string>((resolve) => waiting.push(() => resolve(files.loadString(path)))),
    });
    // loadTranslations awaits the manifest before it asks for files, so the requests are not there
    // yet when it returns its promise.
    await expect.poll(() => waiting.length).toBe(2);
    // The second file arrives first; taking tables in order of arrival would let "first a" win.
    for (const arrive of waiting.reverse()) arrive();
    installTranslations(await loading);
    setCurrentLocale('en-GB');
    expect(i18n('a')).toBe('second a');
  });

  test('no tables at all: every lookup gives its key', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // An empty set of tables still counts as loaded, so the lookup returns the key instead of
    // throwing not-loaded.
    installTranslations(
      await loadTranslations(memoryAssets({ 'assets/images/logo.svg': '<svg/>' })),
    );
    expect(i18n('Select a language')).toBe('Select a language');
  });

  test('an empty key with an empty text is skipped', async () => {
    installTranslations(
      await loadTranslations(memoryAssets({ 'assets/locales/en_gb.json': '{"":"","a":"A"}' })),
    );
    setCurrentLocale('en-GB');
    expect(i18n('a')).toBe('A');
  });

  // Most cases fail while the files are parsed. The last two pass that stage and fail in
  // Translations.fromTables: for ".json" tableNameOf returns an empty name, not null, so the file
  // is not skipped.
  test.each([
    ['asset list not JSON', memoryAssets({}, '{oops'), 'asset-list-invalid'],
    ['table not JSON', memoryAssets({ 'assets/locales/de_de.json': '{"a": ' }), 'table-invalid'],
    ['table is an array', memoryAssets({ 'assets/locales/de_de.json': '["a"]' }), 'table-invalid'],
    [
      'a text is not a string',
      memoryAssets({ 'assets/locales/de_de.json': '{"a": 1}' }),
      'table-invalid',
    ],
    [
      'empty key with a text',
      memoryAssets({ 'assets/locales/de_de.json': '{"": "x"}' }),
      'empty-key',
    ],
    [
      'empty table name',
      memoryAssets({ 'assets/locales/.json': '{"a": "x"}' }),
      'empty-table-name',
    ],
  ])('%s fails the load', async (_name, bundle, code) => {
    // Matches name and code, since the message of a JSON failure includes the engine's own
    // wording.
    await expect(loadTranslations(bundle)).rejects.toMatchObject({
      name: 'TranslationError',
      code,
    });
  });
});
