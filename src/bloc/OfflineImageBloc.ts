// The offline image queue: with background upload on, new images wait on the device (a record in
// the object database and a copy of the file in the queue folder) and are uploaded one after
// another whenever there is a Wi-Fi or mobile connection; each upload replaces the record's id in
// its item by the download URL. Created once by the app root; lives as long as the app.
import { CodedError } from '../../protocol/errors';
import { ImageWrapper } from '../models/ImageWrapper';
import type { Item } from '../models/Item';
import {
  monotonicIdGenerator,
  systemMicros,
  type IdGenerator,
  type OfflineImage,
} from '../models/OfflineImage';
import type { Connectivity, ConnectivityResult } from '../platform/connectivity';
import { readBool, type Preferences } from '../platform/preferences';
import type { ImageStorage, OfflineImageQueue } from '../utils/storage/imageStorage';
import { QUEUE_FOLDER, extensionOf, type LocalFiles } from '../platform/localfiles/index';
import type { OfflineImageRecords } from '../utils/storage/offlineImageRecords';
import { Bloc } from './Bloc';
import { uploadOrder } from './offlineImageOrder';
import { OfflineImageState } from './OfflineImageState';
import { UploadBackoff, type BackoffPolicy } from './UploadBackoff';

export const BACKGROUND_UPLOAD_PREFERENCE = 'backgroundUpload_enabled';
/** Triggers within this time of each other make one run. */
export const TRIGGER_DELAY_MS = 1000;
/** The longer side of an uploaded item image. */
export const ITEM_IMAGE_SIZE = 2000;

/** The item reads and writes the queue needs of the data layer. */
export interface ItemAccess {
  getItem(collectionUid: string, itemUid: string): Promise<Item | null>;
  /** Writes the item with no collection and no change notification; completes when written. */
  updateItem(item: Item): Promise<void>;
}

export class OfflineImageQueueError extends CodedError<'source-file-missing'> {
  constructor(readonly path: string) {
    super('source-file-missing', `The image file to queue is missing: ${path}`);
    this.name = 'OfflineImageQueueError';
  }
}

export interface OfflineImageBlocOptions {
  records: OfflineImageRecords;
  files: LocalFiles;
  connectivity: Connectivity;
  /** The device preferences store; loaded once at start. */
  preferences: () => Promise<Preferences>;
  items: ItemAccess;
  images: ImageStorage;
  /**
   * The app's connection to its server, where there is one: while it is down no run starts (no
   * upload could succeed); each time it comes back up, records waiting after failed uploads are
   * tried at once (the device's network may never have gone).
   */
  server?: { onConnectedChange(callback: (connected: boolean) => void): () => void };
  micros?: () => number;
  now?: () => number;
  backoff?: BackoffPolicy;
  log?: (line: string) => void;
}

const usable = (r: ConnectivityResult | null) => r === 'wifi' || r === 'mobile';

export class OfflineImageBloc extends Bloc<OfflineImageState> implements OfflineImageQueue {
  private connectivity: ConnectivityResult | null = null;
  private running = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private preferences: Preferences | null = null;
  private ids: IdGenerator;
  private lastId: string | undefined;
  private readonly backoff: UploadBackoff;
  private stopListening: (() => void) | null = null;
  private stopServer: (() => void) | null = null;
  /** Whether the server connection is up; null while unknown or without one. */
  private serverUp: boolean | null = null;
  private disposed = false;
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  /** Settles when start-up (preferences, records, connectivity) is done. */
  readonly ready: Promise<void>;

  constructor(private readonly o: OfflineImageBlocOptions) {
    super();
    this.add(new OfflineImageState());
    this.ids = monotonicIdGenerator(o.micros ?? systemMicros);
    this.backoff = new UploadBackoff(o.backoff);
    this.log = o.log ?? ((line) => console.log(line));
    this.now = o.now ?? (() => Date.now());
    this.ready = this.init().catch((e: unknown) =>
      this.log(`OfflineImageBloc: start failed ${String(e)}`),
    );
  }

  get state(): OfflineImageState {
    return this.lastValue ?? new OfflineImageState();
  }

  get isBackgroundUploadEnabled(): boolean {
    if (!this.preferences) return false;
    try {
      return readBool(this.preferences, BACKGROUND_UPLOAD_PREFERENCE) ?? false;
    } catch {
      return false;
    }
  }

  async setIsBackgroundUploadEnabled(value: boolean): Promise<void> {
    if (this.preferences) await this.preferences.set(BACKGROUND_UPLOAD_PREFERENCE, value);
    this.triggerImageUpload();
  }

  get hasConnectivity(): boolean {
    return usable(this.connectivity);
  }

  get hasOfflineImages(): boolean {
    return this.o.records.count() > 0;
  }

  hasOfflineCopy(id: string): OfflineImage | null {
    return this.o.records.get(id);
  }

  newId(): string {
    this.lastId = this.ids();
    return this.lastId;
  }

  async addOfflineImage(image: OfflineImage): Promise<void> {
    const stored = await this.moveFileFromCache(image);
    const copied = stored.path !== null && stored.path !== image.path;
    try {
      await this.o.records.put(stored);
    } catch (e) {
      // Without its record the copy would never be uploaded or removed; the source is still there.
      if (copied) await this.o.files.remove(stored.path!).catch(() => undefined);
      throw e;
    }
    // An image record moves its file: the source goes once the record holds the copy. A thumbnail,
    // queued before its image, only copies it.
    if (copied && image.path && !image.isThumbnail) await this.o.files.remove(image.path);
    this.triggerImageUpload();
  }

  /** Starts the run one second from now, unless another trigger comes first. */
  triggerImageUpload(): void {
    this.schedule(TRIGGER_DELAY_MS);
  }

  override dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.stopListening?.();
    this.stopServer?.();
    super.dispose();
  }

  private schedule(delayMs: number): void {
    if (this.disposed) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.uploadImages(), delayMs);
  }

  private async init(): Promise<void> {
    try {
      this.preferences = await this.o.preferences();
    } catch (e) {
      this.log(`OfflineImageBloc: preferences not loaded ${String(e)}`);
    }
    try {
      await this.o.records.load();
    } catch (e) {
      this.log(`OfflineImageBloc: queued images not read ${String(e)}`);
    }
    // Ids stay above every id already queued, even if the clock went back since.
    const largest = this.o.records
      .all()
      .reduce<string | undefined>(
        (max, r) => (max === undefined || compareIds(r.id, max) > 0 ? r.id : max),
        this.lastId,
      );
    this.ids = monotonicIdGenerator(this.o.micros ?? systemMicros, largest);
    if (this.disposed) return;
    this.stopListening = this.o.connectivity.onChange((result) => this.connectivityChanged(result));
    this.stopServer =
      this.o.server?.onConnectedChange((up) => {
        const back = up && this.serverUp === false;
        this.serverUp = up;
        if (back) {
          this.backoff.clear();
          this.triggerImageUpload();
        }
      }) ?? null;
    this.connectivityChanged(await this.o.connectivity.check());
  }

  private connectivityChanged(result: ConnectivityResult): void {
    // Back on a network: records that failed while the connection was failing get tried at once.
    if (usable(result) && !usable(this.connectivity)) this.backoff.clear();
    this.connectivity = result;
    this.triggerImageUpload();
  }

  private async moveFileFromCache(image: OfflineImage): Promise<OfflineImage> {
    if (image.hasValidImageUrl) return image;
    const { files } = this.o;
    const copyIn = async (source: string): Promise<string | null> => {
      const bytes = await files.read(source);
      if (!bytes) return null;
      const target = `${QUEUE_FOLDER}/${this.newId()}${extensionOf(source)}`;
      await files.write(target, bytes);
      return target;
    };
    if (image.path) {
      const target = await copyIn(image.path);
      if (!target) throw new OfflineImageQueueError(image.path);
      return image.copyWith({ path: target });
    }
    const source = image.url ? this.o.records.get(image.url) : null;
    const target = source?.path ? await copyIn(source.path) : null;
    return target ? image.copyWith({ path: target, url: null }) : image;
  }

  private async uploadImages(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.running || !this.hasConnectivity || !this.hasOfflineImages || this.disposed) return;
    if (this.serverUp === false) return;
    this.running = true;
    try {
      const startedAt = this.now();
      const list = uploadOrder(this.o.records.all()).filter(
        (r) => !this.backoff.isWaiting(r.id, startedAt),
      );
      for (const record of list) {
        if (this.disposed || !this.hasConnectivity) break;
        await this.uploadOne(record);
      }
    } finally {
      this.running = false;
      this.scheduleNext();
    }
  }

  /** After a run: records queued meanwhile go in a second, records that failed when their wait ends. */
  private scheduleNext(): void {
    const left = this.o.records.all().map((r) => r.id);
    if (left.length === 0) return;
    const now = this.now();
    if (left.some((id) => !this.backoff.isWaiting(id, now))) return this.triggerImageUpload();
    const retry = this.backoff.nextRetry(left);
    if (retry !== null) this.schedule(Math.max(TRIGGER_DELAY_MS, retry - now));
  }

  private async uploadOne(record: OfflineImage): Promise<void> {
    this.add(this.state.copyWith({ uploadingImageId: record.id }));
    try {
      await this.upload(record);
      this.backoff.succeeded(record.id);
      this.o.records
        .delete(record.id)
        .catch((e: unknown) =>
          this.log(`OfflineImageBloc: record not deleted ${record.id} ${String(e)}`),
        );
    } catch (e) {
      // The record and its file stay for a later run, after a wait that grows with each failure.
      this.log(`Problem uploading images ${String(e)}`);
      this.backoff.failed(record.id, this.now());
    } finally {
      this.add(this.state.copyWith({ uploadingImageId: null }));
    }
  }

  /** Uploads one record and patches its item; returns normally when the record is done with. */
  private async upload(record: OfflineImage): Promise<void> {
    const { items, images, files } = this.o;
    const { collectionUid: c, itemUid: i, path } = record;
    const item = await items.getItem(c, i);
    const bytes = item && path ? await files.read(path) : null;
    if (item && bytes) {
      const wrapper = new ImageWrapper(null, null, bytes);
      if (record.isThumbnail) {
        // A thumbnail replaced since it was queued is not uploaded over the newer one.
        if (item.thumbImageUrl === record.id) {
          const url = await images.saveThumbsImage(c, i, wrapper, this);
          const again = await items.getItem(c, i);
          if (again && again.thumbImageUrl === record.id)
            await items.updateItem(again.copyWith({ thumbImageUrl: url }));
        }
      } else if (item.images?.includes(record.id)) {
        const url = await images.saveItemImage(c, i, ITEM_IMAGE_SIZE, wrapper, this);
        const again = await items.getItem(c, i);
        const position = again?.images?.indexOf(record.id) ?? -1;
        if (again && again.images && position !== -1) {
          const list = [...again.images];
          list[position] = url;
          const selected =
            again.imageUrl !== null && again.images.indexOf(again.imageUrl) === position;
          await items.updateItem(
            again.copyWith(selected ? { images: list, imageUrl: url } : { images: list }),
          );
        }
      }
    }
    // Missing item, path or file: the record is dropped without an upload. The queue's own copy
    // of the file goes with it.
    if (path && path.startsWith(`${QUEUE_FOLDER}/`)) await files.remove(path);
  }
}

function compareIds(a: string, b: string): number {
  return a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0;
}
