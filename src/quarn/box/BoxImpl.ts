// An open box: reads from the keystore, writes through the keystore to the storage backend.
import { deletionFrame, valueFrame, type Frame } from '../binary/frame';
import type { BinaryReader } from '../binary/binaryIo';
import { framesFromBytes, releaseFrameBytes } from '../binary/frameHelper';
import { isLazyFrame, type LazyFrame } from '../binary/lazyFrame';
import type { Key } from '../binary/key';
import type { StorageBackend } from '../backend/StorageBackend';
import { QuarnError, type QuarnLog } from '../errors';
import type { TypeRegistry } from '../registry/TypeRegistryImpl';
import type { ValueType } from '../registry/typeAdapter';
import {
  defaultCompactionStrategy,
  MIN_DEAD_BYTES_TO_COMPACT,
  type Box,
  type CompactionStrategy,
  type StoredEntry,
} from './box';
import type { BoxEventStream } from './ChangeNotifier';
import { Keystore } from './Keystore';
import { isValueOf, typeName } from './valueType';

export interface BoxImplOptions<E> {
  name: string;
  registry: TypeRegistry;
  backend: StorageBackend;
  log: QuarnLog;
  valueType?: ValueType<E>;
  strategy?: CompactionStrategy;
  /** Values read from the file stay as bytes and are decoded at each read. */
  lazyValues?: boolean;
  /** Called once by close, so that the engine forgets the box. */
  onClose?: () => void;
}

const describe = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

export class BoxImpl<E> implements Box<E> {
  readonly name: string;
  readonly valueType: ValueType<E> | undefined;
  private readonly registry: TypeRegistry;
  private readonly backend: StorageBackend;
  private readonly log: QuarnLog;
  private readonly strategy: CompactionStrategy;
  private readonly onClose: (() => void) | undefined;
  private readonly keystore: Keystore;
  private readonly lazyValues: boolean;
  private open = true;
  // Counts clears: a write begun before the latest clear has nothing left to undo.
  private clears = 0;

  constructor(options: BoxImplOptions<E>) {
    this.name = options.name;
    this.valueType = options.valueType;
    this.registry = options.registry;
    this.backend = options.backend;
    this.log = options.log;
    this.strategy = options.strategy ?? defaultCompactionStrategy;
    this.onClose = options.onClose;
    this.lazyValues = options.lazyValues ?? false;
    this.keystore = new Keystore({ box: this, registry: options.registry });
  }

  /** Reads the box file into the index, cutting a damaged tail. */
  async initialize(): Promise<void> {
    await this.backend.initialize(
      (bytes) => framesFromBytes(bytes, this.keystore, this.registry, this.log, this.lazyValues),
      () => this.keystore.frames(),
    );
  }

  get isOpen(): boolean {
    return this.open;
  }

  private checkOpen(): void {
    if (!this.open) throw new QuarnError('Box has already been closed.', 'box-closed');
  }

  get keys(): Iterable<Key> {
    this.checkOpen();
    return this.keystore.getKeys();
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  containsKey(key: Key): boolean {
    this.checkOpen();
    return this.keystore.containsKey(key);
  }

  get(key: Key): E | undefined;
  get(key: Key, defaultValue: E): E;
  get(key: Key, defaultValue?: E): E | undefined {
    this.checkOpen();
    const frame = this.keystore.get(key);
    const value = frame === undefined ? undefined : this.keystore.valueOf(frame);
    return value === undefined ? defaultValue : this.typed(value);
  }

  get values(): Iterable<E> {
    this.checkOpen();
    const values = this.keystore.getValues();
    // A lazy value that cannot be decoded stays undefined, so that values still pair with keys.
    const typed = (v: unknown) => (v === undefined ? (v as E) : this.typed(v));
    return {
      *[Symbol.iterator]() {
        for (const v of values) yield typed(v);
      },
    };
  }

  get entries(): Iterable<StoredEntry> {
    this.checkOpen();
    return this.keystore.frames();
  }

  read(entry: StoredEntry): E | undefined {
    this.checkOpen();
    const value = this.keystore.valueOf(entry as Frame);
    return value === undefined ? undefined : this.typed(value);
  }

  peekEntry<T>(entry: StoredEntry, read: (reader: BinaryReader) => T): T | undefined {
    this.checkOpen();
    return isLazyFrame(entry as Frame) ? (entry as LazyFrame).peek(read) : undefined;
  }

  private typed(value: unknown): E {
    if (!isValueOf(value, this.valueType)) {
      throw new TypeError(`A value in box "${this.name}" is not a ${typeName(this.valueType)}.`);
    }
    return value as E;
  }

  put(key: Key, value: E): Promise<void> {
    return this.write([valueFrame(key, value)]);
  }

  putAll(entries: ReadonlyMap<Key, E> | Readonly<Record<string, E>>): Promise<void> {
    return this.write(() => {
      const pairs = entries instanceof Map ? [...entries] : Object.entries(entries);
      return pairs.map(([k, v]) => valueFrame(k as Key, v));
    });
  }

  delete(key: Key): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<Key>): Promise<void> {
    return this.write(() =>
      [...keys].filter((k) => this.keystore.containsKey(k)).map((k) => deletionFrame(k)),
    );
  }

  // Every write ends here. Its failure rejects the returned promise and is logged, so that a
  // write nobody awaits never becomes an unhandled rejection.
  private write(makeFrames: Frame[] | (() => Frame[])): Promise<void> {
    let frames: Frame[];
    let bytes: Uint8Array | null;
    try {
      this.checkOpen();
      frames = typeof makeFrames === 'function' ? makeFrames() : makeFrames;
      bytes = this.keystore.beginTransaction(frames);
    } catch (e) {
      return this.failed(e);
    }
    if (bytes === null) return Promise.resolve();
    const clears = this.clears;
    const written = bytes;
    const done = this.backend.writeFrames(frames, bytes).then(
      () => {
        releaseFrameBytes(written);
        this.keystore.commitTransaction();
        return this.compactIfNeeded();
      },
      (e: unknown) => {
        releaseFrameBytes(written);
        if (clears === this.clears) this.keystore.cancelTransaction();
        else this.keystore.commitTransaction();
        throw e;
      },
    );
    done.catch((e: unknown) =>
      this.log(`Quarn could not write to box "${this.name}": ${describe(e)}`),
    );
    return done;
  }

  private failed(e: unknown): Promise<never> {
    const p = Promise.reject(e);
    p.catch(() => this.log(`Quarn could not write to box "${this.name}": ${describe(e)}`));
    return p;
  }

  // The data of the write is stored whatever happens here: a failure is only logged.
  private async compactIfNeeded(): Promise<void> {
    if (!this.open) return;
    const dead = this.backend.deadBytes;
    const byBytes = dead > this.backend.liveBytes && dead >= MIN_DEAD_BYTES_TO_COMPACT;
    if (!byBytes && !this.strategy(this.keystore.length, this.keystore.deletedEntries)) return;
    try {
      await this.compact();
    } catch (e) {
      this.log(`Quarn could not compact box "${this.name}": ${describe(e)}`);
    }
  }

  async compact(): Promise<void> {
    this.checkOpen();
    if (this.keystore.deletedEntries === 0 && this.backend.deadBytes === 0) return;
    if (await this.backend.compact()) this.keystore.resetDeletedEntries();
  }

  // The index is emptied when clear is called: writes begun after it stay, and the file is
  // emptied after the writes begun before it, which therefore do not come back.
  async clear(): Promise<number> {
    this.checkOpen();
    this.clears++;
    const removed = this.keystore.clear();
    await this.backend.clear();
    return removed;
  }

  watch(key?: Key): BoxEventStream {
    this.checkOpen();
    return this.keystore.watch(key);
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.keystore.close();
    this.onClose?.();
    await this.backend.close();
  }
}
