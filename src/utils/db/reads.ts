// One-shot reads of items and collections; none keeps a subscription.
import { Collection } from '../../models/Collection';
import { Item } from '../../models/Item';
import { errorText, type DbContext } from './context';

function children(value: unknown): [string, unknown][] {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? Object.entries(value)
    : [];
}

/** The item at items-list/{c}/{i}; null when absent or unreadable. */
export async function getItem(
  ctx: DbContext,
  collectionUid: string,
  itemUid: string,
): Promise<Item | null> {
  try {
    const snapshot = await ctx.root.child(`items-list/${collectionUid}/${itemUid}`).get();
    return snapshot.exists() ? Item.fromJson(snapshot.val(), ctx.clock) : null;
  } catch {
    return null;
  }
}

/** The collection at collections/{uid}; null when absent, and printed and null when it fails. */
export async function getCollection(ctx: DbContext, uid: string): Promise<Collection | null> {
  try {
    const path = `collections/${uid}`;
    ctx.debug(`*** Getting ${path}`);
    const snapshot = await ctx.root.child(path).get();
    return snapshot.exists() ? Collection.fromJson(snapshot.val()) : null;
  } catch (error) {
    ctx.log(`Exception listening on collection for ${uid}: ${errorText(error)}`);
    return null;
  }
}

/** The items directly under a parent, in the node's order; a bad child fails the call. */
export async function getItems(
  ctx: DbContext,
  collectionUid: string,
  parentUid: string,
): Promise<Item[]> {
  const snapshot = await ctx.root.child(`items/${collectionUid}/${parentUid}`).get();
  const items: Item[] = [];
  for (const [, value] of children(snapshot.val()))
    if (value !== null) items.push(Item.fromJson(value, ctx.clock));
  return items;
}

/** Every item of the collection; a child that cannot be parsed is printed and left out. */
export async function getAllItems(ctx: DbContext, collectionUid: string): Promise<Item[]> {
  const snapshot = await ctx.root.child(`items-list/${collectionUid}`).get();
  const items: Item[] = [];
  for (const [, value] of children(snapshot.val())) {
    if (value === null) continue;
    try {
      items.push(Item.fromJson(value, ctx.clock));
    } catch {
      ctx.log(`Dodgy item from getAllItems ${JSON.stringify(value)}`);
    }
  }
  return items;
}

/** The number of items of the collection; 0 when it has none. */
export async function countCollectionItems(ctx: DbContext, collectionUid: string): Promise<number> {
  const snapshot = await ctx.root.child(`items-list/${collectionUid}`).get();
  return children(snapshot.val()).length;
}
