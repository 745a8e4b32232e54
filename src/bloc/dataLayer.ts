// What the state objects need of the data layer: the mirror boxes' entries and change streams,
// the registration of the cloud listeners that fill them, and the record listeners and writes
// of the root providers. The app passes its data layer to every state object it makes.
import type { Collection } from '../models/Collection';
import type { Invite, User } from '../models/people';

/** The local copy of one cloud node, as the mirror boxes hold it. */
export interface MirrorSnapshot {
  readonly key: string | null;
  readonly value: unknown;
}

/** One change of a box entry. */
export interface MirrorEvent {
  readonly value: unknown;
  readonly deleted: boolean;
  /**
   * The children of the node that changed since `previous` (the snapshot served before this
   * one); absent or null when unknown, so that a reader compares the whole node.
   */
  readonly changes?: ReadonlySet<string> | null;
  readonly previous?: MirrorSnapshot | null;
}

export interface Unsubscribable {
  unsubscribe(): void;
}

/** A stream of events; box event streams and RxJS observables both fit. */
export interface Events<T> {
  subscribe(next: (event: T) => void): Unsubscribable;
}

export interface MirrorReader {
  /** The signed-in user's uid, as the mirror keys the user boxes; null when nobody is signed in. */
  readonly userUid: string | null;
  collection(uid: string): MirrorSnapshot | null;
  collectionsStream(uid: string): Events<MirrorEvent>;
  addCollectionsListener(uid: string): void;
  removeCollectionsListener(uid: string, deleteFromQuarn?: boolean): Promise<void>;

  items(collectionUid: string, parentUid: string): MirrorSnapshot | null;
  itemsStream(collectionUid: string, parentUid: string): Events<MirrorEvent>;
  addItemsListener(collectionUid: string, parentUid: string): void;

  itemsList(collectionUid: string): MirrorSnapshot | null;
  itemsListStream(collectionUid: string): Events<MirrorEvent>;
  addItemsListListener(collectionUid: string, listen: boolean): void;
  removeItemsListListener(collectionUid: string): Promise<void>;

  itemsSearch(collectionUid: string): MirrorSnapshot | null;
  itemsSearchStream(collectionUid: string): Events<MirrorEvent>;
  addItemsSearchListener(collectionUid: string, listen: boolean): void;
  removeItemsSearchListener(collectionUid: string): Promise<void>;

  /** Every entry of the box "collections-public". */
  publicCollections(): readonly MirrorSnapshot[];
  publicCollectionsStream(): Events<MirrorEvent>;

  /** The signed-in user's entry of "user-collections", and the change stream of that key. */
  userCollections(): MirrorSnapshot | null;
  userCollectionsStream(): Events<MirrorEvent>;
  userFavCollections(): MirrorSnapshot | null;
  userFavCollectionsStream(): Events<MirrorEvent>;
}

/** A callback that ends its own subscription when passed again to the matching remover. */
export type Listener<T> = (value: T) => void;

export interface RecordListeners {
  addCollectionListener(uid: string, callback: Listener<Collection>): void;
  removeCollectionListener(callback: Listener<Collection>): Promise<void>;
  addInviteListener(key: string, callback: Listener<Invite[]>): void;
  removeInviteListener(callback: Listener<Invite[]>): Promise<void>;
  addNotificationListener(
    collectionUid: string,
    userUid: string,
    callback: Listener<number>,
  ): Promise<void>;
  removeNotificationListener(callback: Listener<number>): Promise<void>;
}

export interface DataWrites {
  /** Sets user-fav-collections/{user}/{collection} to the value (null removes it). */
  setUserFavCollections(collectionUid: string, userUid: string, value: true | null): Promise<void>;
  dbGetUser(uid: string): Promise<User>;
}

export type DataLayer = MirrorReader & RecordListeners & DataWrites;

export function isSnapshot(value: unknown): value is MirrorSnapshot {
  return typeof value === 'object' && value !== null && 'key' in value && 'value' in value;
}

/**
 * A node's map of children that parses each stored child once for all its readers (the
 * mirror's): the same parse function gets back what it made before.
 */
export interface ParsingChildren extends ReadonlyMap<string, unknown> {
  parsedChild<T>(child: string, parse: (json: unknown) => T): T | undefined;
  /** Each child in key order with the named fields of its map (null: no map), none built whole. */
  childrenFields?(names: readonly string[]): [string, Record<string, unknown> | null][];
}

export function isParsingChildren(value: unknown): value is ParsingChildren {
  return value instanceof Map && 'parsedChild' in value;
}

/** A map value as entries; anything else gives null. */
export function mapEntries(value: unknown): [string, unknown][] | null {
  if (value instanceof Map) return [...(value as Map<string, unknown>).entries()];
  if (typeof value === 'object' && value !== null && !Array.isArray(value))
    return Object.entries(value);
  return null;
}

/**
 * One data layer from its parts, each called as a method of its own object (so class instances
 * keep `this`); userUid is read from the mirror at each use.
 */
export function composeDataLayer(
  mirror: MirrorReader,
  listeners: RecordListeners,
  writes: DataWrites,
): DataLayer {
  return {
    get userUid() {
      return mirror.userUid;
    },
    collection: (uid) => mirror.collection(uid),
    collectionsStream: (uid) => mirror.collectionsStream(uid),
    addCollectionsListener: (uid) => mirror.addCollectionsListener(uid),
    removeCollectionsListener: (uid, deleteFromQuarn) =>
      mirror.removeCollectionsListener(uid, deleteFromQuarn),
    items: (c, p) => mirror.items(c, p),
    itemsStream: (c, p) => mirror.itemsStream(c, p),
    addItemsListener: (c, p) => mirror.addItemsListener(c, p),
    itemsList: (c) => mirror.itemsList(c),
    itemsListStream: (c) => mirror.itemsListStream(c),
    addItemsListListener: (c, listen) => mirror.addItemsListListener(c, listen),
    removeItemsListListener: (c) => mirror.removeItemsListListener(c),
    itemsSearch: (c) => mirror.itemsSearch(c),
    itemsSearchStream: (c) => mirror.itemsSearchStream(c),
    addItemsSearchListener: (c, listen) => mirror.addItemsSearchListener(c, listen),
    removeItemsSearchListener: (c) => mirror.removeItemsSearchListener(c),
    publicCollections: () => mirror.publicCollections(),
    publicCollectionsStream: () => mirror.publicCollectionsStream(),
    userCollections: () => mirror.userCollections(),
    userCollectionsStream: () => mirror.userCollectionsStream(),
    userFavCollections: () => mirror.userFavCollections(),
    userFavCollectionsStream: () => mirror.userFavCollectionsStream(),
    addCollectionListener: (uid, cb) => listeners.addCollectionListener(uid, cb),
    removeCollectionListener: (cb) => listeners.removeCollectionListener(cb),
    addInviteListener: (key, cb) => listeners.addInviteListener(key, cb),
    removeInviteListener: (cb) => listeners.removeInviteListener(cb),
    addNotificationListener: (c, u, cb) => listeners.addNotificationListener(c, u, cb),
    removeNotificationListener: (cb) => listeners.removeNotificationListener(cb),
    setUserFavCollections: (c, u, value) => writes.setUserFavCollections(c, u, value),
    dbGetUser: (uid) => writes.dbGetUser(uid),
  };
}
