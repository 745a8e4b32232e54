// The engine: the documents directory, the type adapters and the open boxes, by lower-case
// name. Openings of one name are merged; openings of different names run side by side.
import type { Crc32 } from '../../platform/checksum';
import type { Files } from '../../platform/files';
import { registerDefaultAdapters } from '../adapters/defaults';
import type { Key } from '../binary/key';
import { StorageBackend } from '../backend/StorageBackend';
import type { Box, CompactionStrategy } from '../box/box';
import { BoxImpl } from '../box/BoxImpl';
import { typeName } from '../box/valueType';
import { consoleLog, QuarnError, type QuarnLog } from '../errors';
import { QuarnListImpl } from '../object/QuarnListImpl';
import type { QuarnObject } from '../object/QuarnObject';
import type { ValueType } from './typeAdapter';
import { TypeRegistryImpl } from './TypeRegistryImpl';

export interface OpenBoxOptions {
  /** Replaces the default compaction trigger of entries and dead frames. */
  compactionStrategy?: CompactionStrategy;
  /**
   * Leaves the values read from the file as bytes, decoded at each read (not kept): a big box
   * opens fast and holds little besides its file. Such a value is a new object at every read;
   * one that cannot be decoded reads as absent (logged) instead of keeping its key's older value.
   */
  lazyValues?: boolean;
}

export class QuarnImpl extends TypeRegistryImpl {
  private files: Files | null = null;
  private readonly boxes = new Map<string, BoxImpl<unknown>>();
  private readonly opening = new Map<string, Promise<void>>();

  constructor(log: QuarnLog = consoleLog) {
    super(log);
    registerDefaultAdapters(this);
    this.quarnListFactory = (boxName: string, keys: Key[]) =>
      new QuarnListImpl<QuarnObject>(this, boxName, keys);
  }

  /** Sets the home directory of the boxes opened from now on, and the platform's checksum if it has a faster one. */
  init(files: Files, options: { crc32?: Crc32 } = {}): void {
    this.files = files;
    if (options.crc32) this.crc32 = options.crc32;
  }

  /** Asks the platform for the app's documents directory and uses it. */
  async initForApp(documents: () => Promise<Files>): Promise<void> {
    this.init(await documents());
  }

  /** Opens the box of `name` for values of `valueType` (any value when omitted), or returns it when open. */
  async openBox<E = unknown>(
    name: string,
    valueType?: ValueType<E>,
    options: OpenBoxOptions = {},
  ): Promise<Box<E>> {
    const n = name.toLowerCase();
    if (!this.boxes.has(n)) {
      let pending = this.opening.get(n);
      if (pending === undefined) {
        pending = this.openNew(n, valueType as ValueType<unknown> | undefined, options);
        this.opening.set(n, pending);
        pending.then(
          () => this.opening.delete(n),
          () => this.opening.delete(n),
        );
      }
      await pending;
    }
    return this.box(n, valueType);
  }

  private async openNew(
    name: string,
    valueType: ValueType<unknown> | undefined,
    options: OpenBoxOptions,
  ): Promise<void> {
    const backend = await StorageBackend.open(this.files, name, this.log);
    const box = new BoxImpl<unknown>({
      name,
      registry: this,
      backend,
      log: this.log,
      valueType,
      strategy: options.compactionStrategy,
      lazyValues: options.lazyValues,
      onClose: () => this.unregisterBox(name),
    });
    try {
      await box.initialize();
    } catch (e) {
      // The lock is given back before the failure is reported, so that a retry can take it.
      await box.close().catch(() => undefined);
      throw e;
    }
    this.boxes.set(name, box);
  }

  /** The open box of `name`; fails when it is not open or was opened for another value type. */
  box<E = unknown>(name: string, valueType?: ValueType<E>): Box<E> {
    const n = name.toLowerCase();
    const box = this.boxes.get(n);
    if (box === undefined)
      throw new QuarnError(
        'Box not found. Did you forget to call Quarn.openBox()?',
        'box-not-found',
      );
    if (box.valueType !== valueType) {
      throw new QuarnError(
        `The box "${n}" is already open and of type Box<${typeName(box.valueType)}>.`,
        'box-type-mismatch',
      );
    }
    return box as unknown as Box<E>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** Forgets the box as open and as being opened (a box's close calls this). */
  unregisterBox(name: string): void {
    const n = name.toLowerCase();
    this.boxes.delete(n);
    this.opening.delete(n);
  }

  getBoxWithoutCheckInternal(name: string): Box<unknown> | undefined {
    return this.boxes.get(name.toLowerCase());
  }
}

/** A new engine with the built-in adapters; one per test. */
export function createQuarn(log?: QuarnLog): QuarnImpl {
  return new QuarnImpl(log);
}
