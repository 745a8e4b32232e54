// Looking up and ordering a collection's tags.
import type { Collection } from '../models/Collection';
import type { Tag } from '../models/Tag';

/** The collection's tag of that uid, or null (also when the collection has no tag map). */
export function getTag(collection: Collection | null | undefined, uid: string): Tag | null {
  return collection?.tags?.get(uid) ?? null;
}

/** The tags the collection holds for the uids, unknown uids dropped, sorted by name (code units). */
export function tagsOf(collection: Collection, uids: readonly string[]): Tag[] {
  const tags = uids.map((u) => getTag(collection, u)).filter((t): t is Tag => t !== null);
  return tags.sort((a, b) => {
    const x = a.name ?? '';
    const y = b.name ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
