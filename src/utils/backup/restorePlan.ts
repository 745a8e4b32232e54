// What restoring one collection of a backup writes: the collection under a new uid, owned by
// the restoring user, and its items with the uids rewritten, each made when it is written.
import { Collection } from '../../models/Collection';
import { Item } from '../../models/Item';
import { MAX_NAME_LENGTH, withinNameLimit } from '../../models/names';
import { Role } from '../../models/role';
import type { PlannedItem } from '../transfer/installCollection';
import type { BackupContent } from './readBackup';

export interface RestoredCollection {
  readonly collection: Collection;
  /** How many items `items` gives. */
  readonly count: number;
  /**
   * The items under the new uids, with their parents, made anew at each call (none is kept);
   * those that cannot be read have no record: restored as they are, left out of the index.
   */
  items(): Iterable<PlannedItem>;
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
  // The collection uid and the old owner are rewritten in keys and values alike.
  const renamed = (key: string) => {
    const k = key === oldUid ? names.newKey : key;
    return k === oldOwner ? names.userUid : k;
  };
  const rewritten = (value: unknown): unknown => {
    if (typeof value === 'string') return renamed(value);
    if (Array.isArray(value)) return value.map(rewritten);
    if (typeof value !== 'object' || value === null) return value;
    // As JSON.parse makes it: a "__proto__" key stays data.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [renamed(k), rewritten(v)]));
  };
  const tree = (backup.trees.get(oldUid) ?? {}) as Record<string, Record<string, unknown>>;
  let count = 0;
  for (const children of Object.values(tree)) count += Object.keys(children).length;
  function* items(): Generator<PlannedItem> {
    for (const [parent, children] of Object.entries(tree)) {
      const newParent = renamed(parent);
      for (const [uid, stored] of Object.entries(children)) {
        const value = rewritten(stored);
        let item: Item | null = null;
        try {
          item = Item.fromJson(value);
        } catch {
          // Restored as it is.
        }
        yield { parent: newParent, uid: renamed(uid), value, item };
      }
    }
  }
  return { collection, count, items };
}
