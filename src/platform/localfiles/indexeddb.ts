// Local image files of the browser in an IndexedDB database of their own, keyed by path. Picked
// files arrive as blob: or data: URLs, which are read but never written or deleted here.
import type { LocalFiles } from './index';

export const LOCAL_FILES_DB = 'varnex-local-files';
const STORE = 'files';

/**
 * Wraps one request as a promise. Call it in the same turn the request is made, so the handlers
 * are in place before its event fires.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const open = factory.open(name, 1);
  // Runs when the database is first created at version 1; a store can be created only during this
  // upgrade step.
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
  };
  return request(open);
}

const isUrl = (path: string) => path.startsWith('blob:') || path.startsWith('data:');

export function indexedDbLocalFiles(
  factory: IDBFactory = globalThis.indexedDB,
  name = LOCAL_FILES_DB,
): LocalFiles {
  // The opening is shared: the first operation starts it, and operations that arrive meanwhile
  // wait on the same promise instead of opening again.
  let opened: Promise<IDBDatabase> | null = null;
  const store = async (mode: IDBTransactionMode) => {
    opened ??= openDb(factory, name);
    // A new transaction for each operation, because IndexedDB ends a transaction once it has no
    // requests left. Callers therefore issue their request straight after awaiting this.
    return (await opened).transaction(STORE, mode).objectStore(STORE);
  };
  const files: LocalFiles = {
    async read(path) {
      if (isUrl(path)) {
        try {
          const response = await fetch(path);
          return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
        } catch {
          return null;
        }
      }
      const value: unknown = await request((await store('readonly')).get(path));
      // A missing key gives undefined, which becomes null here, as does a stored value that is not
      // a byte array.
      return value instanceof Uint8Array ? value : null;
    },
    async exists(path) {
      // A URL has no key to count, so it exists if it can be read, at the cost of reading it
      // whole.
      if (isUrl(path)) return (await files.read(path)) !== null;
      return (await request((await store('readonly')).count(path))) > 0;
    },
    async write(path, bytes) {
      // The first five characters are exactly `blob:` or `data:`, which keeps a long data URL out
      // of the message.
      if (isUrl(path)) throw new Error(`Cannot write to ${path.slice(0, 5)} URLs`);
      // For a view into a larger buffer, `slice` copies just the viewed bytes; storing the view
      // itself would clone the whole buffer behind it.
      await request((await store('readwrite')).put(bytes.slice(), path));
    },
    async remove(path) {
      if (isUrl(path)) return;
      await request((await store('readwrite')).delete(path));
    },
  };
  return files;
}
