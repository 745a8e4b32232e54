// Item writes. Each change is one atomic multi-path update, so an item is never left missing
// from, or doubled in, the tree under "items" and the flat list under "items-list".
import { CodedError } from '../../../protocol/errors';
import type { Collection } from '../../models/Collection';
import { nowMillis } from '../../models/dbValue';
import { Item } from '../../models/Item';
import { getIndexableWords } from './indexableWords';
import type { DataSnapshot } from '../../platform/realtime';
import { errorText, issued, type DbContext } from './context';
import { fullItemJson, itemFieldWrites, sameStoredItem, stampDates } from './itemJson';
import { getCollectionOrLog } from './reads';
import { updateSearchTerms, wordsOf } from './searchTerms';

export interface UpdateItemOptions {
  quantityChange?: boolean;
  updateNotification?: boolean;
}

/**
 * Merges the item into both places, stamped now, with null for every key it leaves out, plus
 * the collection's change time when asked; the pending write of that one update.
 */
export function writeItem(
  ctx: DbContext,
  item: Item,
  collection: Collection | null,
  options: UpdateItemOptions = {},
): Promise<void> {
  const now = nowMillis(ctx.clock);
  const stamped = stampDates(item, collection, options.quantityChange ?? false, now);
  const changes = itemFieldWrites(fullItemJson(stamped, now));
  if (options.updateNotification ?? true)
    changes[`notifications/changed/${item.collectionUid}`] = now;
  return ctx.root.update(changes);
}

/** Issues the item's write and completes at once; the local cache holds it already. */
export async function updateItem(
  ctx: DbContext,
  item: Item,
  collection: Collection | null,
  options: UpdateItemOptions = {},
): Promise<void> {
  issued(writeItem(ctx, item, collection, options));
}

/**
 * Writes several items of one collection in one atomic update (as updateItem writes one), with
 * the collection's change time; not awaited. Reordering renumbers neighbours through it.
 */
export function updateItemsTogether(
  ctx: DbContext,
  items: readonly Item[],
  collection: Collection | null,
): void {
  if (items.length === 0) return;
  const now = nowMillis(ctx.clock);
  const changes: Record<string, unknown> = {};
  for (const item of items)
    itemFieldWrites(fullItemJson(stampDates(item, collection, false, now), now), changes);
  changes[`notifications/changed/${items[0].collectionUid}`] = now;
  issued(ctx.root.update(changes));
}

/** Records now as the collection's last change; not awaited. */
export function updateNotificationForCollection(ctx: DbContext, collectionUid: string): void {
  issued(ctx.root.child(`notifications/changed/${collectionUid}`).set(nowMillis(ctx.clock)));
}

/** Why a move was refused before anything was written. */
export class MoveItemsError extends CodedError<'mixed-collections' | 'into-itself'> {
  constructor(code: 'mixed-collections' | 'into-itself', message: string) {
    super(code, message);
    this.name = 'MoveItemsError';
  }
}

/** The uids from parentUid up to the collection's top level, as stored now. */
async function ancestorsOf(ctx: DbContext, c: string, parentUid: string): Promise<Set<string>> {
  const chain = new Set<string>();
  let uid: string | null = parentUid;
  while (uid !== null && uid !== c && !chain.has(uid)) {
    chain.add(uid);
    const snapshot = await ctx.root.child(`items-list/${c}/${uid}/parentUid`).get();
    const next: unknown = snapshot.val();
    uid = typeof next === 'string' ? next : null;
  }
  return chain;
}

/**
 * Moves items of one collection under another parent, in one update built from the items as
 * stored now: an item deleted since is left out, and each stored item leaves its stored parent.
 * Refused (nothing written) when the items span collections or the new parent is one of them or
 * lies inside one of them.
 */
export async function moveItems(
  ctx: DbContext,
  items: Iterable<Item>,
  newParentUid: string,
): Promise<void> {
  const list = [...items];
  if (list.length === 0) return;
  const c = list[0].collectionUid;
  if (list.some((item) => item.collectionUid !== c))
    throw new MoveItemsError(
      'mixed-collections',
      'Items of several collections cannot be moved together',
    );
  const moving = new Set(list.map((item) => item.uid));
  // A deletion issued while the reads wait would be undone by this write: it is watched for.
  const removals = ctx.removals.watch();
  let snapshots: DataSnapshot[];
  try {
    const chain = await ancestorsOf(ctx, c, newParentUid);
    if ([...chain].some((uid) => moving.has(uid)))
      throw new MoveItemsError(
        'into-itself',
        `An item cannot be moved into itself: ${newParentUid}`,
      );
    snapshots = await Promise.all(
      [...moving].map((uid) => ctx.root.child(`items-list/${c}/${uid}`).get()),
    );
  } finally {
    removals.end();
  }
  if (removals.has(c, newParentUid)) {
    ctx.log(`Not moving into ${newParentUid}: it was deleted meanwhile`);
    return;
  }
  const given = new Map(list.map((item) => [item.uid, item]));
  const now = nowMillis(ctx.clock);
  const changes: Record<string, unknown> = {};
  for (const snapshot of snapshots) {
    if (!snapshot.exists() || removals.has(c, snapshot.key ?? '')) continue;
    const stored = Item.fromJson(snapshot.val(), ctx.clock);
    const json = fullItemJson(stored.copyWith({ parentUid: newParentUid }), now);
    // Each item leaves the parent it is stored under, and the one the caller saw it under should
    // the flat list lag behind the tree, so it is never doubled.
    for (const old of [stored.parentUid, given.get(stored.uid)?.parentUid])
      if (old !== undefined && old !== newParentUid)
        changes[`items/${c}/${old}/${stored.uid}`] = null;
    changes[`items/${c}/${newParentUid}/${stored.uid}`] = json;
    changes[`items-list/${c}/${stored.uid}`] = json;
  }
  if (Object.keys(changes).length === 0) return;
  changes[`notifications/changed/${c}`] = now;
  issued(ctx.root.update(changes));
}

/**
 * Adds delta to the stored quantity (never below 0) and writes the item as a quantity change;
 * the word index follows the difference of the item's whole index words.
 */
export async function updateQuantity(
  ctx: DbContext,
  delta: number,
  collection: Collection | null,
  item: Item,
): Promise<void> {
  const path = `items/${item.collectionUid}/${item.parentUid}/${item.uid}`;
  ctx.debug(`*** Getting ${path}`);
  let snapshot: DataSnapshot;
  try {
    snapshot = await ctx.root.child(path).get();
  } catch (error) {
    // Offline with no copy of the item on the device: the quantity cannot be known.
    ctx.log(`Cannot update item quantity for ${path}: ${errorText(error)}`);
    return;
  }
  if (!snapshot.exists()) {
    ctx.log(`Cannot update item quantity for ${path}`);
    return;
  }
  const stored = Item.fromJson(snapshot.val(), ctx.clock);
  const quantity = Math.max(0, (stored.quantity ?? 0) + delta);
  const updated = stored.copyWith({ quantity });
  issued(writeItem(ctx, updated, collection, { quantityChange: true }));
  if (quantity === stored.quantity) return;
  const words = collection ?? (await getCollectionOrLog(ctx, item.collectionUid));
  if (words === null) return;
  void updateSearchTerms(
    ctx,
    item.collectionUid,
    item.uid,
    wordsOf(getIndexableWords(stored, words)),
    wordsOf(getIndexableWords(updated, words)),
  );
}

// A stored item written after the copy passed in was read: the caller's copy is stale.
function isNewer(stored: unknown, item: Item): boolean {
  const t = (stored as { timestamp?: unknown }).timestamp;
  return typeof t === 'number' && item.timestamp !== null && t > item.timestamp;
}

/**
 * Writes the items of one collection that are new or that the caller changed (the CSV import
 * passes the existing items and the new ones), as one update. Items equal to the stored ones,
 * and stale copies of items stored since, are not written, so other members' edits stay.
 * Completes when stored.
 */
export async function updateItems(ctx: DbContext, items: readonly Item[]): Promise<void> {
  if (items.length === 0) return;
  const c = items[0].collectionUid;
  const snapshot = await ctx.root.child(`items-list/${c}`).get();
  const stored = (snapshot.val() ?? {}) as Record<string, unknown>;
  const now = nowMillis(ctx.clock);
  const changes: Record<string, unknown> = {};
  for (const item of items) {
    if (item.collectionUid !== c) continue;
    const json = fullItemJson(item, now);
    const before = Object.prototype.hasOwnProperty.call(stored, item.uid)
      ? stored[item.uid]
      : undefined;
    if (before !== undefined && (sameStoredItem(before, json) || isNewer(before, item))) continue;
    const oldParent = (before as { parentUid?: unknown } | undefined)?.parentUid;
    if (typeof oldParent === 'string' && oldParent !== item.parentUid)
      changes[`items/${c}/${oldParent}/${item.uid}`] = null;
    if (before === undefined) {
      changes[`items/${c}/${item.parentUid}/${item.uid}`] = json;
      changes[`items-list/${c}/${item.uid}`] = json;
    } else {
      itemFieldWrites(json, changes);
    }
  }
  if (Object.keys(changes).length > 0) await ctx.root.update(changes);
}

/** Sets a brand-new collection's item tree and flat list whole, in one update (restore, demo, merge). */
export function setCollectionItems(
  ctx: DbContext,
  collectionUid: string,
  items: readonly Item[],
): Promise<void> {
  const now = nowMillis(ctx.clock);
  const tree: Record<string, Record<string, unknown>> = {};
  const flat: Record<string, unknown> = {};
  for (const item of items) {
    const json = item.toJson({ clock: () => now });
    (tree[item.parentUid] ??= {})[item.uid] = json;
    flat[item.uid] = json;
  }
  return ctx.root.update({
    [`items/${collectionUid}`]: tree,
    [`items-list/${collectionUid}`]: flat,
  });
}
