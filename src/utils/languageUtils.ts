// The translation lookup: every text the user sees is looked up by its key (as a rule the
// English text itself) in the tables under assets/locales. The start-up loads them into one
// `Translations`, which the app root installs once for `i18n`; tests install theirs with
// `setTranslations`.
import { CodedError } from '../../protocol/errors';
import type { AssetBundle } from '../platform/assets';
import { printf, type FormatArgument } from './formatter';

export type TranslationErrorCode =
  'asset-list-invalid' | 'table-invalid' | 'empty-key' | 'empty-table-name' | 'not-loaded';

export class TranslationError extends CodedError<TranslationErrorCode> {
  constructor(code: TranslationErrorCode, message: string) {
    super(code, message);
    this.name = 'TranslationError';
  }
}

/** Table name → (key → text), in the order the tables were added. */
export type TranslationTables = Map<string, Map<string, string>>;

const DEFAULT_TABLE = 'en_GB';
const LOCALES_DIR = 'assets/locales';

function parseObject(
  text: string,
  code: TranslationErrorCode,
  what: string,
): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new TranslationError(code, `${what} is not valid JSON: ${(e as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TranslationError(code, `${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

/** Decodes one table's text into key → text. */
export function loadJsonTable(text: string, path = 'table'): Map<string, string> {
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(parseObject(text, 'table-invalid', path))) {
    if (typeof value !== 'string')
      throw new TranslationError('table-invalid', `${path}: the text of "${key}" is not a string`);
    table.set(key, value);
  }
  return table;
}

/** The table name of an asset path: its file name up to the first ".", lower-cased; null when not a .json file. */
export function tableNameOf(path: string): string | null {
  const file = path.slice(path.lastIndexOf('/') + 1);
  if (!file.endsWith('.json')) return null;
  return file.slice(0, file.indexOf('.')).toLowerCase();
}

/** One asset file as { table name: table }. */
export async function fromAssetFile(
  bundle: AssetBundle,
  tableName: string,
  path: string,
): Promise<TranslationTables> {
  return new Map([[tableName, loadJsonTable(await bundle.loadString(path), path)]]);
}

/**
 * Every table under assets/locales, in the asset list's order; a later file of the same name
 * replaces the earlier whole. The files are loaded together, each load a round trip of its own.
 */
export async function fromAssetDirectory(bundle: AssetBundle): Promise<TranslationTables> {
  const list = parseObject(await bundle.manifest(), 'asset-list-invalid', 'The asset list');
  // Every file is asked for at once; they are taken in the list's order, and the first that
  // fails in that order is the error.
  const loads: [string, Promise<TranslationTables>][] = [];
  for (const path of Object.keys(list)) {
    if (!path.startsWith(LOCALES_DIR)) continue;
    const name = tableNameOf(path);
    if (name === null) continue;
    const load = fromAssetFile(bundle, name, path);
    load.catch(() => undefined);
    loads.push([name, load]);
  }
  const tables: TranslationTables = new Map();
  for (const [name, load] of loads) tables.set(name, [...(await load)][0][1]);
  return tables;
}

/** key → (table name → text); tables keep their insertion order. */
type TextsByKey = ReadonlyMap<string, ReadonlyMap<string, string>>;

function lookup(texts: ReadonlyMap<string, string>, locale: string): string | undefined {
  const own = texts.get(locale);
  if (own !== undefined) return own;
  const language = locale.slice(0, 2);
  if (locale.length !== 2) {
    const bare = texts.get(language);
    if (bare !== undefined) return bare;
  }
  for (const [name, text] of texts) if (name.startsWith(language)) return text;
  return texts.get(DEFAULT_TABLE);
}

/** The app's texts by key and the locale they are read in. */
export class Translations {
  private localeName = 'en_us';
  private readonly reportedMissing = new Set<string>();

  /** Without tables (null) every lookup fails as not loaded. */
  constructor(private readonly byKey: TextsByKey | null) {}

  /** The lookup of the given tables; fails on an empty table name or an empty key with a text. */
  static fromTables(tables: TranslationTables): Translations {
    const byKey = new Map<string, Map<string, string>>();
    for (const [name, table] of tables) {
      if (name === '')
        throw new TranslationError('empty-table-name', 'A translation table has an empty name');
      for (const [key, text] of table) {
        if (key === '') {
          if (text === '') continue;
          throw new TranslationError('empty-key', `Table ${name} has a text with an empty key`);
        }
        let texts = byKey.get(key);
        if (!texts) byKey.set(key, (texts = new Map()));
        texts.set(name, text);
      }
    }
    return new Translations(byKey);
  }

  get locale(): string {
    return this.localeName;
  }

  /** Sets the locale from a language tag or locale name ("de-DE", "de_DE"). */
  setLocale(tag: string): void {
    this.localeName = tag.replace(/-/g, '_').toLowerCase();
  }

  /** The translation of key in the locale; the key itself when no table has it. */
  text(key: string): string {
    if (!this.byKey)
      throw new TranslationError('not-loaded', 'Translations are used before they are loaded');
    const texts = this.byKey.get(key);
    if (!texts) {
      if (!this.reportedMissing.has(key)) {
        this.reportedMissing.add(key);
        console.info(`i18n missing key: ${key}`);
      }
      return key;
    }
    return lookup(texts, this.localeName) ?? key;
  }
}

/** The translations `i18n` reads: none until the app root (or a test) installs them. */
// eslint-disable-next-line no-restricted-syntax -- `i18n(text)` is called bare in every view; the root installs the start-up's tables
let installed = new Translations(null);

/** Makes `i18n` read these translations; the app root calls it once with the start-up's. */
export function installTranslations(translations: Translations): void {
  installed = translations;
}

/** Installs the lookup of the given tables, in the locale set before; for tests and tools. */
export function setTranslations(tables: TranslationTables): void {
  const next = Translations.fromTables(tables);
  next.setLocale(installed.locale);
  installed = next;
}

/** Start-up step: the translations of every table of the bundle. */
export async function loadTranslations(bundle: AssetBundle): Promise<Translations> {
  return Translations.fromTables(await fromAssetDirectory(bundle));
}

/** Sets the installed lookup's locale from a language tag or locale name ("de-DE", "de_DE"). */
export function setCurrentLocale(tag: string): void {
  installed.setLocale(tag);
}

export function getCurrentLocale(): string {
  return installed.locale;
}

/** The translation of key in the current locale; the key itself when no table has it. */
export function i18n(key: string): string {
  return installed.text(key);
}

/** Marks a text as a translation key for a lookup made later (lists of keys); returns it unchanged. */
export function i18nKey(key: string): string {
  return key;
}

/** Fills a translated text's printf-style placeholders in the current locale; a text that cannot be printed stays as written. */
export function fill(text: string, values: readonly FormatArgument[]): string {
  return printf(text, values, installed.locale) ?? text;
}

export const Localization = { i18n, fill };
