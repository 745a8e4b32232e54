// Folds a re-delivered node of items into the items held before: an item is parsed again only
// when its "timestamp" or "position" changed, so a node of hundreds of children costs a few parses.
// Held and published maps are persistent (in key order): a change of a few children copies a few
// tree nodes, not the whole map, and the published map before it stays as it was.
import { OrderedMap } from '../../protocol/OrderedMap';
import { compareKeys } from '../../protocol/realtimePaths';
import { isDbMap, valueOf } from '../models/dbValue';
import { Item } from '../models/Item';
import { isParsingChildren, mapEntries, type ParsingChildren } from './dataLayer';
import { LazyMap } from './LazyMap';

/** An item with the raw change marks of the map it was parsed from. */
export interface HeldItem {
  readonly item: Item;
  readonly timestamp: unknown;
  readonly position: unknown;
  /** Set (true) when the map is marked as a collection record. */
  readonly collectionRecord?: boolean;
}

export interface MergeResult {
  readonly held: OrderedMap<HeldItem>;
  /** An item was added, replaced or dropped. */
  readonly changed: boolean;
}

/** The map as a persistent one in key order (itself when it is one; a lazy one made whole). */
export function orderedOf<V>(map: ReadonlyMap<string, V>): OrderedMap<V> {
  if (map instanceof OrderedMap) return map as OrderedMap<V>;
  if (map instanceof LazyMap) return (map as LazyMap<V>).all();
  return orderedFrom([...map]);
}

/** A persistent map of entries with distinct keys (sorted here unless in key order already). */
export function orderedFrom<V>(entries: [string, V][]): OrderedMap<V> {
  for (let i = 1; i < entries.length; i++) {
    if (compareKeys(entries[i - 1][0], entries[i][0]) < 0) continue;
    entries.sort((a, b) => compareKeys(a[0], b[0]));
    break;
  }
  return OrderedMap.fromSorted(entries, compareKeys);
}

const field = (map: unknown, key: string): unknown =>
  isDbMap(map) ? (valueOf(map, key) ?? null) : null;

/** The item of a child's map with its change marks; fails as Item.fromJson does. */
export function heldItemOf(itemMap: unknown): HeldItem {
  const item = Item.fromJson(itemMap);
  const timestamp = field(itemMap, 'timestamp');
  const position = field(itemMap, 'position');
  return field(itemMap, 'type') === 'collection'
    ? { item, timestamp, position, collectionRecord: true }
    : { item, timestamp, position };
}

/** The fields of an item that place it in a list in "User defined" order and count it. */
export const LISTING_FIELDS: readonly string[] = ['position', 'timestamp', 'isContainer'];

/** The node's children as [uid, map]; the mirror's maps are read only when asked. */
function* childrenOf(value: unknown): Iterable<[string, () => unknown]> {
  if (isParsingChildren(value)) {
    for (const uid of value.keys()) yield [uid, () => value.get(uid)];
  } else {
    for (const [uid, itemMap] of mapEntries(value) ?? []) yield [uid, () => itemMap];
  }
}

/**
 * The items of a mirror's node, each parsed on first use (shared with the node's other readers);
 * a child that fails to parse is left out and given to onBadItem.
 */
export function lazyItemNode(
  value: ParsingChildren,
  onBadItem: (map: unknown) => void = () => undefined,
): LazyMap<HeldItem> {
  const childrenFields = value.childrenFields;
  return new LazyMap(
    [...value.keys()],
    (uid) => {
      try {
        return value.parsedChild(uid, heldItemOf);
      } catch {
        onBadItem(value.get(uid));
        return undefined;
      }
    },
    childrenFields && (() => childrenFields.call(value, LISTING_FIELDS)),
  );
}

export function mergeItemNode(
  previous: ReadonlyMap<string, HeldItem>,
  value: unknown,
  onBadItem: (map: unknown) => void = () => undefined,
): MergeResult {
  const entries: [string, HeldItem][] = [];
  const held = { set: (uid: string, h: HeldItem) => void entries.push([uid, h]) };
  let changed = false;
  const parsing = isParsingChildren(value) ? value : null;
  for (const [uid, read] of childrenOf(value)) {
    const before = previous.get(uid);
    if (parsing && !before) {
      // A child first seen is taken as the mirror parsed it, shared with its other readers.
      try {
        held.set(uid, parsing.parsedChild(uid, heldItemOf)!);
        changed = true;
      } catch {
        onBadItem(read());
      }
      continue;
    }
    const itemMap = read();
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
  const ordered = orderedFrom(entries);
  if (ordered.size !== previous.size || [...previous.keys()].some((uid) => !ordered.has(uid)))
    changed = true;
  return { held: ordered, changed };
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
  let held = orderedOf(previous);
  let changed = false;
  for (const uid of changes) {
    const itemMap = childOf(value, uid) ?? null;
    const before = previous.get(uid);
    if (itemMap === null) {
      const next = held.without(uid);
      changed ||= next !== held;
      held = next;
      continue;
    }
    const timestamp = field(itemMap, 'timestamp');
    const position = field(itemMap, 'position');
    if (before && before.timestamp === timestamp && before.position === position) continue;
    try {
      held = held.with(uid, { item: Item.fromJson(itemMap), timestamp, position });
      changed = true;
    } catch {
      onBadItem(itemMap);
    }
  }
  return { held, changed };
}
