// What restoring one collection of a backup writes: the collection under a new uid, owned by
// the restoring user, and its item tree with the uids rewritten.
import { Collection } from '../../models/Collection';
import { Item } from '../../models/Item';
import { MAX_NAME_LENGTH, withinNameLimit } from '../../models/names';
import { Role } from '../../models/role';
import type { BackupContent } from './readBackup';

export interface RestoredCollection {
  readonly collection: Collection;
  /** Parent uid → item uid → item map, under the new uid. */
  readonly tree: Record<string, Record<string, unknown>>;
  /** The items that can be read, for the word index. */
  readonly items: readonly Item[];
  /** The maps of the items that cannot be read: restored as they are, left out of the index. */
  readonly unreadable: readonly unknown[];
}

/** Every JSON string or key that is exactly `from` becomes `to`; longer texts are untouched. */
function replaceQuoted(json: string, from: string, to: string): string {
  return json.split(JSON.stringify(from)).join(JSON.stringify(to));
}

export interface RestoreNames {
  newKey: string;
  userUid: string;
  /** The translation of "restored", put in brackets after the name. */
  restored: string;
}

/**
 * The collection oldUid of the backup as restored: new uid, the name marked as restored, the
 * user as owner and only ADMIN, no pending invitations; items of the old owner become the user's.
 */
export function restorePlan(
  backup: BackupContent,
  oldUid: string,
  names: RestoreNames,
): RestoredCollection {
  const source = backup.collectionMaps.get(oldUid);
  if (!source) throw new Error(`The backup holds no collection ${oldUid}`);
  const read = Collection.fromJson(
    JSON.parse(replaceQuoted(JSON.stringify(source), oldUid, names.newKey)),
  );
  const oldOwner = read.owner;
  const suffix = ` (${names.restored})`;
  const collection = new Collection({
    ...read,
    name: `${withinNameLimit(read.name, MAX_NAME_LENGTH - suffix.length)}${suffix}`,
    owner: names.userUid,
    userRoles: new Map([[names.userUid, Role.ADMIN]]),
    shared: null,
  });
  const oldTree = backup.trees.get(oldUid);
  let tree: Record<string, Record<string, unknown>> = {};
  if (oldTree)
    tree = JSON.parse(
      replaceQuoted(
        replaceQuoted(JSON.stringify(oldTree), oldUid, names.newKey),
        oldOwner,
        names.userUid,
      ),
    ) as typeof tree;
  const items: Item[] = [];
  const unreadable: unknown[] = [];
  for (const children of Object.values(tree))
    for (const value of Object.values(children)) {
      try {
        items.push(Item.fromJson(value));
      } catch {
        unreadable.push(value);
      }
    }
  return { collection, tree, items, unreadable };
}
