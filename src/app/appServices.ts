// The services the screens of the home page reach through the root: the data layer's writes and
// reads they call, the share sheet, printing, the refused-write stream and the app's settings.
import type { GridPreferences } from '../bloc/gridPreferences';
import type { Collection } from '../models/Collection';
import type { Item } from '../models/Item';
import type { PublicCollection } from '../models/PublicCollection';
import type { BarcodeService } from '../platform/barcodes';
import type { PermissionService } from '../platform/permissions';
import type { PickerService } from '../platform/picker';
import type { ProductLookup } from '../platform/productlookup';
import type { Connection } from '../platform/connection';
import type { Connectivity } from '../platform/connectivity';
import type { CrashReporter } from '../platform/crash';
import type { DeviceInfo } from '../platform/device';
import type { PageLifecycle } from '../platform/page';
import type { PrintService } from '../platform/print';
import type { RecognitionService } from '../platform/recognition';
import type { ShareService } from '../platform/share';
import type { CloudStore } from '../utils/cloudstore/CloudStore';

/** What the home page and its tabs call of the data layer (the bound data access fits it). */
export interface HomeData {
  deleteItem(item: Item): Promise<void>;
  deleteCollection(collectionUid: string): Promise<void>;
  leaveCollection(collectionUid: string, userUid: string): Promise<void>;
  collectionViewed(collectionUid: string, userUid: string): Promise<void>;
  subscribeToNotification(collectionUid: string, userUid: string): void;
  unSubscribeToNotification(collectionUid: string, userUid: string): void;
  getItem(collectionUid: string, itemUid: string): Promise<Item | null>;
  updatePublicCollection(entry: PublicCollection, collection: Collection): Promise<void>;
  updateQuantity(delta: number, collection: Collection | null, item: Item): Promise<void>;
  updateItem(item: Item, collection: Collection | null): Promise<void>;
  getAllItems(collectionUid: string): Promise<Item[]>;
  /** Several items in one atomic update. */
  updateItemsTogether(items: readonly Item[], collection: Collection | null): void;
}

export interface AppSettings {
  /** The app's public address (scheme and host), to which shared item links are appended. */
  readonly webFrontEndBaseUrl: string;
  readonly directDeleteAccountUid: string;
  readonly publicAdminAccountUid: string;
  /** The maker's web site, to which the drawer's information links are appended. */
  readonly siteHost: string;
  /** A guide to basic Markdown, named in the comments' help. */
  readonly markdownGuideUrl: string;
}

/** A refused write, as the app-wide error stream reports it. */
export interface WriteFailure {
  readonly message: string;
}

export interface WriteFailures {
  subscribe(next: (failure: WriteFailure) => void): { unsubscribe(): void };
}

/** Whether the writes made are kept on the device until the server has them: now, then each change. */
export interface WritesKept {
  subscribe(next: (kept: boolean) => void): { unsubscribe(): void };
}

/** A document's snapshots as the comment threads' store gives them. */
export interface ThreadSnapshots {
  subscribe(
    next: (snapshot: { readonly exists: boolean; data(): unknown }) => void,
    error?: (e: unknown) => void,
  ): { unsubscribe(): void };
}

export type ServerLink = Pick<Connection, 'isConnected' | 'onConnectedChange'>;

export interface AppServices {
  readonly data: HomeData;
  readonly share: ShareService;
  readonly print: PrintService;
  readonly writeFailures: WriteFailures;
  readonly writesKept: WritesKept;
  readonly settings: AppSettings;
  /** Each item list's grid flag. */
  readonly gridPreferences: GridPreferences;
  /** New pictures from the device's files and camera. */
  readonly picker: PickerService;
  /** Runtime permissions for the camera and pictures. */
  readonly permissions: PermissionService;
  /** Barcodes read from the camera and from pictures. */
  readonly barcodes: BarcodeService;
  /** Products by barcode, through the server. */
  readonly productLookup: ProductLookup;
  /** The snapshots of a collection's comment-thread document. */
  threadDocument(collectionUid: string): ThreadSnapshots;
  /** The comment threads and comments of collections. */
  readonly comments: CloudStore;
  /** Opens an outside address (http, https and mailto only). */
  openUrl(url: string): Promise<void>;
  /** The device's locale name. */
  readonly device: DeviceInfo;
  /** Whether and how the device is online. */
  readonly connectivity: Connectivity;
  /** Whether the app reaches its server now (writes made meanwhile wait for it). */
  readonly serverLink: ServerLink;
  /** The guard that asks before the page is left with unsaved work. */
  readonly page: PageLifecycle;
  /** Reads the text and objects of photos on the device. */
  readonly recognition: RecognitionService;
  /** Where errors that nothing else handles are reported. */
  readonly crash: CrashReporter;
}
