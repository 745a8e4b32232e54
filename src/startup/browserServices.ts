// The start-up steps as they run in the browser.
import { browserAssets } from '../platform/assets/browser';
import { browserCrc32 } from '../platform/checksum/browser';
import type { CrashReporter } from '../platform/crash';
import { browserLocaleName } from '../platform/device/browser';
import { OBJECT_DATABASE_NAME } from '../platform/objectdb';
import { openObjectDatabase } from '../platform/objectdb/indexeddb';
import { browserPreferences } from '../platform/preferences/browser';
import { browserLook } from '../themes/browserLook';
import type { QuarnImpl } from '../quarn';
import { openBrowserFiles, type BrowserFiles } from '../platform/files/browser';
import type { CloudServices } from './cloudServices';
import { openLocalBoxes } from './localBoxes';
import type { StartupServices } from './initialiseApp';

/** The documents directory of the box files. */
const DOCUMENTS_DIR = 'varnex';

/**
 * The start-up steps of one page over its box store; made once per page, so a retried start-up
 * reuses them: the documents directory is claimed once (asked again, it would find its own
 * claim and fall back to boxes in memory); the crash reporter starts only once anyway.
 */
export function browserStartupServices(
  cloud: CloudServices,
  quarn: QuarnImpl,
  crash: CrashReporter,
): StartupServices {
  const prefs = browserPreferences();
  let documents: Promise<BrowserFiles> | null = null;
  return {
    async prepareUi() {
      document.documentElement.style.setProperty('min-height', '100%');
    },
    initCloud: () => cloud.init(),
    assets: browserAssets,
    // The browser's realtime client keeps its pending writes in IndexedDB from its first use.
    enableOfflinePersistence() {},
    async startCrashReporting() {
      crash.start();
    },
    async initLocalStore() {
      documents ??= openBrowserFiles(DOCUMENTS_DIR);
      const pending = documents;
      pending.catch(() => {
        if (documents === pending) documents = null;
      });
      const opened = await pending;
      quarn.init(opened.files, { crc32: browserCrc32() });
      return opened.persistent ? null : opened.reason;
    },
    openLocalBoxes: () => openLocalBoxes(quarn),
    objectDatabaseName: OBJECT_DATABASE_NAME,
    openObjectDatabase: () => openObjectDatabase(),
    preferences: async () => prefs,
    platformLook: browserLook,
    platformLocaleName: browserLocaleName,
    print: (text) => console.log(text),
  };
}
