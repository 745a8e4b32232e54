// The start-up steps as they run in the browser.
import { browserAssets } from '../platform/assets/browser';
import { startCrashReporting } from '../platform/crash/browser';
import { androidSdkLevel, browserLocaleName } from '../platform/device/browser';
import { OBJECT_DATABASE_NAME } from '../platform/objectdb';
import { openObjectDatabase } from '../platform/objectdb/indexeddb';
import { browserPreferences } from '../platform/preferences/browser';
import { browserLook } from '../themes/browser-look';
import type { StartupServices } from './initialise_app';

let crashReportingStarted = false;

export function browserStartupServices(): StartupServices {
  const prefs = browserPreferences();
  return {
    async prepareUi() {
      document.documentElement.style.setProperty('min-height', '100%');
    },
    // Seam: the cloud clients connect in the background; nothing here waits for the network.
    async initCloud() {},
    assets: browserAssets,
    // Seam: the realtime client keeps its pending writes durably once it is wired in.
    enableOfflinePersistence() {},
    async startCrashReporting() {
      if (crashReportingStarted) return;
      crashReportingStarted = true;
      await startCrashReporting();
    },
    // Seam: the box store and its mirror boxes are opened here once the data layer exists.
    async initLocalStore() {},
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
