// One-shot reads of items and collections; none keeps a subscription. A read finds a value or
// null (nothing there); one that could not be done, or found a record it cannot parse, fails
// with a ReadError that names the path.
import { CodedError } from '../../../protocol/errors';
import { Collection } from '../../models/Collection';
import { Item } from '../../models/Item';
import { errorText, type DbContext } from './context';

export class ReadError extends CodedError<'read-failed'> {
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super('read-failed', `Could not read ${path}: ${errorText(cause)}`, { cause });
    this.name = 'ReadError';
  }
}

/** The value at path made by parse; null when there is none. */
async function readOne<T>(
  ctx: DbContext,
  path: string,
  parse: (value: unknown) => T,
): Promise<T | null> {
  try {
    const snapshot = await ctx.root.child(path).get();
    return snapshot.exists() ? parse(snapshot.val()) : null;
  } catch (error) {
    throw new ReadError(path, error);
  }
}

function children(value: unknown): [string, unknown][] {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? Object.entries(value)
    : [];
}

/** The item at items-list/{c}/{i}; null when absent; a ReadError when it cannot be read. */
export function getItem(
  ctx: DbContext,
  collectionUid: string,
  itemUid: string,
): Promise<Item | null> {
  return readOne(ctx, `items-list/${collectionUid}/${itemUid}`, (v) => Item.fromJson(v, ctx.clock));
}

/** The collection at collections/{uid}; null when absent; a ReadError when it cannot be read. */
export function getCollection(ctx: DbContext, uid: string): Promise<Collection | null> {
  return readOne(ctx, `collections/${uid}`, (v) => Collection.fromJson(v));
}

/** The collection, or null when it is absent or its read failed (the failure is logged). */
export function getCollectionOrLog(ctx: DbContext, uid: string): Promise<Collection | null> {
  return getCollection(ctx, uid).catch((error: unknown) => {
    ctx.log(`Collection not read: ${errorText(error)}`);
    return null;
  });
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
