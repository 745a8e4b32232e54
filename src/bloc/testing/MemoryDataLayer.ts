// A data layer held in memory for tests: mirror boxes as maps with change streams, and a log of
// the listener registrations and writes that state objects make.
import { Subject, filter, type Observable } from 'rxjs';
import type { Collection } from '../../models/Collection';
import { Invite, User } from '../../models/people';
import type { DataLayer, Listener, MirrorEvent, MirrorSnapshot } from '../dataLayer';

export type BoxName =
  | 'collections'
  | 'items'
  | 'items-list'
  | 'items-search'
  | 'collections-public'
  | 'user-collections'
  | 'user-fav-collections';

/**
 * Adds the box and key to an event, so that one subject can serve all boxes and watch can pick out
 * the events it needs.
 */
interface KeyedEvent extends MirrorEvent {
  readonly box: BoxName;
  readonly key: string;
}

/**
 * A test plays the cloud: put and delete change a box and emit an event, while adding a mirror
 * listener only logs the call and delivers nothing by itself.
 */
export class MemoryDataLayer implements DataLayer {
  /**
   * While this is null, the reads and streams of the user's own collections throw.
   */
  userUid: string | null = 'me';
  readonly boxes = new Map<BoxName, Map<string, MirrorSnapshot>>();
  /** Registrations and removals in call order, e.g. "add collections c1". */
  readonly calls: string[] = [];
  /**
   * The callback is the map key and what it listens to is the value, so removal needs the callback
   * alone. Registering the same callback again replaces its uid.
   */
  readonly collectionListeners = new Map<Listener<Collection>, string>();
  readonly inviteListeners = new Map<Listener<Invite[]>, string>();
  readonly notificationListeners = new Map<Listener<number>, string>();
  readonly users = new Map<string, string>();
  userReads = 0;
  /**
   * Keeps no past events: a late subscriber has to read the stored snapshot itself.
   */
  private readonly events = new Subject<KeyedEvent>();

  /**
   * Stores a snapshot {key, value} under key, as a cloud delivery would; with changes, the
   * event names the children changed since the snapshot stored before.
   */
  put(
    box: BoxName,
    key: string,
    value: unknown,
    snapshotKey: string = key,
    changes?: ReadonlySet<string>,
  ): void {
    const snapshot: MirrorSnapshot = { key: snapshotKey, value };
    // Read before the box is overwritten; afterwards the event would name the new snapshot as its
    // own predecessor. It is null for the first put under a key.
    const previous = this.get(box, key);
    this.box(box).set(key, snapshot);
    const chain = changes ? { changes, previous } : {};
    // Sent after the box is updated, so a subscriber that reads the box while handling the event
    // finds the new snapshot.
    this.events.next({ box, key, value: snapshot, deleted: false, ...chain });
  }

  delete(box: BoxName, key: string): void {
    this.box(box).delete(key);
    // The event goes out even when the key held nothing.
    this.events.next({ box, key, value: undefined, deleted: true });
  }

  private box(name: BoxName): Map<string, MirrorSnapshot> {
    // Boxes are made on first use, so reading one that was never filled gives null or an empty
    // list.
    let box = this.boxes.get(name);
    if (!box) this.boxes.set(name, (box = new Map()));
    return box;
  }

  private get(box: BoxName, key: string): MirrorSnapshot | null {
    return this.box(box).get(key) ?? null;
  }

  private watch(box: BoxName, key?: string): Observable<MirrorEvent> {
    // Without a key, events of the whole box pass, as the public collections list needs.
    return this.events.pipe(filter((e) => e.box === box && (key === undefined || e.key === key)));
  }

  /**
   * Read at the time of the call: a stream opened for one user stays on that user's key when
   * userUid changes later.
   */
  private userKey(): string {
    if (this.userUid === null) throw new Error('nobody signed in');
    return this.userUid;
  }

  collection = (uid: string) => this.get('collections', uid);
  collectionsStream = (uid: string) => this.watch('collections', uid);
  addCollectionsListener = (uid: string) => void this.calls.push(`add collections ${uid}`);
  removeCollectionsListener = async (uid: string, deleteFromQuarn = false) => {
    this.calls.push(`remove collections ${uid}${deleteFromQuarn ? ' delete' : ''}`);
    // Drops the snapshot without an event, unlike delete, so open streams hear nothing of it.
    if (deleteFromQuarn) this.box('collections').delete(uid);
  };
  /**
   * Children are stored under the two uids joined without a separator: collection "c" and parent
   * "p" use the key "cp", which put needs as well.
   */
  items = (c: string, p: string) => this.get('items', c + p);
  itemsStream = (c: string, p: string) => this.watch('items', c + p);
  addItemsListener = (c: string, p: string) => void this.calls.push(`add items ${c}${p}`);
  itemsList = (c: string) => this.get('items-list', c);
  itemsListStream = (c: string) => this.watch('items-list', c);
  addItemsListListener = (c: string, listen: boolean) =>
    void this.calls.push(`add items-list ${c} ${listen ? 'live' : 'once'}`);
  removeItemsListListener = async (c: string) => void this.calls.push(`remove items-list ${c}`);
  itemsSearch = (c: string) => this.get('items-search', c);
  itemsSearchStream = (c: string) => this.watch('items-search', c);
  addItemsSearchListener = (c: string, listen: boolean) =>
    void this.calls.push(`add items-search ${c} ${listen ? 'live' : 'once'}`);
  removeItemsSearchListener = async (c: string) => void this.calls.push(`remove items-search ${c}`);
  publicCollections = () => [...this.box('collections-public').values()];
  publicCollectionsStream = () => this.watch('collections-public');
  userCollections = () => this.get('user-collections', this.userKey());
  userCollectionsStream = () => this.watch('user-collections', this.userKey());
  userFavCollections = () => this.get('user-fav-collections', this.userKey());
  userFavCollectionsStream = () => this.watch('user-fav-collections', this.userKey());

  addCollectionListener(uid: string, callback: Listener<Collection>): void {
    this.calls.push(`listen collection ${uid}`);
    this.collectionListeners.set(callback, uid);
  }
  async removeCollectionListener(callback: Listener<Collection>): Promise<void> {
    // Leaves no entry in calls; the removal shows only in the map.
    this.collectionListeners.delete(callback);
  }
  addInviteListener(key: string, callback: Listener<Invite[]>): void {
    this.calls.push(`listen invites ${key}`);
    this.inviteListeners.set(callback, key);
  }
  async removeInviteListener(callback: Listener<Invite[]>): Promise<void> {
    this.inviteListeners.delete(callback);
  }
  async addNotificationListener(c: string, u: string, callback: Listener<number>): Promise<void> {
    this.notificationListeners.set(callback, `${c}/${u}`);
  }
  async removeNotificationListener(callback: Listener<number>): Promise<void> {
    this.notificationListeners.delete(callback);
  }
  async setUserFavCollections(c: string, u: string, value: true | null): Promise<void> {
    // Only logs the write, such as "fav me/c1 true"; the favourites box stays as it was until a
    // test puts the new value.
    this.calls.push(`fav ${u}/${c} ${String(value)}`);
  }
  async dbGetUser(uid: string): Promise<User> {
    // Counted before the first await, so the number is right as soon as the call returns. A uid
    // missing from users still resolves, with the name "Unknown".
    this.userReads++;
    await Promise.resolve();
    return new User(this.users.get(uid) ?? 'Unknown', uid);
  }

  /** Delivers to every callback of a record listener map. */
  deliverInvites(invites: [string, string][]): void {
    // Ignores the key each callback registered with. Pairs are collection first, then text, and
    // each callback gets its own array of new invites.
    for (const cb of this.inviteListeners.keys())
      cb(invites.map(([c, text]) => new Invite(text, c)));
  }
}
