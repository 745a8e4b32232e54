// Pending writes kept in memory only (Node, tests): lost with the process.
import type { Kept, PendingStore, StoredWrite } from './pending';

/** A new store starts from what `seed` holds. */
export function memoryPendingStore<W extends Kept = StoredWrite>(
  seed: NoInfer<W>[] = [],
): PendingStore<W> & { writes(): W[] } {
  const map = new Map<number, W>(seed.map((w) => [w.id, structuredClone(w)]));
  let lastId = Math.max(0, ...seed.map((w) => w.id));
  // Copies, as a stored record is: a caller changing one changes nothing kept.
  const sorted = () => [...map.values()].sort((a, b) => a.id - b.id).map((w) => structuredClone(w));
  return {
    async load() {
      return sorted();
    },
    async add(write) {
      const id = ++lastId;
      map.set(id, structuredClone({ ...write, id } as W));
      return id;
    },
    async remove(id) {
      map.delete(id);
    },
    writes: sorted,
  };
}
