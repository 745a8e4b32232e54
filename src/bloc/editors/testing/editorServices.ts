// In-memory services for the item editor's state object: a collection source, image storage
// over memory and writes that are recorded.
import type { Collection } from '../../../models/Collection';
import type { Item } from '../../../models/Item';
import { createImageStorage, type OfflineImageQueue } from '../../../utils/storage/imageStorage';
import { memoryStorage } from '../../../utils/storage/memoryStorage';
import type { CollectionSource, ItemValidationServices } from '../ItemValidationBloc';

/**
 * Holds one collection that a test can swap by hand. The new value is stored before the listeners
 * run, so a listener that calls current() already gets it.
 */
export class TestCollectionSource implements CollectionSource {
  private listeners = new Set<() => void>();
  constructor(public collection: Collection | null) {}
  current() {
    return this.collection;
  }
  /**
   * Listeners form a set: the same function added twice is called once, and either cancel removes
   * it.
   */
  listen(callback: () => void) {
    this.listeners.add(callback);
    return () => void this.listeners.delete(callback);
  }
  set(collection: Collection): void {
    this.collection = collection;
    for (const l of this.listeners) l();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Each call makes fresh storage and empty records, so tests share nothing. The returned source is
 * the very object inside the services, so its set() reaches the code that uses them.
 */
export function editorServices(collection: Collection) {
  const storage = memoryStorage();
  const images = createImageStorage({
    storage,
    resizer: { resize: async (b) => b },
    loadSource: async () => new Uint8Array([7, 7]),
    log: () => undefined,
  });
  const queue: OfflineImageQueue = {
    isBackgroundUploadEnabled: false,
    newId: () => '1',
    addOfflineImage: async () => undefined,
  };
  const written: Item[] = [];
  const searches: { oldWords: Set<string>; newWords: Set<string> }[] = [];
  const source = new TestCollectionSource(collection);
  const services: ItemValidationServices = {
    collection: source,
    images,
    queue,
    writes: {
      // Keeps the item itself, in the order of the writes.
      updateItem: async (item) => void written.push(item),
      // Copies both sets, so a later change by the caller cannot alter what was recorded.
      updateSearchTerms: async (_c, _i, oldWords, newWords) =>
        void searches.push({ oldWords: new Set(oldWords), newWords: new Set(newWords) }),
    },
    clock: () => 1234,
    locale: () => 'en_GB',
  };
  return { services, storage, written, searches, source };
}
