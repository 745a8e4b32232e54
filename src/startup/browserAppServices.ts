// The app services of the browser: the device's data access, the browser's share sheet, print
// frame and URL opener, the realtime database's refused writes, and the settings.
import { combineLatest, distinctUntilChanged, map } from 'rxjs';
import type { AppServices } from '../app/appServices';
import type { GridPreferences } from '../bloc/gridPreferences';
import type { CrashReporter } from '../platform/crash';
import { browserBarcodes } from '../platform/barcodes/browser';
import { browserPermissions } from '../platform/permissions/browser';
import { browserPicker } from '../platform/picker/browser';
import { browserConnectivity } from '../platform/connectivity/browser';
import { browserDevice } from '../platform/device/browser';
import { browserPageLifecycle } from '../platform/page/browser';
import { browserPrint } from '../platform/print/browser';
import { browserRecognition } from '../platform/recognition/browser';
import { browserShare } from '../platform/share/browser';
import { browserOpenUrl } from '../platform/urls/browser';
import type { DataAccess } from '../utils/db';
import { CloudStore } from '../utils/cloudstore/CloudStore';
import type { AppConfig } from './appConfig';
import type { CloudServices } from './cloudServices';

/**
 * The longest a read is held back. databaseReadyFor resolves rather than rejects when this runs
 * out, so the read then goes ahead anyway.
 */
const READY_WAIT_MS = 10_000;

const env = import.meta.env as Record<string, string | undefined>;

/**
 * The cloud database, documents and connection are asked for only inside callbacks and the
 * comments getter. The first such call opens the page's connection, and it throws if the accounts
 * service has not been made by then.
 */
export function browserAppServices(
  access: DataAccess,
  gridPreferences: GridPreferences,
  config: AppConfig,
  cloud: CloudServices,
  crash: CrashReporter,
): AppServices {
  // Made at first use: the document database connects then.
  let store: CloudStore | null = null;
  // Keeps the one store that the comments getter and threadDocument share.
  const comments = (): CloudStore => (store ??= new CloudStore(cloud.documents()));
  return {
    gridPreferences,
    crash,
    data: {
      ...access,
      // A read right after a sign-in waits until the connection speaks for the new user.
      getItem: async (c, i) => {
        // The uid is taken at the time of the read, not when the services are built, so a read
        // after an account switch waits for the new account. With nobody signed in it is null, and
        // the connection must then speak for null.
        await cloud.databaseReadyFor(cloud.auth.currentUser?.uid ?? null, READY_WAIT_MS);
        return access.getItem(c, i);
      },
    },
    share: browserShare(),
    print: browserPrint(),
    picker: browserPicker(),
    permissions: browserPermissions(),
    barcodes: browserBarcodes(),
    productLookup: cloud.productLookup(),
    writeFailures: {
      // Subscribing is what opens the database, if nothing has before. Only the message of a
      // failure is passed on.
      subscribe: (next) =>
        cloud.database().errors.subscribe((failure) => next({ message: failure.message })),
    },
    // Kept only when both databases keep their writes on the device.
    writesKept: {
      // Nothing is reported until both databases have given a value. After that only changes of
      // the combined answer pass: true and true, then true and false, then false and false gives
      // true, then false once.
      subscribe: (next) =>
        combineLatest([cloud.database().keptOnDevice, cloud.documents().keptOnDevice])
          .pipe(
            map(([rt, docs]) => rt && docs),
            distinctUntilChanged(),
          )
          .subscribe(next),
    },
    settings: {
      webFrontEndBaseUrl: config.webFrontEndBaseUrl,
      directDeleteAccountUid: env.VITE_DIRECT_DELETE_ACCOUNT_UID || '',
      publicAdminAccountUid: config.publicAdminAccountUid,
      siteHost: env.VITE_SITE_HOST || 'https://sites.google.com/view/pelgrift',
      markdownGuideUrl:
        env.VITE_MARKDOWN_GUIDE_URL || 'https://www.markdownguide.org/basic-syntax/',
    },
    // A getter, because a plain property would make the store while this object is being built.
    // Spreading the services into another object reads it and so makes the store too.
    get comments() {
      return comments();
    },
    threadDocument: (collectionUid) => comments().getCommentThreadDocument(collectionUid),
    openUrl: browserOpenUrl(),
    device: browserDevice(),
    connectivity: browserConnectivity(),
    serverLink: {
      // The connection is looked up at each call, so building the services does not open it.
      isConnected: () => cloud.connection().isConnected(),
      onConnectedChange: (callback) => cloud.connection().onConnectedChange(callback),
    },
    page: browserPageLifecycle(window),
    recognition: browserRecognition(),
  };
}
