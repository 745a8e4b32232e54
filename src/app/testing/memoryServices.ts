// App services for views tested without a server: the data calls are recorded, share and print
// are the memory ones, refused writes are raised by hand.
import { BehaviorSubject, Subject } from 'rxjs';
import { memoryGridPreferences } from '../../bloc/gridPreferences';
import { memoryBarcodes, type MemoryBarcodes } from '../../platform/barcodes/memory';
import { memoryPermissions, type MemoryPermissions } from '../../platform/permissions/memory';
import { memoryPicker, type MemoryPicker } from '../../platform/picker/memory';
import { MemoryProductLookup } from '../../platform/productlookup/memory';
import { memoryConnectivity } from '../../platform/connectivity/memory';
import { memoryCrashReporter, type MemoryCrashReporter } from '../../platform/crash/memory';
import { memoryDevice } from '../../platform/device/memory';
import { memoryPageLifecycle } from '../../platform/page/memory';
import { memoryPrint, type MemoryPrint } from '../../platform/print/memory';
import { memoryRecognition, type MemoryRecognition } from '../../platform/recognition/memory';
import { memoryShare, type MemoryShare } from '../../platform/share/memory';
import type { DocumentDatabase } from '../../platform/documents';
import { CloudStore } from '../../utils/cloudstore/CloudStore';
import type { AppServices, AppSettings, HomeData, ServerLink, WriteFailure } from '../appServices';

/**
 * Narrows the inherited service fields to their memory versions, so a test can drive and inspect
 * the same objects the views receive. A value sent through `failures` or `kept` reaches the views
 * as `writeFailures` or `writesKept`, because memoryServices puts one subject under both names.
 */
export interface MemoryServices extends AppServices {
  readonly calls: string[];
  readonly share: MemoryShare;
  readonly print: MemoryPrint;
  readonly failures: Subject<WriteFailure>;
  /** Whether writes are kept on the device: next(false) as a broken pending store says it. */
  readonly kept: BehaviorSubject<boolean>;
  readonly opened: string[];
  readonly picker: MemoryPicker;
  readonly permissions: MemoryPermissions;
  readonly barcodes: MemoryBarcodes;
  readonly productLookup: MemoryProductLookup;
  readonly recognition: MemoryRecognition;
  readonly crash: MemoryCrashReporter;
  readonly serverLink: MemoryServerLink;
}

/** A server link whose state the test sets. */
export interface MemoryServerLink extends ServerLink {
  setConnected(connected: boolean): void;
}

/**
 * The `connected` parameter is itself the link's state: the returned methods close over it and
 * setConnected reassigns it, so each link made here has its own state and listeners.
 */
export function memoryServerLink(connected = true): MemoryServerLink {
  const listeners = new Set<(connected: boolean) => void>();
  return {
    isConnected: () => connected,
    onConnectedChange(callback) {
      listeners.add(callback);
      // Runs before the unsubscribe function is returned, so a callback cannot yet stop itself
      // during this first call.
      callback(connected);
      return () => void listeners.delete(callback);
    },
    setConnected(next) {
      // Set before the listeners run, so a listener that calls isConnected sees the new state.
      // Setting the same state again still calls them.
      connected = next;
      // Loops over a copy because a Set also visits entries added during iteration: a listener
      // that subscribes another would otherwise have it called twice for one change.
      for (const l of [...listeners]) l(next);
    },
  };
}

export const TEST_SETTINGS: AppSettings = {
  webFrontEndBaseUrl: 'https://varnex.example',
  directDeleteAccountUid: '',
  publicAdminAccountUid: '',
  siteHost: 'https://maker.example',
  markdownGuideUrl: 'https://guide.example/basic-syntax/',
};

/**
 * Throws as soon as it is called instead of returning a rejected promise. The `never` return type
 * lets one function stand in for all three database methods below.
 */
const noDocuments = (): never => {
  throw new Error('No document database in the memory services');
};
const unavailableDocuments: DocumentDatabase = {
  collection: noDocuments,
  doc: noDocuments,
  batch: noDocuments,
  keptOnDevice: new BehaviorSubject(true),
};

/**
 * Each call builds fresh recorders, subjects and memory services, so tests share no state. Given
 * settings are spread over TEST_SETTINGS, so a key passed explicitly as undefined replaces its
 * default.
 */
export function memoryServices(settings: Partial<AppSettings> = {}): MemoryServices {
  const calls: string[] = [];
  // Makes a data call that only logs itself. The async body has no await, so the entry is in
  // `calls` before the caller gets its promise. An object with a uid is logged as the bare uid and
  // other arguments as JSON: `record('x')({ uid: 'c1' }, 'a', 2)` logs `x(c1, "a", 2)`. Null logs
  // as `null`, undefined as an empty place.
  const record =
    (name: string) =>
    async (...args: unknown[]) =>
      void calls.push(
        `${name}(${args.map((a) => (typeof a === 'object' && a && 'uid' in a ? (a as { uid: string }).uid : JSON.stringify(a))).join(', ')})`,
      );
  const data: HomeData = {
    deleteItem: record('deleteItem'),
    deleteCollection: record('deleteCollection'),
    leaveCollection: record('leaveCollection'),
    collectionViewed: record('collectionViewed'),
    // The outer `void` drops the recorder's promise, so this call returns nothing to wait for.
    subscribeToNotification: (c, u) => void record('subscribeToNotification')(c, u),
    unSubscribeToNotification: (c, u) => void record('unSubscribeToNotification')(c, u),
    // The comma expression logs first, then resolves to null, so every item reads as absent. The
    // ids go in without the quotes that `record` puts around strings: `getItem(c1, i1)`.
    getItem: async (c, i) => (calls.push(`getItem(${c}, ${i})`), null),
    updatePublicCollection: record('updatePublicCollection'),
    updateQuantity: record('updateQuantity'),
    updateItem: record('updateItem'),
    // Logs one entry for the whole batch, naming just the uids; the changed fields are not
    // recorded.
    updateItemsTogether: (items) =>
      void calls.push(`updateItemsTogether(${items.map((i) => i.uid).join(', ')})`),
    getAllItems: async (c) => (calls.push(`getAllItems(${c})`), []),
  };
  const failures = new Subject<WriteFailure>();
  const kept = new BehaviorSubject(true);
  const opened: string[] = [];
  return {
    calls,
    data,
    share: memoryShare(),
    print: memoryPrint(),
    device: memoryDevice(),
    connectivity: memoryConnectivity(),
    serverLink: memoryServerLink(),
    page: memoryPageLifecycle(),
    failures,
    writeFailures: failures,
    kept,
    writesKept: kept,
    settings: { ...TEST_SETTINGS, ...settings },
    gridPreferences: memoryGridPreferences(),
    picker: memoryPicker(),
    permissions: memoryPermissions(),
    barcodes: memoryBarcodes(),
    productLookup: new MemoryProductLookup(),
    recognition: memoryRecognition(),
    crash: memoryCrashReporter(),
    // A thread that accepts subscribers but never delivers to them.
    threadDocument: () => ({ subscribe: () => ({ unsubscribe() {} }) }),
    comments: new CloudStore(unavailableDocuments),
    opened,
    openUrl: async (url) => void opened.push(url),
  };
}
