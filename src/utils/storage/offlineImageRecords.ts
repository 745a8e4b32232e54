// The queued uploads, read synchronously from a copy in memory that every write updates; the
// object database below it is written in its own transactions.
import type { OfflineImage } from '../../models/OfflineImage';

export interface OfflineImageRecords {
  /** Reads the stored records into memory; reads before it has finished see none. */
  load(): Promise<void>;
  count(): number;
  get(id: string): OfflineImage | null;
  /** Every record, in no particular order. */
  all(): OfflineImage[];
  /** Stores the record under its id, replacing one with the same id. */
  put(image: OfflineImage): Promise<void>;
  delete(id: string): Promise<void>;
}

/** The part every implementation shares: the copy in memory over a stored backing. */
export function mirroredRecords(backing: {
  readAll(): Promise<OfflineImage[]>;
  write(image: OfflineImage): Promise<void>;
  remove(id: string): Promise<void>;
}): OfflineImageRecords {
  const byId = new Map<string, OfflineImage>();
  let loading: Promise<void> | null = null;
  return {
    load() {
      loading ??= backing.readAll().then((records) => {
        for (const r of records) if (!byId.has(r.id)) byId.set(r.id, r);
      });
      return loading;
    },
    count: () => byId.size,
    get: (id) => byId.get(id) ?? null,
    all: () => [...byId.values()],
    async put(image) {
      await backing.write(image);
      byId.set(image.id, image);
    },
    delete(id) {
      byId.delete(id);
      return backing.remove(id);
    },
  };
}

/** Records in memory only, for tests; `failWrites` makes puts fail. */
export function memoryOfflineImageRecords(
  initial: OfflineImage[] = [],
): OfflineImageRecords & { failWrites: boolean; stored: Map<string, OfflineImage> } {
  const stored = new Map(initial.map((r) => [r.id, r]));
  const records = mirroredRecords({
    readAll: async () => [...stored.values()],
    write: async (image) => {
      if (out.failWrites) throw new Error(`write of ${image.id} failed`);
      stored.set(image.id, image);
    },
    remove: async (id) => void stored.delete(id),
  });
  const out = Object.assign(records, { failWrites: false, stored });
  return out;
}
