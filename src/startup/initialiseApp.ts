// Start-up: prepares, one step after another, everything the first screens read synchronously,
// marking a benchmark split after each step and printing the benchmark at the end.
import { CodedError } from '../../protocol/errors';
import { startBenchmark, type MicroClock } from '../benchmark/BenchmarkTimer';
import type { AssetBundle } from '../platform/assets';
import type { InMemoryReason } from '../platform/files';
import type { ObjectDatabase } from '../platform/objectdb';
import { readString, type Preferences } from '../platform/preferences';
import { loadTranslations, type Translations } from '../utils/languageUtils';
import { getSavedThemeData, type AppTheme, type PlatformLook } from '../utils/themeUtils';
import { PREF_LOCALE } from '../languages/locales';
import type { LocalBoxes } from './localBoxes';

export const STARTUP_BENCHMARK = 'Varnex startup';

export interface StartupServices {
  clock?: MicroClock;
  /** Prepares the UI toolkit and the page's edge-to-edge layout. */
  prepareUi(): Promise<void>;
  /** Sets up the cloud services; must not wait for the network. */
  initCloud(): Promise<void>;
  assets: AssetBundle;
  /** Keeps cloud writes durable while offline. */
  enableOfflinePersistence(): void;
  /** Starts crash reporting; from then on it receives every framework error. */
  startCrashReporting(): Promise<void>;
  /**
   * Starts the box store in the documents directory; resolves with why its files live in memory
   * only, or null when they are kept on the device.
   */
  initLocalStore(): Promise<InMemoryReason | null>;
  /** Registers the adapters and opens "item_preferences" and the mirror boxes. */
  openLocalBoxes(): Promise<LocalBoxes>;
  /** The name shown in the split after the object database is open. */
  objectDatabaseName: string;
  openObjectDatabase(): Promise<ObjectDatabase>;
  preferences(): Promise<Preferences>;
  platformLook: PlatformLook;
  /** The platform's locale name, such as en_GB or fr-FR. */
  platformLocaleName(): string;
  print(text: string): void;
}

export interface StartupResult {
  theme: AppTheme;
  /** The start locale tag, possibly of a locale the app does not support. */
  localeTag: string;
  /** The texts of every table, for the app root to install. */
  translations: Translations;
  offlineImageDatabase: ObjectDatabase;
  boxes: LocalBoxes;
  /** Why the box store keeps its data in memory only; null when it is kept on the device. */
  boxesInMemory: InMemoryReason | null;
}

export type StartupStep =
  | 'ui'
  | 'cloud'
  | 'translations'
  | 'offline-persistence'
  | 'local-store'
  | 'local-boxes'
  | 'object-database'
  | 'theme';

export class StartupFailure extends CodedError<'startup-failed'> {
  constructor(
    readonly step: StartupStep,
    override readonly cause: unknown,
  ) {
    super(
      'startup-failed',
      `Start-up failed at ${step}: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'StartupFailure';
  }
}

async function step<T>(name: StartupStep, run: () => Promise<T> | T): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw new StartupFailure(name, e);
  }
}

/** The stored "locale", else the platform's locale name with "_" replaced by "-". */
export async function readStartLocaleTag(
  s: Pick<StartupServices, 'preferences' | 'platformLocaleName'>,
): Promise<string> {
  try {
    const stored = readString(await s.preferences(), PREF_LOCALE);
    if (stored !== undefined) return stored;
  } catch {
    // a failing read falls back to the platform's locale
  }
  return s.platformLocaleName().replace(/_/g, '-');
}

export async function initialiseApp(s: StartupServices): Promise<StartupResult> {
  const benchmark = startBenchmark(STARTUP_BENCHMARK, s.clock);
  benchmark.markSplit('initializing');
  await step('ui', () => s.prepareUi());
  benchmark.markSplit('initialized');
  await step('cloud', () => s.initCloud());
  benchmark.markSplit('firebase initialized');
  const translations = await step('translations', () => loadTranslations(s.assets));
  benchmark.markSplit('translations loaded');
  await step('offline-persistence', () => {
    s.enableOfflinePersistence();
    void s.startCrashReporting().catch(() => {});
  });
  benchmark.markSplit('quarn initializing');
  const boxesInMemory = await step('local-store', () => s.initLocalStore());
  benchmark.markSplit('quarn init()');
  const boxes = await step('local-boxes', () => s.openLocalBoxes());
  benchmark.markSplit('quarn initialized');
  const offlineImageDatabase = await step('object-database', () => s.openObjectDatabase());
  benchmark.markSplit(`${s.objectDatabaseName} initialized`);
  const theme = await step('theme', async () =>
    getSavedThemeData(await s.preferences(), s.platformLook),
  );
  const localeTag = await readStartLocaleTag(s);
  benchmark.markSplit('theme initialized');
  s.print(benchmark.results());
  return { theme, localeTag, translations, offlineImageDatabase, boxes, boxesInMemory };
}
