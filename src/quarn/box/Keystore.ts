// The in-memory content of one box: an ordered index from key to its newest frame, the writes
// whose file append is still pending (so that a failed one can be undone), the count of frames
// that became dead in the file, and the box's change events.
import { encodeFrames } from '../binary/frameHelper';
import type { Frame } from '../binary/frame';
import { isLazyFrame } from '../binary/lazyFrame';
import { defaultKeyComparator, type Key } from '../binary/key';
import type { TypeRegistry } from '../registry/TypeRegistryImpl';
import { Fifo } from '../util/Fifo';
import { IndexableSkipList } from '../util/IndexableSkipList';
import { ChangeNotifier, type BoxEventStream } from './ChangeNotifier';
import { attachConflict, isStoredObject, type StoredObject } from './storedObject';

/** The effect of one pending write: the keys it stored and, per key, the frame it displaced. */
interface KeyTransaction {
  /** Every key of the write once, in the order of its frames. */
  readonly touched: readonly Key[];
  readonly stored: readonly Key[];
  /** The stored keys as a set, made when a long write is first asked. */
  storedSet: Set<Key> | null;
  /** Made when a first frame is displaced (most single puts displace none). */
  displaced: Map<Key, Frame> | null;
}

const NO_KEYS: readonly Key[] = [];

export interface KeystoreOptions {
  /** The box the keystore belongs to; stored objects are attached to it. */
  box: object;
  registry: TypeRegistry;
  notifier?: ChangeNotifier;
  comparator?: (a: Key, b: Key) => number;
  random?: () => number;
}

export class Keystore {
  private readonly box: object;
  private readonly registry: TypeRegistry;
  private readonly notifier: ChangeNotifier;
  private readonly index: IndexableSkipList<Key, Frame>;
  private readonly pending = new Fifo<KeyTransaction>();
  private deleted = 0;

  constructor(options: KeystoreOptions) {
    this.box = options.box;
    this.registry = options.registry;
    this.notifier = options.notifier ?? new ChangeNotifier();
    this.index = new IndexableSkipList(options.comparator ?? defaultKeyComparator, options.random);
  }

  get length(): number {
    return this.index.length;
  }

  /** Frames displaced in the file since the last compaction: the compaction trigger. */
  get deletedEntries(): number {
    return this.deleted;
  }

  get pendingTransactions(): number {
    return this.pending.length;
  }

  containsKey(key: Key): boolean {
    return this.index.has(key);
  }

  /** The newest frame of key, or undefined. */
  get(key: Key): Frame | undefined {
    return this.index.get(key);
  }

  /** Lazy views over the live index, in key order. */
  getKeys(): Iterable<Key> {
    return { [Symbol.iterator]: () => this.index.keys() };
  }

  getValues(): Iterable<unknown> {
    const index = this.index;
    const valueOf = (frame: Frame) => this.valueOf(frame);
    return {
      *[Symbol.iterator]() {
        for (const frame of index.values()) yield valueOf(frame);
      },
    };
  }

  /**
   * The frame's value. A lazy frame's is decoded at each call (a stored object comes attached to
   * its key); undefined when it cannot be decoded.
   */
  valueOf(frame: Frame): unknown {
    if (!isLazyFrame(frame)) return frame.value;
    const value = frame.value;
    if (isStoredObject(value)) value.init(frame.key, this.box);
    return value;
  }

  frames(): Iterable<Frame> {
    return { [Symbol.iterator]: () => this.index.values() };
  }

  /** Applies one frame; returns the frame it displaced. Reading a file passes notify = false. */
  insert(frame: Frame, notify = true): Frame | undefined {
    let displaced: Frame | undefined;
    if (frame.deleted) {
      displaced = this.index.delete(frame.key);
    } else {
      // A lazy frame's values are made at each read and attached then.
      if (!isLazyFrame(frame) && isStoredObject(frame.value)) frame.value.init(frame.key, this.box);
      displaced = this.index.insert(frame.key, frame);
    }
    if (displaced !== undefined) {
      this.deleted++;
      const old = isLazyFrame(displaced) ? undefined : displaced.value;
      if (isStoredObject(old) && old !== frame.value) old.dispose();
    }
    if (notify && (!frame.deleted || displaced !== undefined) && this.notifier.listening) {
      this.notifier.notify({ key: frame.key, value: frame.value, deleted: frame.deleted });
    }
    return displaced;
  }

  /**
   * Starts one write: checks and encodes every frame, then applies them all with their events.
   * Returns the bytes to append (each frame's length set), or null when the write changes
   * nothing and is not queued. A key, value or stored object that cannot be stored fails it
   * before any frame is applied.
   */
  beginTransaction(frames: readonly Frame[]): Uint8Array | null {
    this.checkStoredObjects(frames);
    const bytes = encodeFrames(frames, this.registry);
    if (frames.length === 1) return this.beginOne(frames[0], bytes);
    const touchedKeys: Key[] = [];
    const storedKeys: Key[] = [];
    const displacedFrames = new Map<Key, Frame>();
    const tx: KeyTransaction = {
      touched: touchedKeys,
      stored: storedKeys,
      storedSet: null,
      displaced: displacedFrames,
    };
    const own = new Set(frames);
    const touched = new Set<Key>();
    for (const frame of frames) {
      if (!touched.has(frame.key)) {
        touched.add(frame.key);
        touchedKeys.push(frame.key);
      }
      if (!frame.deleted) {
        storedKeys.push(frame.key);
      }
      const displaced = this.insert(frame, true);
      // Only what stood before this write is restored by its undo.
      if (displaced !== undefined && !own.has(displaced) && !displacedFrames.has(frame.key)) {
        displacedFrames.set(frame.key, displaced);
      }
    }
    if (storedKeys.length === 0 && displacedFrames.size === 0) return null;
    this.pending.push(tx);
    return bytes;
  }

  // The common write of one frame, without the sets a batch needs.
  private beginOne(frame: Frame, bytes: Uint8Array): Uint8Array | null {
    const displaced = this.insert(frame, true);
    if (frame.deleted && displaced === undefined) return null;
    const keys = [frame.key];
    this.pending.push({
      touched: keys,
      stored: frame.deleted ? NO_KEYS : keys,
      storedSet: null,
      displaced: displaced === undefined ? null : new Map([[frame.key, displaced]]),
    });
    return bytes;
  }

  /** The oldest pending write reached the file. */
  commitTransaction(): void {
    this.pending.shift();
  }

  /**
   * The oldest pending write failed: undo it, keeping the effect of the later pending writes.
   * Events: the restored values first, then the removed keys, each in the write's frame order.
   */
  cancelTransaction(): void {
    const tx = this.pending.shift();
    if (tx === undefined) return;
    for (const key of tx.touched) {
      const frame = tx.displaced?.get(key);
      if (frame === undefined) continue;
      const later = this.pending.find((t) => displacesKey(t, key) || storesKey(t, key));
      if (later !== undefined) {
        (later.displaced ??= new Map()).set(key, frame);
      } else {
        this.index.insert(key, frame);
        this.notifier.notify({ key, value: this.valueOf(frame), deleted: false });
      }
    }
    for (const key of tx.stored) {
      const override = displacesKey(tx, key);
      const later = this.pending.find((t) => displacesKey(t, key) || storesKey(t, key));
      if (later !== undefined) {
        if (!override) later.displaced?.delete(key);
      } else if (!override && this.index.delete(key) !== undefined) {
        this.notifier.notify({ key, value: undefined, deleted: true });
      }
    }
  }

  /** Removes every key with a deleted event each, in key order; returns how many. */
  clear(): number {
    const frames = [...this.index.values()];
    this.index.clear();
    for (const frame of frames) {
      if (!isLazyFrame(frame) && isStoredObject(frame.value)) frame.value.dispose();
      this.notifier.notify({ key: frame.key, value: undefined, deleted: true });
    }
    this.deleted = 0;
    return frames.length;
  }

  resetDeletedEntries(): void {
    this.deleted = 0;
  }

  watch(key?: Key): BoxEventStream {
    return this.notifier.watch(key);
  }

  close(): void {
    this.notifier.close();
  }

  // The value attached to key: none for a lazy frame, whose values are made at each read.
  private attachedValue(key: Key): unknown {
    const frame = this.index.get(key);
    return isLazyFrame(frame) ? undefined : frame?.value;
  }

  /** Plays the attachments of a write through without applying it; throws the first conflict. */
  private checkStoredObjects(frames: readonly Frame[]): void {
    if (!frames.some((f) => !f.deleted && isStoredObject(f.value))) return;
    const owners = new Map<StoredObject, Key | null>();
    const values = new Map<Key, unknown>();
    for (const frame of frames) {
      const old = values.has(frame.key) ? values.get(frame.key) : this.attachedValue(frame.key);
      const value = frame.value;
      if (!frame.deleted && isStoredObject(value)) {
        const ownerKey = owners.has(value) ? owners.get(value)! : value.boxKey;
        const ownerBox = owners.has(value) ? (ownerKey === null ? null : this.box) : value.box;
        const conflict = attachConflict(ownerBox, ownerKey, this.box, frame.key);
        if (conflict !== null) throw conflict;
        owners.set(value, frame.key);
      }
      if (isStoredObject(old) && old !== value) owners.set(old, null);
      values.set(frame.key, frame.deleted ? undefined : value);
    }
  }
}

function displacesKey(tx: KeyTransaction, key: Key): boolean {
  return tx.displaced?.has(key) ?? false;
}

function storesKey(tx: KeyTransaction, key: Key): boolean {
  if (tx.stored.length <= 8) return tx.stored.includes(key);
  return (tx.storedSet ??= new Set(tx.stored)).has(key);
}
