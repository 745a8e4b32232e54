// Collection writes and the users' lists of collections and favourites.
import type { Collection } from '../../models/Collection';
import { nowMillis, type DbObject } from '../../models/dbValue';
import { issued, type DbContext } from './context';

/**
 * The collection's own settings. Membership (owner, userRoles, shared) changes only through the
 * membership functions, so that a stale copy of the collection cannot undo them.
 */
export const COLLECTION_SETTINGS = [
  'uid',
  'collectionUid',
  'parentUid',
  'name',
  'notes',
  'imageUrl',
  'thumbImageUrl',
  'showQuantity',
  'showExpiry',
  'tags',
  'customFields',
  'timestamp',
] as const;

export interface UpdateCollectionOptions {
  /** A collection not yet in the database: written with its owner and the owner's role. */
  create?: boolean;
}

/** Merges the collection's settings (a new one whole) into collections/{c}; the pending write. */
export function updateCollection(
  ctx: DbContext,
  collection: Collection,
  options: UpdateCollectionOptions = {},
): Promise<void> {
  const json = collection.toJson({ clock: () => nowMillis(ctx.clock) });
  const ref = ctx.root.child(`collections/${collection.collectionUid}`);
  ctx.log(`Updating collection for ${String(json.uid)}`);
  ctx.log(`Collection ref is ${ref.path}`);
  if (options.create) return ref.update(json);
  const settings: DbObject = {};
  for (const key of COLLECTION_SETTINGS) settings[key] = json[key] ?? null;
  return ref.update(settings);
}

/** Puts the collection in the user's list; not awaited. */
export function setUserCollection(ctx: DbContext, collection: Collection, userUid: string): void {
  issued(ctx.root.child(`user-collections/${userUid}/${collection.uid}`).set(true));
}

/** Marks (true) or unmarks (null) the collection as one of the user's favourites. */
export function setUserFavCollections(
  ctx: DbContext,
  collectionUid: string,
  userUid: string,
  value: true | null,
): Promise<void> {
  return ctx.root.child(`user-fav-collections/${userUid}/${collectionUid}`).set(value);
}
