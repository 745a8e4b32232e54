// The start-up steps as they run in the browser.
import { browserAssets } from '../platform/assets/browser';
import { startCrashReporting } from '../platform/crash/browser';
import { androidSdkLevel, browserLocaleName } from '../platform/device/browser';
import { OBJECT_DATABASE_NAME } from '../platform/objectdb';
import { openObjectDatabase } from '../platform/objectdb/indexeddb';
import { browserPreferences } from '../platform/preferences/browser';
import { browserLook } from '../themes/browser-look';
import { Quarn } from '../quarn';
import { openBrowserFiles } from '../platform/files/browser';
import { initCloudServices } from './cloud_services';
import type { StartupServices } from './initialise_app';

/** The documents directory of the box files. */
const DOCUMENTS_DIR = 'varnex';

let crashReportingStarted = false;

export function browserStartupServices(): StartupServices {
  const prefs = browserPreferences();
  return {
    async prepareUi() {
      document.documentElement.style.setProperty('min-height', '100%');
    },
    initCloud: initCloudServices,
    assets: browserAssets,
    // Seam: the realtime client keeps its pending writes durably once it is wired in.
    enableOfflinePersistence() {},
    async startCrashReporting() {
      if (crashReportingStarted) return;
      crashReportingStarted = true;
      await startCrashReporting();
    },
    async initLocalStore() {
      await Quarn.initForApp(async () => (await openBrowserFiles(DOCUMENTS_DIR)).files);
    },
    // Seam: the grid-preference adapter, "item_preferences" and the mirror boxes are opened here
    // once the data layer's adapters exist; opening them untyped now would clash with them later.
    async openLocalBoxes() {},
    objectDatabaseName: OBJECT_DATABASE_NAME,
    openObjectDatabase: () => openObjectDatabase(),
    preferences: async () => prefs,
    platformLook: browserLook,
    platformLocaleName: browserLocaleName,
    androidSdkLevel,
    print: (text) => console.log(text),
  };
}
