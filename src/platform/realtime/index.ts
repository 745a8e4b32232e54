// The realtime database as the app sees it: references by path, one-shot reads, writes that
// show at once in a local cache, and value subscriptions. Writes wait durably while offline and
// go out in order; one the server refuses is undone locally and reported on `errors`.
import {
  CodedError,
  socketRefusalCode,
  type RealtimeErrorCode,
  type SocketRefusalCode,
} from '../../../protocol/errors';
import type { Observable } from 'rxjs';
import type { Json } from '../../../protocol/tree';

export type { Json } from '../../../protocol/tree';

/** A node's key (its last path segment; null for the root) and value (null when absent). */
export interface DataSnapshot {
  readonly key: string | null;
  /** The value as plain JSON; objects list their keys in the database's key order. */
  val(): Json;
  exists(): boolean;
  /**
   * The node's children by key, each with a token that stays the same object while that child
   * is unchanged between deliveries (empty for a node without children); for copies that follow
   * a node child by child.
   */
  childVersions?(): ReadonlyMap<string, unknown>;
  /** One child's value as plain JSON (null when absent). */
  childVal?(key: string): Json;
  /**
   * The keys of the children that differ from `previous` (an earlier `childVersions()` of the
   * same node), added and removed ones included; null when it cannot tell without comparing all.
   */
  childChanges?(previous: ReadonlyMap<string, unknown>): string[] | null;
}

/** Ends a value subscription. */
export interface ValueSubscription {
  cancel(): void;
}

export interface WriteOptions {
  /**
   * One part of a large write (an import, a restore) that is lost anyway when the page goes: it
   * waits for the server in memory only, not in the device's store of pending writes.
   */
  transient?: boolean;
}

export interface DatabaseReference {
  /** The last segment of the path, or null for the root. */
  readonly key: string | null;
  /** The path without leading or trailing "/" ("" for the root). */
  readonly path: string;
  /** The reference at a path below this one ("a/b" or "/a/b/"). */
  child(path: string): DatabaseReference;
  /** A reference to a new child under a fresh, time-ordered key. Nothing is written. */
  push(): DatabaseReference;
  /** The value from the server when connected, else from the local cache (pending writes applied). */
  get(): Promise<DataSnapshot>;
  /** Replaces the node (null removes it); resolves when the server has stored it. */
  set(value: unknown): Promise<void>;
  /** Replaces each named child (keys may be paths; null removes), all or none; resolves when stored. */
  update(values: Record<string, unknown>, options?: WriteOptions): Promise<void>;
  /** Calls back with the node's value now (when known) and after every change. */
  onValue(
    callback: (snapshot: DataSnapshot) => void,
    onCancel?: (error: RealtimeFailure) => void,
  ): ValueSubscription;
}

export type RealtimeFailureCode = RealtimeErrorCode | 'disconnected' | (string & {});

/** A refused write or ended subscription: what, where, and why. */
export interface RealtimeFailure {
  code: RealtimeFailureCode;
  message: string;
  path: string;
  operation: 'set' | 'update' | 'get' | 'listen';
}

/**
 * The device's own copy of nodes (the app's mirror), read offline where the cache holds nothing:
 * the value at path (null when the device knows it absent), or undefined when it has none.
 */
export type DeviceCopy = (path: readonly string[]) => Json | undefined;

export interface RealtimeDatabase {
  ref(path?: string): DatabaseReference;
  /** Every write the server refused (already undone locally): the one stream the UI reports. */
  readonly errors: Observable<RealtimeFailure>;
  /**
   * Whether writes are kept on the device until the server has them (now, then each change):
   * false once the pending store could not take one (it waits in memory only, lost if the page
   * closes before it is sent), true again once the store takes them.
   */
  readonly keptOnDevice: Observable<boolean>;
  /** Resolves once every write made so far is in the pending store or failed to get there. */
  kept(): Promise<void>;
  /** Offline, a node the cache never loaded is read from this copy (writes still pending laid over). */
  useDeviceCopy(copy: DeviceCopy | null): void;
  /** Resolves once the writes kept from an earlier run are loaded and queued again. */
  ready(): Promise<void>;
  /** Stops; resolves once the pending store holds every write made and none answered. */
  close(): Promise<void>;
}

/** A realtime error's code: one the socket answers, or "disconnected"; any other reads as "unknown". */
export type RealtimeErrorKind = SocketRefusalCode | 'disconnected';

export class RealtimeError extends CodedError<RealtimeErrorKind> implements RealtimeFailure {
  constructor(
    code: RealtimeFailureCode,
    message: string,
    readonly path: string,
    readonly operation: RealtimeFailure['operation'],
  ) {
    super(code === 'disconnected' ? 'disconnected' : socketRefusalCode(code), message);
    this.name = 'RealtimeError';
  }
}
