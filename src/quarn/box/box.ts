// The public shape of an open box: a persistent, ordered map from keys to values of one type,
// held whole in memory. A write changes the index before it returns, so a get right after an
// unawaited put sees the new value; the frame reaches the file later, in order.
import type { BinaryReader } from '../binary/binaryIo';
import type { Key } from '../binary/key';
import type { BoxEventStream } from './ChangeNotifier';

export interface BoxBase<E> {
  /** The box name in lower case. */
  readonly name: string;
  readonly isOpen: boolean;
  /** The keys in key order (a live view). */
  readonly keys: Iterable<Key>;
  readonly length: number;
  containsKey(key: Key): boolean;
  put(key: Key, value: E): Promise<void>;
  /** One frame per entry, in the entries' order, written as one batch. */
  putAll(entries: ReadonlyMap<Key, E> | Readonly<Record<string, E>>): Promise<void>;
  delete(key: Key): Promise<void>;
  /** One deletion frame per given key that is present; absent keys are skipped. */
  deleteAll(keys: Iterable<Key>): Promise<void>;
  /** Empties the box at once; resolves with the number of keys removed once the file is empty. */
  clear(): Promise<number>;
  /** Rewrites the file with its live frames when it holds dead ones. */
  compact(): Promise<void>;
  /** The box's change events, or those of one key. */
  watch(key?: Key): BoxEventStream;
  close(): Promise<void>;
}

/**
 * An entry as the box holds it, to be read later: it keeps reading the value it was taken with.
 * `sameStoredBytes(a, b)` tells whether two entries read from files hold the same value bytes.
 */
export interface StoredEntry {
  readonly key: Key;
}

export interface Box<E> extends BoxBase<E> {
  get(key: Key): E | undefined;
  get(key: Key, defaultValue: E): E;
  /** The values in key order (a live view). */
  readonly values: Iterable<E>;
  /** The entries in key order (a live view), their values not read. */
  readonly entries: Iterable<StoredEntry>;
  /** The value of an entry taken from `entries`, even after its key was written again. */
  read(entry: StoredEntry): E | undefined;
  /**
   * What read finds over the stored bytes of an entry read from the file (a reader at its
   * value), without decoding the value itself; undefined for an entry written since the box
   * opened, or when read throws.
   */
  peekEntry<T>(entry: StoredEntry, read: (reader: BinaryReader) => T): T | undefined;
}

/** Whether a box with `entries` keys and `deletedEntries` dead frames should be compacted. */
export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries > 60 && deletedEntries / entries > 0.15;

/** Besides the strategy, a box is compacted when its dead bytes exceed its live bytes and this. */
export const MIN_DEAD_BYTES_TO_COMPACT = 1024 * 1024;
