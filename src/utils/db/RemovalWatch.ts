// Lets a write that first reads what it rewrites (a move) learn which items a deletion issued
// on the same device removed while it waited, so that its write does not bring them back.

/** The items removed since a watch began; `end` stops collecting. */
export interface RemovalWatching {
  has(collectionUid: string, itemUid: string): boolean;
  end(): void;
}

export class RemovalWatch {
  private readonly watchers = new Set<{ items: Set<string>; collections: Set<string> }>();

  watch(): RemovalWatching {
    const seen = { items: new Set<string>(), collections: new Set<string>() };
    this.watchers.add(seen);
    return {
      has: (c, uid) => seen.collections.has(c) || seen.items.has(`${c}/${uid}`),
      end: () => void this.watchers.delete(seen),
    };
  }

  /** Called as the removal of the items is issued. */
  removed(collectionUid: string, itemUids: Iterable<string>): void {
    if (this.watchers.size === 0) return;
    const keys = [...itemUids].map((uid) => `${collectionUid}/${uid}`);
    for (const w of this.watchers) for (const k of keys) w.items.add(k);
  }

  /** Called as the removal of all of a collection's items is issued. */
  removedCollection(collectionUid: string): void {
    for (const w of this.watchers) w.collections.add(collectionUid);
  }
}
