// All items of one collection from the mirror box "items-list". Each instance holds the layer's
// listener of its collection once; the layer counts holders and keeps the listener live while any
// live holder stays.
import { Item } from '../models/Item';
import { Bloc } from './Bloc';
import { PARSE_SLICE, type ItemMap } from './QuarnItemsBloc';
import { LazyMap } from './LazyMap';
import { systemTimers, type Timers } from '../../protocol/timers';
import { childOf, heldItemOf, orderedOf } from './itemsMerge';
import { print } from './log';
import {
  isParsingChildren,
  isSnapshot,
  mapEntries,
  type ParsingChildren,
  type MirrorReader,
  type MirrorSnapshot,
  type Unsubscribable,
} from './dataLayer';

/** Every item of a stored items-list node; collection records and unreadable maps are left out. */
export function parseItemsList(value: unknown): ItemMap {
  if (isParsingChildren(value)) return parseStoredList(value);
  const items = new Map<string, Item>();
  for (const [uid, itemMap] of mapEntries(value) ?? []) {
    if (childOf(itemMap, 'type') === 'collection') {
      print('Collection record in an items list, skipped: ', itemMap);
      continue;
    }
    try {
      items.set(uid, Item.fromJson(itemMap));
    } catch (error) {
      print('Problem inflating item: ', `${String(error)}, from ${JSON.stringify(itemMap)}`);
    }
  }
  return items;
}

// The same from the mirror's map: each stored child parsed on first use, once for every state
// object.
function parseStoredList(value: ParsingChildren): LazyMap<Item> {
  return new LazyMap([...value.keys()], (uid) => {
    try {
      const held = value.parsedChild(uid, heldItemOf)!;
      if (!held.collectionRecord) return held.item;
    } catch (error) {
      if (childOf(value.get(uid), 'type') !== 'collection') {
        print(
          'Problem inflating item: ',
          `${String(error)}, from ${JSON.stringify(value.get(uid))}`,
        );
        return undefined;
      }
    }
    print('Collection record in an items list, skipped: ', value.get(uid));
    return undefined;
  });
}

/**
 * The items of `last` with the named children parsed again from the node (or dropped); `last`
 * itself stays as it was (the result shares all other entries with it).
 */
export function updateItemsList(
  last: ItemMap,
  value: unknown,
  changes: ReadonlySet<string>,
): ItemMap {
  let items = orderedOf(last);
  for (const uid of changes) {
    const itemMap = childOf(value, uid);
    items = items.without(uid);
    if (itemMap !== undefined && itemMap !== null) {
      for (const [k, v] of parseItemsList(new Map([[uid, itemMap]]))) items = items.with(k, v);
    }
  }
  return items;
}

export class QuarnItemsListBloc extends Bloc<ItemMap> {
  private readonly subscription: Unsubscribable;
  private readonly layer: MirrorReader;
  private last: MirrorSnapshot | null = null;
  private readonly timers: Timers;
  private stopSlices: () => void = () => undefined;

  constructor(
    readonly collectionUid: string,
    options: { listen?: boolean; layer: MirrorReader; timers?: Timers },
  ) {
    super(true);
    this.layer = options.layer;
    this.timers = options.timers ?? systemTimers;
    this.processSnapshot(this.layer.itemsList(collectionUid));
    this.subscription = this.layer.itemsListStream(collectionUid).subscribe((event) => {
      const snapshot = isSnapshot(event.value) ? event.value : null;
      // Changes that follow the snapshot processed last re-parse only those children.
      const chained = event.changes && this.last !== null && event.previous === this.last;
      this.processSnapshot(snapshot, chained ? event.changes : null);
    });
    this.layer.addItemsListListener(collectionUid, options.listen ?? true);
  }

  private processSnapshot(
    snapshot: MirrorSnapshot | null,
    changes: ReadonlySet<string> | null = null,
  ): void {
    const last = this.lastValue;
    let items: ItemMap;
    if (changes && last) items = updateItemsList(last, snapshot?.value, changes);
    else {
      const parsed = parseItemsList(snapshot?.value);
      items = parsed instanceof LazyMap ? parsed : orderedOf(parsed);
    }
    this.last = snapshot;
    this.isLoading = false;
    this.stopSlices();
    // A node opened from the mirror is published before its items are parsed; the rest of them
    // are parsed in slices meanwhile.
    if (items instanceof LazyMap) this.stopSlices = items.makeInSlices(this.timers, PARSE_SLICE);
    this.add(items);
  }

  /** Lets go of this instance's hold on the listener once; a second call does nothing. */
  override dispose(): void {
    if (this.isClosed) return;
    this.stopSlices();
    this.subscription.unsubscribe();
    void this.layer.removeItemsListListener(this.collectionUid);
    super.dispose();
  }
}
