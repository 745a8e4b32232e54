// Folds a re-delivered node of items into the items held before: an item is parsed again only
// when its "timestamp" or "position" changed, so a node of hundreds of children costs a few parses.
import { isDbMap, valueOf } from '../models/dbValue';
import { Item } from '../models/Item';
import { mapEntries } from './dataLayer';

/** An item with the raw change marks of the map it was parsed from. */
export interface HeldItem {
  readonly item: Item;
  readonly timestamp: unknown;
  readonly position: unknown;
}

export interface MergeResult {
  readonly held: Map<string, HeldItem>;
  /** An item was added, replaced or dropped. */
  readonly changed: boolean;
}

const field = (map: unknown, key: string): unknown =>
  isDbMap(map) ? (valueOf(map, key) ?? null) : null;

export function mergeItemNode(
  previous: ReadonlyMap<string, HeldItem>,
  value: unknown,
  onBadItem: (map: unknown) => void = () => undefined,
): MergeResult {
  const held = new Map<string, HeldItem>();
  let changed = false;
  for (const [uid, itemMap] of mapEntries(value) ?? []) {
    const before = previous.get(uid);
    const timestamp = field(itemMap, 'timestamp');
    const position = field(itemMap, 'position');
    if (before && before.timestamp === timestamp && before.position === position) {
      held.set(uid, before);
      continue;
    }
    try {
      held.set(uid, { item: Item.fromJson(itemMap), timestamp, position });
      changed = true;
    } catch {
      onBadItem(itemMap);
      if (before) held.set(uid, before);
    }
  }
  if (held.size !== previous.size || [...previous.keys()].some((uid) => !held.has(uid)))
    changed = true;
  return { held, changed };
}

/** One child of a node's value (a map or a plain object); undefined when absent. */
export function childOf(value: unknown, uid: string): unknown {
  return isDbMap(value) ? valueOf(value, uid) : undefined;
}

/**
 * The same fold for a node of which only the named children changed since `previous` was
 * merged: the other items are kept without being looked at.
 */
export function mergeItemChanges(
  previous: ReadonlyMap<string, HeldItem>,
  value: unknown,
  changes: ReadonlySet<string>,
  onBadItem: (map: unknown) => void = () => undefined,
): MergeResult {
  const held = new Map(previous);
  let changed = false;
  for (const uid of changes) {
    const itemMap = childOf(value, uid) ?? null;
    const before = previous.get(uid);
    if (itemMap === null) {
      changed = held.delete(uid) || changed;
      continue;
    }
    const timestamp = field(itemMap, 'timestamp');
    const position = field(itemMap, 'position');
    if (before && before.timestamp === timestamp && before.position === position) continue;
    try {
      held.set(uid, { item: Item.fromJson(itemMap), timestamp, position });
      changed = true;
    } catch {
      onBadItem(itemMap);
    }
  }
  return { held, changed };
}
