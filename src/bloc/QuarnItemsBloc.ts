// The direct children of one parent (a collection or a container) from the mirror box "items".
import { debounceLeadingTrailing } from '../utils/timing/pacing';
import { systemTimers, type Timers } from '../../protocol/timers';
import type { Item } from '../models/Item';
import { Bloc } from './Bloc';
import { toObservable } from './events';
import { mergeItemNode, type HeldItem } from './itemsMerge';
import { print } from './log';
import {
  dataLayer,
  isSnapshot,
  type MirrorReader,
  type MirrorSnapshot,
  type Unsubscribable,
} from './dataLayer';

export type ItemMap = ReadonlyMap<string, Item>;

export class QuarnItemsBloc extends Bloc<ItemMap> {
  private held: ReadonlyMap<string, HeldItem> = new Map();
  private readonly subscription: Unsubscribable;

  constructor(
    readonly collectionUid: string,
    readonly parentUid: string,
    options: { layer?: MirrorReader; timers?: Timers } = {},
  ) {
    super(false);
    const layer = options.layer ?? dataLayer();
    this.processSnapshot(layer.items(collectionUid, parentUid));
    this.subscription = toObservable(layer.itemsStream(collectionUid, parentUid))
      .pipe(debounceLeadingTrailing(250, options.timers ?? systemTimers))
      .subscribe((event) => {
        if (isSnapshot(event.value)) this.processSnapshot(event.value);
      });
    layer.addItemsListener(collectionUid, parentUid);
  }

  private processSnapshot(snapshot: MirrorSnapshot | null): void {
    if (!snapshot) return;
    const first = !this.hasValue;
    const { held, changed } = mergeItemNode(this.held, snapshot.value, (map) =>
      print('Item failed to be resolved. Map is ', map),
    );
    this.held = held;
    if (first || changed) this.add(new Map([...held].map(([uid, h]) => [uid, h.item])));
  }

  /** The cloud listener of the key stays; the mirror follows the node until sign-out. */
  override dispose(): void {
    this.subscription.unsubscribe();
    super.dispose();
  }
}
