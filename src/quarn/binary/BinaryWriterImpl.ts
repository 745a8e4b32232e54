// Encodes tagged values, keys and frames into a growable little-endian buffer.
import { QuarnError } from '../errors';
import { crc32 } from '../crypto/crc32';
import type { TypeRegistry } from '../registry/TypeRegistryImpl';
import type { BinaryWriter } from './binaryIo';
import {
  KEY_TYPE_INT,
  KEY_TYPE_STRING,
  MAX_BOX_NAME_CHARS,
  MAX_STRING_KEY_BYTES,
  TAG,
} from './format';
import type { Frame } from './frame';
import { checkKey, stringKeyBytes, type Key } from './key';
import { isQuarnListValue, type QuarnListValue } from './quarnList';
import { TypedList } from './typedLists';

export const INITIAL_BUFFER_SIZE = 4096;
/** Texts longer than this go through the platform's encoder; shorter ones cost less in a loop. */
export const LONG_TEXT = 128;
const encoder = new TextEncoder();
// A module-local copy: reads of another module's export can cost a call each in some loaders.
const T = { ...TAG };

/**
 * Every write goes to the buffer at the offset and moves it on; bytes past the offset are left
 * over or zero and mean nothing. Adapters receive this same writer and may call write again for
 * nested values, so one value can grow the buffer many times. Code here must therefore keep
 * offsets, not buffers or views, across a call that may reserve.
 */
export class BinaryWriterImpl implements BinaryWriter {
  private buffer: Uint8Array;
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
    const needed = this.offset + n;
    if (needed <= this.buffer.length) return;
    // With the offset at 4090 and n = 10, 4100 bytes are needed; 8192 is still below 8200, so the
    // new size is 16384. The spare half keeps copying rare.
    let size = 1;
    while (size < 2 * needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.offset));
    this.buffer = next;
    // The old view still points at the old buffer, and numbers set through it would be lost;
    // dataView() makes a new one when next asked.
    this.view = undefined;
  }

  private dataView(): DataView {
    return (this.view ??= new DataView(
      this.buffer.buffer,
      this.buffer.byteOffset,
      this.buffer.byteLength,
    ));
  }

  /** Starts again at position 0, keeping the buffer. */
  reset(): void {
    this.offset = 0;
  }

  /** The bytes written so far, as a view without copying. */
  toBytes(): Uint8Array {
    // The view shares the buffer's memory: after reset(), new writes overwrite what it shows, so
    // use or copy it before then.
    return this.buffer.subarray(0, this.offset);
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.offset++] = value & 0xff;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    // The value wraps modulo 2^32: -1 is stored as 4294967295.
    this.dataView().setUint32(this.offset, value >>> 0, true);
    this.offset += 4;
  }

  writeInt(value: number): void {
    // Integers take the same eight bytes as doubles, so they are exact up to 2^53; the reader cuts
    // off a fraction and fails on a non-finite number.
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
    if (value.length > LONG_TEXT) return this.writeLongString(value, writeByteCount);
    // The count is in bytes, not characters ("é" counts 2). It must be exact, because writeUtf8
    // does not grow the buffer and a typed array silently drops writes past its end.
    const length = utf8Length(value);
    if (writeByteCount) this.writeUint32(length);
    this.reserve(length);
    this.offset = writeUtf8(value, this.buffer, this.offset);
  }

  // The byte count is written once the bytes are: UTF-8 takes at least one byte per UTF-16 unit
  // and at most three, so a text that does not fit at first fits on the second try.
  private writeLongString(value: string, writeByteCount: boolean): void {
    const countAt = this.offset;
    if (writeByteCount) this.writeUint32(0);
    const start = this.offset;
    let rest = value;
    this.reserve(rest.length);
    for (;;) {
      // The free part is taken anew on each pass, since reserve may have replaced the buffer.
      // encodeInto stops before a character that does not fit: 200 "€" with 300 bytes free store
      // 100 of them, then 300 more bytes are reserved for the other 100.
      const { read, written } = encoder.encodeInto(rest, this.buffer.subarray(this.offset));
      this.offset += written;
      if (read === rest.length) break;
      rest = rest.slice(read);
      this.reserve(3 * rest.length);
    }
    // countAt is an offset, so it still holds after the buffer has grown.
    if (writeByteCount) this.dataView().setUint32(countAt, this.offset - start, true);
  }

  private writeBytes(bytes: Uint8Array, writeByteCount: boolean): void {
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
    this.reserve(8 * list.length);
    // Taken only after reserve, which may drop the view; nothing in the loop grows the buffer, so
    // it stays valid to the end.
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
    for (const v of items) this.write(v);
  }

  writeMap(map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): void {
    if (map instanceof Map) {
      this.writeUint32(map.size);
      for (const [k, v] of map) {
        this.write(k);
        this.write(v);
      }
      return;
    }
    // Only own enumerable text keys are stored. The count and the entries come from this one list,
    // so they agree.
    const keys = Object.keys(map);
    this.writeUint32(keys.length);
    for (const k of keys) {
      this.write(k);
      this.write((map as Record<string, unknown>)[k]);
    }
  }

  writeQuarnList(list: QuarnListValue): void {
    const name = list.boxName;
    // The name is stored as one length byte and one byte per character, which the reader turns
    // straight back into character codes; a higher character would lose its upper bits.
    if (name.length > MAX_BOX_NAME_CHARS || /[^\u0000-\u00ff]/.test(name)) {
      throw new QuarnError(
        `Box name ${JSON.stringify(name)} of a list needs at most ${MAX_BOX_NAME_CHARS} characters up to U+00FF.`,
        'value-out-of-range',
      );
    }
    const keys = list.objectKeys();
    // All keys are checked before the count is written, so a bad one fails before any of the
    // list's own fields are in the buffer.
    keys.forEach(checkKey);
    this.writeUint32(keys.length);
    this.writeByte(name.length);
    for (let i = 0; i < name.length; i++) this.writeByte(name.charCodeAt(i));
    for (const key of keys) this.writeKey(key);
  }

  /** A key, checked first: keys the format cannot hold fail here instead of being cut. */
  writeKey(key: Key): void {
    if (typeof key === 'string' && key.length <= MAX_STRING_KEY_BYTES && isAscii(key)) {
      // The common key: one byte per character, nothing to check.
      this.reserve(2 + key.length);
      // For ASCII the character count is the byte count: "ab" becomes the type, 2 and two
      // characters, four bytes under a single reserve.
      this.buffer[this.offset++] = KEY_TYPE_STRING;
      this.buffer[this.offset++] = key.length;
      for (let i = 0; i < key.length; i++) this.buffer[this.offset++] = key.charCodeAt(i);
      return;
    }
    checkKey(key);
    if (typeof key === 'number') {
      this.writeByte(KEY_TYPE_INT);
      this.writeUint32(key);
    } else {
      // Other texts are measured in UTF-8 bytes; their count has already gone out as one byte, so
      // writeBytes must not add its four-byte one.
      const bytes = stringKeyBytes(key);
      this.writeByte(KEY_TYPE_STRING);
      this.writeByte(bytes.length);
      this.writeBytes(bytes, false);
    }
  }

  write(value: unknown): void {
    // undefined is stored as null and reads back as null.
    if (value === null || value === undefined) return this.writeByte(T.null);
    switch (typeof value) {
      case 'number':
        // NaN and the infinities are not integers, so they get the double tag; under the int tag
        // the reader would reject them. A whole number such as 3.0 is tagged int, and -0 therefore
        // reads back as 0.
        this.writeByte(Number.isInteger(value) ? T.int : T.double);
        return this.writeDouble(value);
      case 'boolean':
        this.writeByte(T.bool);
        return this.writeBool(value);
      case 'string':
        this.writeByte(T.string);
        return this.writeString(value);
    }
    // The order of these tests decides the format: a value that is also an array is still stored
    // here as a box name and keys, not as its elements.
    if (isQuarnListValue(value)) {
      this.writeByte(T.quarnList);
      return this.writeQuarnList(value);
    }
    if (Array.isArray(value)) {
      this.writeByte(T.list);
      return this.writeList(value);
    }
    // Subclasses such as Node's Buffer match too and read back as plain Uint8Array; other typed
    // arrays go on to the adapters.
    if (value instanceof Uint8Array) {
      this.writeByte(T.byteList);
      return this.writeByteList(value);
    }
    if (value instanceof TypedList) return this.writeTypedList(value);
    if (value instanceof Map || isPlainObject(value)) {
      this.writeByte(T.map);
      return this.writeMap(value as ReadonlyMap<unknown, unknown> | Record<string, unknown>);
    }
    const resolved = this.registry.findAdapterForValue(value);
    if (resolved === undefined) {
      throw new QuarnError(
        `Cannot write, unknown type: ${runtimeTypeName(value)}. Did you forget to register an adapter?`,
        'unknown-type',
      );
    }
    // The type id stands where a tag would. The reader tries the built-in tags first and looks for
    // an adapter only after them, so an id equal to a tag would never reach its adapter.
    this.writeByte(resolved.typeId);
    resolved.adapter.write(this, value);
  }

  private writeTypedList(list: TypedList): void {
    // The tag comes from the list itself, not from its items, so an empty list keeps its element
    // type.
    const tag = list.tag;
    this.writeByte(tag);
    const items = list.items as never[];
    if (tag === T.intList) this.writeIntList(items);
    else if (tag === T.doubleList) this.writeDoubleList(items);
    else if (tag === T.boolList) this.writeBoolList(items);
    else if (tag === T.stringList) this.writeStringList(items);
    else this.writeList(list);
  }

  /** Appends one frame: length, key, value (none for a deletion), CRC-32. Returns its length. */
  writeFrame(frame: Frame): number {
    const start = this.offset;
    this.writeUint32(0);
    this.writeKey(frame.key);
    // A stored undefined still takes one byte, the null tag. A deletion has no value bytes at all,
    // and the reader knows it by the key ending where the checksum starts.
    if (!frame.deleted) this.write(frame.value);
    // The 4 is for the checksum still to come. Deleting key "a" takes 4 bytes of length, 3 of key
    // and 4 of checksum, so 11; storing true adds 2.
    const length = this.offset - start + 4;
    // The length must be filled in before the checksum is computed, because the checksum covers
    // it: in the 11-byte frame, the first 7 bytes.
    this.dataView().setUint32(start, length, true);
    this.writeUint32((this.registry.crc32 ?? crc32)(this.buffer, start, length - 4));
    return length;
  }
}

/** Whether the writer stores the value as a map of its own keys: an object of no class. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  // Instances of classes, arrays and Maps fail this test; objects made with Object.create(null)
  // pass.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function runtimeTypeName(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    // Serves the error message only; functions, symbols, bigints and objects without a named
    // constructor fall back to typeof.
    const ctor = (value as { constructor?: { name?: unknown } }).constructor;
    if (typeof ctor?.name === 'string' && ctor.name !== '') return ctor.name;
  }
  return typeof value;
}

// UTF-8 as TextEncoder writes it (a lone surrogate becomes U+FFFD), without allocating.
function utf8Length(text: string): number {
  // Must count exactly what writeUtf8 writes: a surrogate pair is two units and 4 bytes, a lone
  // surrogate 3.
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

function writeUtf8(text: string, out: Uint8Array, at: number): number {
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[at++] = c;
    } else if (c < 0x800) {
      out[at++] = 0xc0 | (c >> 6);
      out[at++] = 0x80 | (c & 0x3f);
    } else if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && isLow(next)) {
        // Joins the pair into one code point: D83D and DE00 give 0x10000 + 0xF400 + 0x200 =
        // 0x1F600, written as F0 9F 98 80.
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
        out[at++] = 0xf0 | (c >> 18);
        out[at++] = 0x80 | ((c >> 12) & 0x3f);
        out[at++] = 0x80 | ((c >> 6) & 0x3f);
        out[at++] = 0x80 | (c & 0x3f);
      } else {
        out[at++] = 0xef;
        out[at++] = 0xbf;
        out[at++] = 0xbd;
      }
    } else {
      // Three bytes hold 4, 6 and 6 bits: "€" (U+20AC) becomes E2 82 AC.
      out[at++] = 0xe0 | (c >> 12);
      out[at++] = 0x80 | ((c >> 6) & 0x3f);
      out[at++] = 0x80 | (c & 0x3f);
    }
  }
  return at;
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 0x80) return false;
  return true;
}

function isLow(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}
