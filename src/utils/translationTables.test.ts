// Every table under assets/locales holds every key the code looks up, with the same placeholders.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { collectionCategoriesMap } from '../models/CollectionCategory';
import { FIELD_TYPES, getFieldTypeObj } from '../models/fieldType';
import { COMMON_FIELDS } from '../models/people';
import { nodeAssets } from '../platform/assets/node';
import { fromAssetDirectory } from './languageUtils';
import { placeholders } from './formatter';

/**
 * Scans the source tree for literal translation keys, adds the keys that models build at run time,
 * and holds each locale table against that set and against the other tables. The tables load once
 * while the suite is being collected, and the tests below share them read-only. A second pass
 * compares the placeholders of each text with those of the en_gb text for the same key.
 */
const ROOT = path.resolve(__dirname, '../..');
const TABLES = ['en_gb', 'en_us', 'de_de', 'fr_fr', 'es_es', 'it_it', 'ja_jp'];
// i18n('key'), Localization.i18n("key"), i18nKey(`key`) with a literal key.
const CALL =
  /\b(?:i18n|i18nKey)\(\s*(?:'((?:\\.|[^'\\])*)'|"((?:\\.|[^"\\])*)"|`((?:\\.|[^`\\$])*)`)\s*[,)]/g;

/**
 * Test files are left out, so a key that appears just in a test is not demanded of the tables.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/**
 * Turns the raw text between the quotes into the string it denotes: `O\'Brien` becomes `O'Brien`,
 * and JSON.parse then resolves what escapes remain, such as \n.
 */
function unescape(literal: string): string {
  return JSON.parse(
    `"${literal.replace(/\\'/g, "'").replace(/\\`/g, '`').replace(/"/g, '\\"')}"`,
  ) as string;
}

function usedKeys(): Map<string, string> {
  const keys = new Map<string, string>();
  for (const file of sourceFiles(path.join(ROOT, 'src'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(CALL)) {
      // A key used in several files keeps the last one read; the path serves only the failure
      // message.
      keys.set(unescape(m[1] ?? m[2] ?? m[3]), path.relative(ROOT, file));
    }
  }
  // Keys the code builds or takes from its own tables.
  const asKey = (key: string) => key;
  // With asKey as translator, label() gives back the key itself instead of a translated text.
  for (const type of FIELD_TYPES)
    keys.set(getFieldTypeObj(type, asKey)!.label(), 'src/models/fieldType.ts');
  for (const c of collectionCategoriesMap().values()) {
    for (const key of [c.label(asKey), c.description(asKey)])
      if (key !== null) keys.set(key, 'src/models/CollectionCategory.ts');
  }
  for (const field of COMMON_FIELDS) keys.set(field.label, 'src/models/people.ts');
  return keys;
}

describe('translation tables', async () => {
  const tables = await fromAssetDirectory(nodeAssets(ROOT));
  const used = usedKeys();

  test('all seven tables are present', () => {
    expect([...tables.keys()].sort()).toEqual([...TABLES].sort());
  });

  test.each(TABLES)('%s has every key the code uses and every key the others have', (name) => {
    const table = tables.get(name) ?? new Map<string, string>();
    const missing = [...used]
      .filter(([key]) => !table.has(key))
      .map(([key, file]) => `${key} (${file})`);
    // The union over the tables means that a key added to one locale fails the others until they
    // have it too.
    const allKeys = new Set([...tables.values()].flatMap((t) => [...t.keys()]));
    const notHere = [...allKeys].filter((key) => !table.has(key));
    expect({ missing, notHere }).toEqual({ missing: [], notHere: [] });
  });

  test.each(TABLES)('%s texts have the placeholders of their key', (name) => {
    const reference = tables.get('en_gb') ?? new Map<string, string>();
    const wrong = [...(tables.get(name) ?? [])].filter(([key, text]) => {
      // A key without an en_gb text is its own reference. A key that itself contains % must also
      // agree with that reference.
      const want = placeholders(reference.get(key) ?? key);
      return (
        placeholders(text).join() !== want.join() ||
        (key.includes('%') && placeholders(key).join() !== want.join())
      );
    });
    expect(wrong).toEqual([]);
  });
});
