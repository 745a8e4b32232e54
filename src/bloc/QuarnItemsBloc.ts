// The direct children of one parent (a collection or a container) from the mirror box "items".
import { debounceLeadingTrailing } from '../utils/timing/pacing';
import { systemTimers, type Timers } from '../../protocol/timers';
import type { Item } from '../models/Item';
import { Bloc } from './Bloc';
import { toObservable } from './events';
import { tap } from 'rxjs';
import {
  lazyItemNode,
  mergeItemChanges,
  mergeItemNode,
  orderedFrom,
  orderedOf,
  type HeldItem,
} from './itemsMerge';
import { LazyMap } from './LazyMap';
import { print } from './log';
import {
  isParsingChildren,
  isSnapshot,
  type MirrorEvent,
  type MirrorReader,
  type MirrorSnapshot,
  type Unsubscribable,
} from './dataLayer';

export type ItemMap = ReadonlyMap<string, Item>;

/** Items parsed per turn while the rest of a node opened from the mirror waits to be parsed. */
export const PARSE_SLICE = 500;
/** How long after opening a node from the device's copy the server's copy is asked for. */
export const LISTEN_AFTER_OPEN_MS = 100;

export class QuarnItemsBloc extends Bloc<ItemMap> {
  private held: ReadonlyMap<string, HeldItem> = new Map();
  private readonly subscription: Unsubscribable;
  // The last snapshot received, and the children changed since the one last processed (null:
  // not known, so the next processing looks at every child).
  private received: MirrorSnapshot | null = null;
  private changes: Set<string> | null = null;
  private readonly timers: Timers;
  private stopSlices: () => void = () => undefined;
  private stopListenTimer: () => void = () => undefined;
  /** Whether the first value was a node opened from the device's copy. */
  private opened = false;

  constructor(
    readonly collectionUid: string,
    readonly parentUid: string,
    options: { layer: MirrorReader; timers?: Timers },
  ) {
    super(false);
    const layer = options.layer;
    this.timers = options.timers ?? systemTimers;
    this.processSnapshot(layer.items(collectionUid, parentUid));
    this.subscription = toObservable(layer.itemsStream(collectionUid, parentUid))
      .pipe(
        tap((event) => this.note(event)),
        debounceLeadingTrailing(250, this.timers),
      )
      .subscribe((event) => {
        if (isSnapshot(event.value)) this.processSnapshot(event.value);
      });
    // A node opened from the device's copy is shown first: the server's copy of it, which can
    // take a while to take in, is asked for once its first rows have had time to be drawn.
    if (this.opened) {
      const timer = this.timers.setTimeout(
        () => layer.addItemsListener(collectionUid, parentUid),
        LISTEN_AFTER_OPEN_MS,
      );
      this.stopListenTimer = () => this.timers.clearTimeout(timer);
    } else layer.addItemsListener(collectionUid, parentUid);
  }

  // Every event, also those the debounce drops, adds its changed children to the set.
  private note(event: MirrorEvent): void {
    const chained = event.changes && event.previous === this.received && this.received !== null;
    if (chained && this.changes) for (const uid of event.changes!) this.changes.add(uid);
    else this.changes = null;
    this.received = isSnapshot(event.value) ? event.value : null;
  }

  private processSnapshot(snapshot: MirrorSnapshot | null): void {
    if (!snapshot) return;
    const first = !this.hasValue;
    const onBad = (map: unknown) => print('Item failed to be resolved. Map is ', map);
    if (first && isParsingChildren(snapshot.value)) {
      // Opened from the mirror: published at once, each item parsed when first read and the
      // rest in slices meanwhile.
      this.opened = true;
      this.held = lazyItemNode(snapshot.value, onBad);
      this.received = snapshot;
      this.changes = new Set();
      const items = (this.held as LazyMap<HeldItem>).derived((h) => h.item);
      this.stopSlices = items.makeInSlices(this.timers, PARSE_SLICE);
      this.add(items);
      return;
    }
    const changes = !first && snapshot === this.received ? this.changes : null;
    const { held, changed } = changes
      ? mergeItemChanges(this.held, snapshot.value, changes, onBad)
      : mergeItemNode(this.held, snapshot.value, onBad);
    this.held = held;
    this.received = snapshot;
    this.changes = new Set();
    if (!first && !changed) return;
    this.stopSlices();
    this.add(publishedItems(held, changes ? this.lastValue : undefined, changes));
  }

  /** The cloud listener of the key stays; the mirror follows the node until sign-out. */
  override dispose(): void {
    this.stopSlices();
    this.stopListenTimer();
    this.subscription.unsubscribe();
    super.dispose();
  }
}

/** The held items: the last published map with the changed children, when known. */
function publishedItems(
  held: ReadonlyMap<string, HeldItem>,
  last: ItemMap | undefined,
  changes: ReadonlySet<string> | null,
): ItemMap {
  if (last === undefined || changes === null)
    return orderedFrom([...held].map(([uid, h]): [string, Item] => [uid, h.item]));
  let items = orderedOf(last);
  for (const uid of changes) {
    const h = held.get(uid);
    items = h ? items.with(uid, h.item) : items.without(uid);
  }
  return items;
}
