// Deletion: what goes is first copied into an archive node that no screen reads. The archive
// entry and the removals of one level are one update, so a refused archive removes nothing.
import { Collection } from '../../models/Collection';
import { nowMillis } from '../../models/dbValue';
import { Item } from '../../models/Item';
import { issued, type DbContext } from './context';
import { getIndexableWords } from './indexableWords';
import { getCollectionOrLog } from './reads';
import { updateSearchTerms, wordsOf } from './searchTerms';

function removeWords(ctx: DbContext, item: Item, collection: Collection): Promise<void> {
  return updateSearchTerms(
    ctx,
    item.collectionUid,
    item.uid,
    wordsOf(getIndexableWords(item, collection)),
    [],
  );
}

/** Deletes one item or container; completes once the collection is read and the deletion started. */
export async function deleteItem(ctx: DbContext, item: Item): Promise<void> {
  const ms = nowMillis(ctx.clock);
  const collection = await getCollectionOrLog(ctx, item.collectionUid);
  void deleteInternal(ctx, item.collectionUid, [item], ms, collection).catch((error: unknown) =>
    ctx.log(`Deletion failed: ${String(error)}`),
  );
}

/** Archives the items under archive/{c}/{ms} and, unless the whole collection goes, removes them. */
export async function deleteInternal(
  ctx: DbContext,
  c: string,
  items: readonly Item[],
  ms: number,
  collection: Collection | null,
  isCollectionDeletion = false,
): Promise<void> {
  if (items.length === 0) return;
  const archivePath = `archive/${c}/${ms}`;
  const changes: Record<string, unknown> = {};
  for (const item of items) {
    // One path per item: a second deletion in the same millisecond adds to the archive, never replaces it.
    changes[`${archivePath}/items/${item.uid}`] = item.toJson({ clock: ctx.clock });
    if (!isCollectionDeletion) {
      changes[`items/${c}/${item.parentUid}/${item.uid}`] = null;
      changes[`items-list/${c}/${item.uid}`] = null;
    }
  }
  ctx.debug(`Archiving the initial ${items.length} items`);
  issued(ctx.root.update(changes));
  if (!isCollectionDeletion)
    ctx.removals.removed(
      c,
      items.map((item) => item.uid),
    );
  if (collection === null) return;
  for (const item of items) {
    if (!isCollectionDeletion) void removeWords(ctx, item, collection);
    if (item.isContainer)
      await archiveContainer(ctx, collection, archivePath, item, isCollectionDeletion);
  }
}

async function archiveContainer(
  ctx: DbContext,
  collection: Collection,
  archivePath: string,
  container: Item,
  isCollectionDeletion: boolean,
): Promise<void> {
  const c = container.collectionUid;
  const snapshot = await ctx.root.child(`items/${c}/${container.uid}`).get();
  if (!snapshot.exists()) return;
  const value = snapshot.val();
  const changes: Record<string, unknown> = {
    [`${archivePath}/containers/${container.uid}`]: value,
  };
  if (!isCollectionDeletion) {
    changes[`items/${c}/${container.uid}`] = null;
    changes[`items-list/${c}/${container.uid}`] = null;
    void removeWords(ctx, container, collection);
  }
  const children: Item[] = [];
  for (const [uid, child] of Object.entries(value as Record<string, unknown>)) {
    changes[`items-list/${c}/${uid}`] = null;
    try {
      children.push(Item.fromJson(child, ctx.clock));
    } catch {
      ctx.log(`Dodgy item in container ${container.uid}: ${uid}`);
    }
  }
  issued(ctx.root.update(changes));
  if (!isCollectionDeletion)
    ctx.removals.removed(c, [container.uid, ...Object.keys(value as Record<string, unknown>)]);
  for (const child of children) {
    if (!isCollectionDeletion) await removeWords(ctx, child, collection);
    if (child.isContainer)
      await archiveContainer(ctx, collection, archivePath, child, isCollectionDeletion);
  }
}

/** Deletes a collection for every member: archived whole, then every node of it removed. */
export async function deleteCollection(ctx: DbContext, c: string): Promise<void> {
  issued(ctx.root.child(`notifications/registered/${c}`).set(null));
  issued(ctx.root.child(`notifications/changed/${c}`).set(null));
  issued(ctx.root.child(`collections-public/${c}`).set(null));
  const snapshot = await ctx.root.child(`collections/${c}`).get();
  if (!snapshot.exists()) return;
  const collection = Collection.fromJson(snapshot.val());
  for (const uid of collection.userRoles.keys())
    issued(ctx.root.child(`user-collections/${uid}/${c}`).set(null));
  // Invitations still open would offer a collection that no longer exists.
  for (const key of collection.shared?.keys() ?? [])
    issued(ctx.root.child(`invites/${key}/${c}`).set(null));
  await ctx.root
    .child(`archive-collections/${collection.uid}`)
    .set(collection.toJson({ clock: ctx.clock }));
  await deleteCollectionItems(ctx, collection);
}

async function deleteCollectionItems(ctx: DbContext, collection: Collection): Promise<void> {
  const c = collection.uid;
  ctx.removals.removedCollection(c);
  const top = await ctx.root.child(`items/${c}/${c}`).get();
  if (top.exists()) {
    const ms = nowMillis(ctx.clock);
    const items = Object.values(top.val() as Record<string, unknown>)
      .filter((v) => v !== null)
      .map((v) => Item.fromJson(v, ctx.clock));
    await deleteInternal(ctx, c, items, ms, collection, true);
  }
  issued(
    ctx.root.update({
      [`items/${c}`]: null,
      [`items-list/${c}`]: null,
      [`items-search/${c}`]: null,
      [`collections-public/${c}`]: null,
      [`collections/${c}`]: null,
    }),
  );
}
