// Encodes tagged values, keys and frames into a growable little-endian buffer.
import { QuarnError } from '../errors';
import { crc32 } from '../crypto/crc32';
import type { TypeRegistry } from '../registry/typeRegistry';
import type { BinaryWriter } from './binaryIo';
import { KEY_TYPE_INT, KEY_TYPE_STRING, MAX_BOX_NAME_CHARS, TAG } from './format';
import type { Frame } from './frame';
import { checkKey, stringKeyBytes, type Key } from './key';
import { isQuarnListValue, type QuarnListValue } from './quarnList';
import { TypedList } from './typedLists';

const encoder = new TextEncoder();
export const INITIAL_BUFFER_SIZE = 4096;

/**
 * One writer appends to one buffer, and nothing is rolled back when a write throws: the bytes
 * written before the error stay counted in offset.
 */
export class BinaryWriterImpl implements BinaryWriter {
  private buffer: Uint8Array;
  /**
   * Cached view of the current buffer. It is dropped when the buffer is replaced, so fetch it
   * through dataView after reserve, not before.
   */
  private view: DataView | undefined;
  private offset = 0;

  constructor(
    private readonly registry: TypeRegistry,
    initialSize = INITIAL_BUFFER_SIZE,
  ) {
    this.buffer = new Uint8Array(initialSize);
  }

  get position(): number {
    return this.offset;
  }

  get capacity(): number {
    return this.buffer.length;
  }

  /** Makes room for n more bytes: the smallest power of two of at least twice the needed size. */
  private reserve(n: number): void {
    // With 4090 bytes used of 4096, a double needs 4098, so the new size is the first power of two
    // from 8196 up: 16384. An exact fit returns without growing.
    const needed = this.offset + n;
    if (needed <= this.buffer.length) return;
    let size = 1;
    while (size < 2 * needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.offset));
    this.buffer = next;
    this.view = undefined;
  }

  private dataView(): DataView {
    return (this.view ??= new DataView(this.buffer.buffer, this.buffer.byteOffset, this.buffer.byteLength));
  }

  /** The bytes written so far, as a view without copying. */
  toBytes(): Uint8Array {
    // The result shares memory with the writer until the buffer grows; after that it still shows
    // the old buffer.
    return this.buffer.subarray(0, this.offset);
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.offset++] = value & 0xff;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    // There is no range check here: -1 would be stored as 4294967295. Integer keys are checked in
    // writeKey before they get here.
    this.dataView().setUint32(this.offset, value >>> 0, true);
    this.offset += 4;
  }

  /**
   * Integers take the same 8 bytes as doubles, so they are exact up to 2^53, and only the tag in
   * front tells the two apart.
   */
  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.dataView().setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string, writeByteCount = true): void {
    this.writeBytes(encoder.encode(value), writeByteCount);
  }

  private writeBytes(bytes: Uint8Array, writeByteCount: boolean): void {
    // The count is in UTF-8 bytes, not characters: "é" is counted as 2.
    if (writeByteCount) this.writeUint32(bytes.length);
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  writeByteList(bytes: Uint8Array): void {
    this.writeBytes(bytes, true);
  }

  writeIntList(list: readonly number[]): void {
    this.writeDoubleList(list);
  }

  writeDoubleList(list: readonly number[]): void {
    this.writeUint32(list.length);
    // Room for the whole list is made up front, since a reserve inside the loop could replace the
    // buffer and leave the local view on the old one.
    this.reserve(8 * list.length);
    const view = this.dataView();
    for (const v of list) {
      view.setFloat64(this.offset, v, true);
      this.offset += 8;
    }
  }

  writeBoolList(list: readonly boolean[]): void {
    this.writeUint32(list.length);
    this.reserve(list.length);
    for (const v of list) this.buffer[this.offset++] = v ? 1 : 0;
  }

  writeStringList(list: readonly string[]): void {
    this.writeUint32(list.length);
    for (const v of list) this.writeString(v);
  }

  writeList(list: readonly unknown[] | TypedList): void {
    const items = list instanceof TypedList ? list.items : list;
    this.writeUint32(items.length);
    // Each element carries its own tag, so kinds and nulls can mix. Nesting recurses through
    // write, so a list must not contain itself.
    for (const v of items) this.write(v);
  }

  writeMap(map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): void {
    // Object.entries yields text keys, so { 7: x } is written under the text "7", while a Map
    // keeps the number 7.
    const entries = map instanceof Map ? [...map] : Object.entries(map);
    this.writeUint32(entries.length);
    for (const [k, v] of entries) {
      this.write(k);
      this.write(v);
    }
  }

  writeQuarnList(list: QuarnListValue): void {
    const name = list.boxName;
    // Each character is stored as one byte, hence the limit of U+00FF.
    if (name.length > MAX_BOX_NAME_CHARS || /[^\u0000-\u00ff]/.test(name)) {
      throw new QuarnError(
        `Box name ${JSON.stringify(name)} of a list needs at most ${MAX_BOX_NAME_CHARS} characters up to U+00FF.`,
        'value-out-of-range',
      );
    }
    // The keys are fetched once, so that the count agrees with the keys that follow, and are
    // checked before the count is written. A list of key 7 in box "b" becomes 01 00 00 00, 01 62,
    // 00 07 00 00 00.
    const keys = list.objectKeys();
    keys.forEach(checkKey);
    this.writeUint32(keys.length);
    this.writeByte(name.length);
    for (let i = 0; i < name.length; i++) this.writeByte(name.charCodeAt(i));
    for (const key of keys) this.writeKey(key);
  }

  /** A key, checked first: keys the format cannot hold fail here instead of being cut. */
  writeKey(key: Key): void {
    checkKey(key);
    if (typeof key === 'number') {
      this.writeByte(KEY_TYPE_INT);
      this.writeUint32(key);
    } else {
      const bytes = stringKeyBytes(key);
      this.writeByte(KEY_TYPE_STRING);
      // One byte is enough for the count, because stringKeyBytes fails above 255 bytes.
      this.writeByte(bytes.length);
      this.writeBytes(bytes, false);
    }
  }

  write(value: unknown): void {
    // Undefined shares the tag of null and therefore reads back as null.
    if (value === null || value === undefined) return this.writeByte(TAG.null);
    switch (typeof value) {
      case 'number':
        // The value decides, not how it was spelled: 2.0 is tagged as an int, NaN and the
        // infinities as doubles.
        this.writeByte(Number.isInteger(value) ? TAG.int : TAG.double);
        return this.writeDouble(value);
      case 'boolean':
        this.writeByte(TAG.bool);
        return this.writeBool(value);
      case 'string':
        this.writeByte(TAG.string);
        return this.writeString(value);
    }
    // This test has to precede those for arrays and plain objects: unresolvedQuarnList returns a
    // plain object, which would otherwise be written as a map.
    if (isQuarnListValue(value)) {
      this.writeByte(TAG.quarnList);
      return this.writeQuarnList(value);
    }
    if (Array.isArray(value)) {
      this.writeByte(TAG.list);
      return this.writeList(value);
    }
    if (value instanceof Uint8Array) {
      this.writeByte(TAG.byteList);
      return this.writeByteList(value);
    }
    if (value instanceof TypedList) return this.writeTypedList(value);
    if (value instanceof Map || isPlainObject(value)) {
      this.writeByte(TAG.map);
      return this.writeMap(value as ReadonlyMap<unknown, unknown> | Record<string, unknown>);
    }
    const resolved = this.registry.findAdapterForValue(value);
    if (resolved === undefined) {
      throw new QuarnError(
        `Cannot write, unknown type: ${runtimeTypeName(value)}. Did you forget to register an adapter?`,
        'unknown-type',
      );
    }
    // The type id takes the place of the tag, and the adapter then writes its fields through this
    // same writer.
    this.writeByte(resolved.typeId);
    resolved.adapter.write(this, value);
  }

  private writeTypedList(list: TypedList): void {
    // The tag decides the layout: a list with a null gets TAG.list and must go through writeList,
    // because the typed layouts have no room for a null.
    const tag = list.tag;
    this.writeByte(tag);
    const items = list.items as never[];
    if (tag === TAG.intList) this.writeIntList(items);
    else if (tag === TAG.doubleList) this.writeDoubleList(items);
    else if (tag === TAG.boolList) this.writeBoolList(items);
    else if (tag === TAG.stringList) this.writeStringList(items);
    else this.writeList(list);
  }

  /** Appends one frame: length, key, value (none for a deletion), CRC-32. Returns its length. */
  writeFrame(frame: Frame): number {
    const start = this.offset;
    // Placeholder for the length, which is known only after the key and value are written.
    this.writeUint32(0);
    this.writeKey(frame.key);
    // A deletion ends after its key, without even a null tag; that is how it differs from a stored
    // null.
    if (!frame.deleted) this.write(frame.value);
    const length = this.offset - start + 4;
    // The length is filled in before the checksum is computed, because the checksum covers it. For
    // "a" = true, 9 bytes are written, the length is 13 and the CRC covers those 9. The view is
    // fetched anew, as the value may have made the buffer grow.
    this.dataView().setUint32(start, length, true);
    this.writeUint32(crc32(this.buffer, start, length - 4));
    return length;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  // Instances of classes fail this test and go to the registry, so they are not silently stored as
  // maps.
  return proto === Object.prototype || proto === null;
}

function runtimeTypeName(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    const ctor = (value as { constructor?: { name?: unknown } }).constructor;
    if (typeof ctor?.name === 'string' && ctor.name !== '') return ctor.name;
  }
  return typeof value;
}
