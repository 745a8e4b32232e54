// The local mirror of listened nodes: per-key registration of the cloud listeners of four kinds,
// and per-key getters and change streams of the seven boxes. Screens read only from here.
import type { QuarnDataSnapshot } from '../../models/quarnDataSnapshot';
import type { BoxEventStream } from '../../quarn';
import type { ListenerRegistry } from '../db/listeners';
import type { MirrorBoxes } from './boxes';
import { MirrorKind } from './mirror_kind';

export interface MirrorOptions {
  registry: ListenerRegistry;
  boxes: MirrorBoxes;
  /** Local time in ms, for the refresh rule of one-shot lookups. */
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * Listening goes through the four kinds and reading through the boxes. No getter or stream adds a
 * listener, so reading a key nobody has added gives only what its box already holds. The public,
 * user and favourite collections have no kind here; this class just reads their boxes.
 */
export class Mirror {
  readonly boxes: MirrorBoxes;
  /**
   * These four fields are the listener side; the boxes of the same names are reached through
   * this.boxes.
   */
  readonly collections: MirrorKind;
  readonly items: MirrorKind;
  readonly itemsList: MirrorKind;
  readonly itemsSearch: MirrorKind;
  /** The signed-in user's uid; kept after sign-out. */
  quarnUserUid: string | null = null;

  constructor(o: MirrorOptions) {
    this.boxes = o.boxes;
    // Shared by the four kinds, so they agree on one clock and one log.
    const base = { registry: o.registry, now: o.now ?? (() => Date.now()), log: o.log ?? ((line: string) => console.log(line)) };
    // The path is made from the key: uid c1 listens at /collections/c1. This is the one kind that
    // sets deleteOnNull, so a collection that is gone leaves no entry holding null.
    this.collections = new MirrorKind({ ...base, box: o.boxes.collections, path: (uid) => `/collections/${uid}`, deleteOnNull: true });
    // No path function here: the key is two uids run together and cannot be split again, so each
    // add has to bring its path.
    this.items = new MirrorKind({ ...base, box: o.boxes.items });
    this.itemsList = new MirrorKind({ ...base, box: o.boxes.itemsList, path: (c) => `/items-list/${c}`, throttled: true });
    this.itemsSearch = new MirrorKind({ ...base, box: o.boxes.itemsSearch, path: (c) => `/items-search/${c}`, throttled: true });
  }

  addCollectionsListener(uid: string): void {
    this.collections.add(uid, true);
  }

  /** Lets one holder go; with deleteFromQuarn the entry goes once nobody holds the uid. */
  async removeCollectionsListener(uid: string, deleteFromQuarn = false): Promise<void> {
    // The holders are counted after the wait, so someone who added the uid in the meantime keeps
    // the entry from being deleted.
    await this.collections.remove(uid);
    if (deleteFromQuarn && this.collections.holders(uid) === 0) await this.boxes.collections.delete(uid);
  }

  addItemsListener(collectionUid: string, parentUid: string): void {
    // For collection c1 and parent p1 the key is c1p1 and the path /items/c1/p1.
    this.items.add(collectionUid + parentUid, true, `/items/${collectionUid}/${parentUid}`);
  }

  addItemsListListener(collectionUid: string, listen: boolean): void {
    // With listen false this is a one-shot lookup, which the throttled kind may refuse; with true
    // it is a live listener.
    this.itemsList.add(collectionUid, listen);
  }

  async removeItemsListListener(collectionUid: string): Promise<void> {
    await this.itemsList.remove(collectionUid);
  }

  addItemsSearchListener(collectionUid: string, listen: boolean): void {
    this.itemsSearch.add(collectionUid, listen);
  }

  async removeItemsSearchListener(collectionUid: string): Promise<void> {
    await this.itemsSearch.remove(collectionUid);
  }

  quarnCollection(uid: string): QuarnDataSnapshot | null {
    // A missing entry comes back as null, not undefined, so callers have one case to test.
    return this.boxes.collections.get(uid) ?? null;
  }
  quarnCollectionsStream(uid: string): BoxEventStream {
    return this.boxes.collections.watch(uid);
  }
  quarnItems(collectionUid: string, parentUid: string): QuarnDataSnapshot | null {
    // The key must be joined exactly as addItemsListener joins it, or the stored node is not
    // found.
    return this.boxes.items.get(collectionUid + parentUid) ?? null;
  }
  quarnItemsStream(collectionUid: string, parentUid: string): BoxEventStream {
    return this.boxes.items.watch(collectionUid + parentUid);
  }
  quarnItemsList(collectionUid: string): QuarnDataSnapshot | null {
    return this.boxes.itemsList.get(collectionUid) ?? null;
  }
  quarnItemsListStream(collectionUid: string): BoxEventStream {
    return this.boxes.itemsList.watch(collectionUid);
  }
  quarnItemsSearch(collectionUid: string): QuarnDataSnapshot | null {
    return this.boxes.itemsSearch.get(collectionUid) ?? null;
  }
  quarnItemsSearchStream(collectionUid: string): BoxEventStream {
    return this.boxes.itemsSearch.watch(collectionUid);
  }
  quarnPublicCollections(): QuarnDataSnapshot[] {
    // Spread into a new array, so a caller may sort or filter it freely; the snapshots inside are
    // not copied by this.
    return [...this.boxes.publicCollections.values];
  }
  quarnPublicCollectionsStream(): BoxEventStream {
    // Watched without a key, since the reader wants the whole box and not one entry.
    return this.boxes.publicCollections.watch();
  }
  quarnUserCollections(): QuarnDataSnapshot | null {
    // Before the first sign-in there is no uid and the box is not asked. After a sign-out the uid
    // remains, so this still reads the last user's entry.
    return this.quarnUserUid === null ? null : this.boxes.userCollections.get(this.quarnUserUid) ?? null;
  }
  quarnUserCollectionsStream(): BoxEventStream {
    // The key is fixed at the call: when the uid changes later, this stream stays on the old key
    // and a new one has to be taken.
    return this.boxes.userCollections.watch(this.quarnUserUid ?? '');
  }
  quarnUserFavCollections(): QuarnDataSnapshot | null {
    return this.quarnUserUid === null ? null : this.boxes.userFavCollections.get(this.quarnUserUid) ?? null;
  }
  quarnUserFavCollectionsStream(): BoxEventStream {
    return this.boxes.userFavCollections.watch(this.quarnUserUid ?? '');
  }

  /** The number of items in the collection's stored item list; 0 when none is stored. */
  countCollectionItems(collectionUid: string): number {
    // The children may come as a Map or as a plain object, and both are counted: an object with
    // children i1 and i2 gives 2. A missing list or a null value falls through to 0; null needs
    // its own test because its typeof is object too.
    const value = this.quarnItemsList(collectionUid)?.value;
    if (value instanceof Map) return value.size;
    return typeof value === 'object' && value !== null ? Object.keys(value).length : 0;
  }
}
