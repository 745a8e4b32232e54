// File storage in memory, for tests: progress in two steps, a hook to fail uploads, slow deletes.
import { StorageError, type FileStorage, type StorageReference } from '../../platform/storage';

export interface MemoryStorage extends FileStorage {
  readonly objects: Map<string, Uint8Array>;
  /** Paths for which put fails with a network error. */
  failPuts: (path: string) => boolean;
  /** Milliseconds a delete waits before it takes effect. */
  deleteDelayMs: number;
}

export function memoryStorage(): MemoryStorage {
  // This map is exposed as `objects` and shared by every reference the storage hands out, so an
  // upload through one reference is visible through another with the same path.
  const objects = new Map<string, Uint8Array>();
  let version = 0;
  // The counter is shared by all paths, so asking twice for one path gives two different URLs,
  // such as `?v=1` and then `?v=2`.
  const url = (path: string) => `http://files.test/${path}?v=${++version}`;
  const self: MemoryStorage = {
    objects,
    failPuts: () => false,
    deleteDelayMs: 0,
    // Empty segments are dropped: `/a//b/` becomes `a/b`, and no argument gives the root, whose
    // path is empty.
    ref: (path = '') => ref(path.split('/').filter(Boolean).join('/')),
  };
  function ref(path: string): StorageReference {
    return {
      path,
      name: path.slice(path.lastIndexOf('/') + 1),
      child: (sub) => ref([path, sub].filter(Boolean).join('/')),
      async put(bytes, onProgress, signal) {
        const total = bytes.byteLength;
        onProgress?.({ bytesTransferred: 0, totalBytes: total });
        await Promise.resolve();
        // Both checks run once, after the yield above, so an abort made while handling the first
        // progress event still stops the upload before anything is stored.
        if (signal?.aborted) throw new StorageError('network', `upload of ${path} was cancelled`);
        if (self.failPuts(path)) throw new StorageError('network', `upload of ${path} failed`);
        // Five bytes report 0, 2 and 5.
        onProgress?.({ bytesTransferred: Math.floor(total / 2), totalBytes: total });
        // The copy keeps later changes to the caller's buffer out of the stored object.
        objects.set(path, bytes.slice());
        onProgress?.({ bytesTransferred: total, totalBytes: total });
        return { path, size: total, contentType: 'image/png', downloadUrl: url(path) };
      },
      async getDownloadURL() {
        if (!objects.has(path)) throw new StorageError('object-not-found', `no ${path}`);
        return url(path);
      },
      async delete() {
        // The object stays until the wait ends, so one uploaded to this path meanwhile is removed
        // as well.
        if (self.deleteDelayMs > 0) await new Promise((r) => setTimeout(r, self.deleteDelayMs));
        if (!objects.delete(path)) throw new StorageError('object-not-found', `no ${path}`);
      },
    };
  }
  return self;
}
