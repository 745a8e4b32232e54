// The start-up steps as they run in the browser.
import { browserAssets } from '../platform/assets/browser';
import { startCrashReporting } from '../platform/crash/browser';
import { browserLocaleName } from '../platform/device/browser';
import { OBJECT_DATABASE_NAME } from '../platform/objectdb';
import { openObjectDatabase } from '../platform/objectdb/indexeddb';
import { browserPreferences } from '../platform/preferences/browser';
import { browserLook } from '../themes/browserLook';
import { Quarn } from '../quarn';
import { openBrowserFiles } from '../platform/files/browser';
import type { Files } from '../platform/files';
import type { CloudServices } from './cloudServices';
import { openLocalBoxes } from './localBoxes';
import type { StartupServices } from './initialiseApp';

/** The documents directory of the box files. */
const DOCUMENTS_DIR = 'varnex';

let crashReportingStarted = false;
// The documents directory is claimed once per page: a retried start-up must not ask for it again,
// or it would find its own claim and fall back to boxes in memory.
let documents: Promise<Files> | null = null;

export function browserStartupServices(cloud: CloudServices): StartupServices {
  const prefs = browserPreferences();
  return {
    async prepareUi() {
      document.documentElement.style.setProperty('min-height', '100%');
    },
    initCloud: () => cloud.init(),
    assets: browserAssets,
    // The browser's realtime client keeps its pending writes in IndexedDB from its first use.
    enableOfflinePersistence() {},
    async startCrashReporting() {
      if (crashReportingStarted) return;
      crashReportingStarted = true;
      await startCrashReporting();
    },
    async initLocalStore() {
      documents ??= openBrowserFiles(DOCUMENTS_DIR).then((d) => d.files);
      const pending = documents;
      pending.catch(() => {
        if (documents === pending) documents = null;
      });
      await Quarn.initForApp(() => pending);
    },
    openLocalBoxes: () => openLocalBoxes(Quarn),
    objectDatabaseName: OBJECT_DATABASE_NAME,
    openObjectDatabase: () => openObjectDatabase(),
    preferences: async () => prefs,
    platformLook: browserLook,
    platformLocaleName: browserLocaleName,
    print: (text) => console.log(text),
  };
}
