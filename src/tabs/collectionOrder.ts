// The order of the collections list: a collection with a pending public entry first, then the
// favourites, then by name (lower-cased, code-unit order) and uid.
import type { Collection } from '../models/Collection';
import { PublicStatus, type PublicCollection } from '../models/PublicCollection';

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function orderCollections(
  collections: readonly Collection[],
  publicEntries: ReadonlyMap<string, Pick<PublicCollection, 'status'>>,
  favourites: readonly string[],
): Collection[] {
  const fav = new Set(favourites);
  const pending = (c: Collection) => publicEntries.get(c.uid)?.status === PublicStatus.PENDING;
  return [...collections].sort((a, b) => {
    const p = Number(pending(b)) - Number(pending(a));
    if (p !== 0) return p;
    const f = Number(fav.has(b.uid)) - Number(fav.has(a.uid));
    if (f !== 0) return f;
    return compareText(a.name.toLowerCase(), b.name.toLowerCase()) || compareText(a.uid, b.uid);
  });
}

/** The shared icon's count: other members, shown only from two of them on. */
export function sharedCount(collection: Pick<Collection, 'userRoles'>): number | null {
  const n = collection.userRoles.size;
  return n >= 3 ? n - 1 : null;
}

export type PublicIcon = {
  readonly icon: 'eye' | 'globe';
  readonly colour: 'success' | 'error' | 'warning';
} | null;

/** The public icon of a card, by the entry's status and whether the user owns the collection. */
export function publicIcon(status: string | null | undefined, owner: boolean): PublicIcon {
  switch (status) {
    case PublicStatus.ACCEPTED:
      return { icon: owner ? 'eye' : 'globe', colour: 'success' };
    case PublicStatus.REJECTED:
      return { icon: 'globe', colour: 'error' };
    case PublicStatus.PENDING:
      return { icon: owner ? 'eye' : 'globe', colour: 'warning' };
    default:
      return null;
  }
}
