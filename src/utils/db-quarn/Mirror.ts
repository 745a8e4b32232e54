// The local mirror of listened nodes: per-key registration of the cloud listeners of four kinds,
// and per-key getters and change streams of the seven boxes. Screens read only from here.
import type { QuarnDataSnapshot } from '../../models/QuarnDataSnapshot';
import type { BoxEventStream } from '../../quarn';
import type { ListenerRegistry } from '../db/ListenerRegistry';
import type { Events, MirrorEvent, MirrorSnapshot } from '../../bloc/dataLayer';
import type { MirrorBoxes } from './boxes';
import { itemNodeBoxes, type ChildEntryBox } from './ChildEntryBox';
import { MirrorKind } from './MirrorKind';
import { systemTimers, type Timers } from '../../../protocol/timers';

export interface MirrorOptions {
  registry: ListenerRegistry;
  boxes: MirrorBoxes;
  /** Local time in ms, for the refresh rule of one-shot lookups. */
  now?: () => number;
  log?: (line: string) => void;
  /** Paces the new subscriptions of held keys whose listener the server cancelled. */
  timers?: Timers;
}

export class Mirror {
  readonly boxes: MirrorBoxes;
  readonly collectionsKind: MirrorKind;
  readonly itemsKind: MirrorKind;
  readonly itemsListKind: MirrorKind;
  readonly itemsSearchKind: MirrorKind;
  /** The boxes "items" and "items-list", whose nodes are kept one entry per child. */
  readonly itemNodes: ChildEntryBox;
  readonly itemsListNodes: ChildEntryBox;
  /** The signed-in user's uid; kept after sign-out. */
  userUid: string | null = null;

  constructor(o: MirrorOptions) {
    this.boxes = o.boxes;
    const base = {
      registry: o.registry,
      now: o.now ?? (() => Date.now()),
      log: o.log ?? ((line: string) => console.log(line)),
      timers: o.timers,
    };
    // An item node reads the children its collection's list holds alike through the list; those
    // stored alike are taken into the heads after the first reads.
    const timers = o.timers ?? systemTimers;
    const nodes = itemNodeBoxes(o.boxes, base.log, (work) => void timers.setTimeout(work, 0));
    this.itemsListNodes = nodes.list;
    this.itemNodes = nodes.items;
    this.collectionsKind = new MirrorKind({
      ...base,
      box: o.boxes.collections,
      path: (uid) => `/collections/${uid}`,
      deleteOnNull: true,
    });
    this.itemsKind = new MirrorKind({ ...base, box: o.boxes.items, nodes: this.itemNodes });
    this.itemsListKind = new MirrorKind({
      ...base,
      box: o.boxes.itemsList,
      nodes: this.itemsListNodes,
      path: (c) => `/items-list/${c}`,
      throttled: true,
    });
    this.itemsSearchKind = new MirrorKind({
      ...base,
      box: o.boxes.itemsSearch,
      path: (c) => `/items-search/${c}`,
      throttled: true,
    });
  }

  addCollectionsListener(uid: string): void {
    this.collectionsKind.add(uid, true);
  }

  /** Lets one holder go; with deleteFromQuarn the entry goes once nobody holds the uid. */
  async removeCollectionsListener(uid: string, deleteFromQuarn = false): Promise<void> {
    await this.collectionsKind.remove(uid);
    if (deleteFromQuarn && this.collectionsKind.holders(uid) === 0)
      await this.boxes.collections.delete(uid);
  }

  addItemsListener(collectionUid: string, parentUid: string): void {
    this.itemsKind.add(collectionUid + parentUid, true, `/items/${collectionUid}/${parentUid}`);
  }

  addItemsListListener(collectionUid: string, listen: boolean): void {
    this.itemsListKind.add(collectionUid, listen);
  }

  async removeItemsListListener(collectionUid: string): Promise<void> {
    await this.itemsListKind.remove(collectionUid);
  }

  addItemsSearchListener(collectionUid: string, listen: boolean): void {
    this.itemsSearchKind.add(collectionUid, listen);
  }

  async removeItemsSearchListener(collectionUid: string): Promise<void> {
    await this.itemsSearchKind.remove(collectionUid);
  }

  collection(uid: string): QuarnDataSnapshot | null {
    return this.boxes.collections.get(uid) ?? null;
  }
  collectionsStream(uid: string): BoxEventStream {
    return this.boxes.collections.watch(uid);
  }
  /**
   * The node's snapshot; its value holds the children as a map. Children stored alike in the
   * collection's item list are read through the list's copy, and parsed once for both.
   */
  items(collectionUid: string, parentUid: string): MirrorSnapshot | null {
    const key = collectionUid + parentUid;
    this.itemNodes.shareStored(key, this.itemsListNodes, collectionUid);
    return this.itemNodes.get(key);
  }
  itemsStream(collectionUid: string, parentUid: string): Events<MirrorEvent> {
    return this.itemNodes.watch(collectionUid + parentUid);
  }
  itemsList(collectionUid: string): MirrorSnapshot | null {
    return this.itemsListNodes.get(collectionUid);
  }
  itemsListStream(collectionUid: string): Events<MirrorEvent> {
    return this.itemsListNodes.watch(collectionUid);
  }
  itemsSearch(collectionUid: string): QuarnDataSnapshot | null {
    return this.boxes.itemsSearch.get(collectionUid) ?? null;
  }
  itemsSearchStream(collectionUid: string): BoxEventStream {
    return this.boxes.itemsSearch.watch(collectionUid);
  }
  publicCollections(): QuarnDataSnapshot[] {
    return [...this.boxes.publicCollections.values];
  }
  publicCollectionsStream(): BoxEventStream {
    return this.boxes.publicCollections.watch();
  }
  userCollections(): QuarnDataSnapshot | null {
    return this.userUid === null ? null : (this.boxes.userCollections.get(this.userUid) ?? null);
  }
  userCollectionsStream(): BoxEventStream {
    return this.boxes.userCollections.watch(this.userUid ?? '');
  }
  userFavCollections(): QuarnDataSnapshot | null {
    return this.userUid === null ? null : (this.boxes.userFavCollections.get(this.userUid) ?? null);
  }
  userFavCollectionsStream(): BoxEventStream {
    return this.boxes.userFavCollections.watch(this.userUid ?? '');
  }

  /** The number of items in the collection's stored item list; 0 when none is stored. */
  countCollectionItems(collectionUid: string): number {
    return this.itemsListNodes.size(collectionUid);
  }
}
