// Where writes wait until the server has acknowledged them, so they survive a reload.
import type { Json } from '../../../protocol/tree';

export interface StoredWrite {
  /** Increasing: the order in which the writes were made. */
  id: number;
  kind: 'set' | 'update';
  path: string;
  value: Json;
  /** The account that made it: it is sent only on a connection signed in as that account. */
  uid?: string | null;
}

export interface PendingStore {
  /** Every kept write, oldest first. */
  load(): Promise<StoredWrite[]>;
  add(write: StoredWrite): Promise<void>;
  remove(id: number): Promise<void>;
}

/** Kept in memory only (Node, tests): a new store starts from what `seed` holds. */
export function memoryPendingStore(
  seed: StoredWrite[] = [],
): PendingStore & { writes(): StoredWrite[] } {
  const map = new Map<number, StoredWrite>(seed.map((w) => [w.id, w]));
  return {
    async load() {
      return [...map.values()].sort((a, b) => a.id - b.id);
    },
    async add(write) {
      map.set(write.id, structuredClone(write));
    },
    async remove(id) {
      map.delete(id);
    },
    writes: () => [...map.values()].sort((a, b) => a.id - b.id),
  };
}
