// Decodes tagged values, keys and frames from bytes held in memory.
import { notEnoughBytes, QuarnError } from '../errors';
import { crc32 } from '../crypto/crc32';
import type { TypeRegistry } from '../registry/TypeRegistryImpl';
import type { BinaryReader } from './binaryIo';
import { KEY_TYPE_INT, KEY_TYPE_STRING, MIN_FRAME_LENGTH, TAG } from './format';
import { deletionFrame, valueFrame, type Frame } from './frame';
import type { Key } from './key';
import { LazyFrame, type FrameSource } from './lazyFrame';
import { isPlainObject } from './BinaryWriterImpl';
import { unresolvedQuarnList } from './quarnList';

// Malformed UTF-8 fails the read instead of being replaced.
const decoder = new TextDecoder('utf-8', { fatal: true });
const SHORT_TEXT = 32;
// A module-local copy: reads of another module's export can cost a call each in some loaders.
const T = { ...TAG };

export class BinaryReaderImpl implements BinaryReader {
  private readonly view: DataView;
  private offset = 0;
  private limit: number;
  // Set while readJson reads: maps with text keys become plain objects.
  private plainMaps = false;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: TypeRegistry,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.limit = bytes.length;
  }

  get position(): number {
    return this.offset;
  }

  get length(): number {
    return this.bytes.length;
  }

  get availableBytes(): number {
    return this.limit - this.offset;
  }

  /** Moves to an absolute position and lifts any limit. */
  seek(position: number): void {
    this.offset = position;
    this.limit = this.bytes.length;
  }

  private need(n: number): void {
    if (this.limit - this.offset < n) throw notEnoughBytes();
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++];
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return v;
  }

  readDouble(): number {
    this.need(8);
    const v = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return v;
  }

  readInt(): number {
    return toInteger(this.readDouble());
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(byteCount?: number): string {
    const n = byteCount ?? this.readUint32();
    this.need(n);
    const text = decodeUtf8(this.bytes, this.offset, this.offset + n);
    this.offset += n;
    return text;
  }

  readByteList(): Uint8Array {
    const n = this.readUint32();
    this.need(n);
    const copy = this.bytes.slice(this.offset, this.offset + n);
    this.offset += n;
    return copy;
  }

  readIntList(): number[] {
    return this.readDoubleList().map(toInteger);
  }

  readDoubleList(): number[] {
    const n = this.readUint32();
    this.need(8 * n);
    const list = new Array<number>(n);
    for (let i = 0; i < n; i++, this.offset += 8) list[i] = this.view.getFloat64(this.offset, true);
    return list;
  }

  readBoolList(): boolean[] {
    const n = this.readUint32();
    this.need(n);
    const list = new Array<boolean>(n);
    for (let i = 0; i < n; i++) list[i] = this.bytes[this.offset++] !== 0;
    return list;
  }

  readStringList(): string[] {
    const n = this.readUint32();
    const list: string[] = [];
    for (let i = 0; i < n; i++) list.push(this.readString());
    return list;
  }

  readList(): unknown[] {
    const n = this.readUint32();
    const list: unknown[] = [];
    for (let i = 0; i < n; i++) list.push(this.read());
    return list;
  }

  /** A map in stored order; a Map, so no key (not even "__proto__") touches a prototype. */
  readMap(): Map<unknown, unknown> {
    const n = this.readUint32();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < n; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  readJson(): unknown {
    const outer = this.plainMaps;
    this.plainMaps = true;
    try {
      return this.read();
    } finally {
      this.plainMaps = outer;
    }
  }

  // A map as a plain object while its keys are texts; at the first other key, a map after all.
  private readPlainMap(): unknown {
    const n = this.readUint32();
    const object: Record<string, unknown> = {};
    for (let i = 0; i < n; i++) {
      const key = this.read();
      if (typeof key !== 'string') {
        const map = new Map<unknown, unknown>(Object.entries(object));
        map.set(key, this.read());
        for (i++; i < n; i++) {
          const k = this.read();
          map.set(k, this.read());
        }
        return map;
      }
      const value = this.read();
      if (key === '__proto__')
        Object.defineProperty(object, key, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      else object[key] = value;
    }
    return object;
  }

  readQuarnList(): unknown {
    const n = this.readUint32();
    const nameLength = this.readByte();
    this.need(nameLength);
    const name = String.fromCharCode(...this.bytes.subarray(this.offset, this.offset + nameLength));
    this.offset += nameLength;
    const keys: Key[] = [];
    for (let i = 0; i < n; i++) keys.push(this.readKey());
    return (this.registry.quarnListFactory ?? unresolvedQuarnList)(name, keys);
  }

  readKey(): Key {
    const type = this.readByte();
    if (type === KEY_TYPE_INT) return this.readUint32();
    if (type === KEY_TYPE_STRING) return this.readString(this.readByte());
    throw new QuarnError('Unsupported key type. Frame might be corrupted.', 'unsupported-key-type');
  }

  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case T.null:
        return null;
      case T.int:
        return this.readInt();
      case T.double:
        return this.readDouble();
      case T.bool:
        return this.readBool();
      case T.string:
        return this.readString();
      case T.byteList:
        return this.readByteList();
      case T.intList:
        return this.readIntList();
      case T.doubleList:
        return this.readDoubleList();
      case T.boolList:
        return this.readBoolList();
      case T.stringList:
        return this.readStringList();
      case T.list:
        return this.readList();
      case T.map:
        return this.plainMaps ? this.readPlainMap() : this.readMap();
      case T.quarnList:
        return this.readQuarnList();
    }
    const resolved = this.registry.findAdapterForTypeId(tag);
    if (resolved === undefined) {
      throw new QuarnError(
        `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
        'unknown-type-id',
      );
    }
    return resolved.adapter.read(this);
  }

  readFieldsAt(path: readonly string[], names: readonly string[]): Record<string, unknown> | null {
    if (this.readByte() !== T.map) return null;
    const n = this.readUint32();
    const fields: Record<string, unknown> = {};
    let found: Record<string, unknown> | null = path.length === 0 ? fields : null;
    for (let i = 0; i < n; i++) {
      // Keys are compared as bytes; only the named ones are decoded.
      const key = path.length > 0 ? this.keyAmong(path, 1) : this.keyAmong(names, names.length);
      if (key === undefined) this.skip();
      else if (path.length > 0) found = this.readFieldsAt(path.slice(1), names);
      else if (key !== '__proto__') fields[key] = this.readJson();
      else this.skip();
    }
    return found;
  }

  // Reads a map key: the one of the first count names it is (ASCII names only), else undefined.
  private keyAmong(names: readonly string[], count: number): string | undefined {
    if (this.bytes[this.offset] !== T.string) {
      this.skip();
      return undefined;
    }
    this.offset++;
    const n = this.readUint32();
    this.need(n);
    const at = this.offset;
    this.offset += n;
    for (let k = 0; k < count; k++) {
      const name = names[k];
      if (name.length !== n) continue;
      let i = 0;
      while (i < n && name.charCodeAt(i) < 0x80 && name.charCodeAt(i) === this.bytes[at + i]) i++;
      if (i === n) return name;
    }
    return undefined;
  }

  /** Moves past one value, decoding only what a record of an adapter needs. */
  private skip(): void {
    const tag = this.readByte();
    const past = (bytes: number) => {
      this.need(bytes);
      this.offset += bytes;
    };
    switch (tag) {
      case T.null:
        return;
      case T.int:
      case T.double:
        return past(8);
      case T.bool:
        return past(1);
      case T.string:
      case T.byteList:
      case T.boolList:
        return past(this.readUint32());
      case T.intList:
      case T.doubleList:
        return past(8 * this.readUint32());
      case T.stringList:
        for (let i = 0, n = this.readUint32(); i < n; i++) past(this.readUint32());
        return;
      case T.list:
        for (let i = 0, n = this.readUint32(); i < n; i++) this.skip();
        return;
      case T.map:
        for (let i = 0, n = this.readUint32(); i < 2 * n; i++) this.skip();
        return;
    }
    this.offset--;
    this.read();
  }

  readsAs(expected: unknown): boolean {
    try {
      return this.matches(expected);
    } catch {
      return false;
    }
  }

  private matches(expected: unknown): boolean {
    const tag = this.readByte();
    if (expected === null || expected === undefined) return tag === T.null;
    switch (typeof expected) {
      case 'number':
        return (
          tag === (Number.isInteger(expected) ? T.int : T.double) && this.readDouble() === expected
        );
      case 'boolean':
        return tag === T.bool && this.readBool() === expected;
      case 'string':
        return tag === T.string && this.textIs(expected);
    }
    if (Array.isArray(expected)) {
      if (tag !== T.list || this.readUint32() !== expected.length) return false;
      for (const v of expected) if (!this.matches(v)) return false;
      return true;
    }
    if (tag !== T.map) return false;
    if (expected instanceof Map) {
      if (this.readUint32() !== expected.size) return false;
      for (const [k, v] of expected) if (!this.matches(k) || !this.matches(v)) return false;
      return true;
    }
    if (!isPlainObject(expected)) return false;
    const keys = Object.keys(expected);
    if (this.readUint32() !== keys.length) return false;
    for (const k of keys) if (!this.textValueIs(k) || !this.matches(expected[k])) return false;
    return true;
  }

  private textValueIs(text: string): boolean {
    return this.readByte() === T.string && this.textIs(text);
  }

  // Compares the stored UTF-8 with the text; ASCII without decoding it.
  private textIs(text: string): boolean {
    const n = this.readUint32();
    this.need(n);
    const at = this.offset;
    this.offset += n;
    if (n === text.length) {
      // As many bytes as characters: equal only when every character is ASCII and matches.
      for (let i = 0; i < n; i++) {
        const c = text.charCodeAt(i);
        if (c >= 0x80 || c !== this.bytes[at + i]) return false;
      }
      return true;
    }
    return n > text.length && decodeUtf8(this.bytes, at, at + n) === text;
  }

  /** Moves to start, reading no further than end (a value held in [start, end)). */
  within(start: number, end: number): void {
    this.offset = start;
    this.limit = end;
  }

  /**
   * Reads the frame at the current position. Returns null for a bad envelope (too few bytes, a
   * length below 8 or past the end, a wrong checksum); throws when a sound frame cannot be decoded.
   * With a source, the value is left as bytes in a lazy frame.
   */
  readFrame(source?: FrameSource): Frame | null {
    const start = this.offset;
    const remaining = this.bytes.length - start;
    if (remaining < 4) return null;
    const length = this.view.getUint32(start, true);
    if (length < MIN_FRAME_LENGTH || length > remaining) return null;
    const end = start + length - 4;
    if (
      this.view.getUint32(end, true) !==
      (this.registry.crc32 ?? crc32)(this.bytes, start, length - 4)
    )
      return null;
    this.offset = start + 4;
    this.limit = end;
    const key = this.readKey();
    const frame =
      this.offset === end
        ? deletionFrame(key, length, start)
        : source
          ? new LazyFrame(key, length, start, source, this.offset, end)
          : valueFrame(key, this.read(), length, start);
    this.seek(end + 4);
    return frame;
  }
}

/** A stored double as an integer: truncated toward zero; non-finite numbers fail. */
function toInteger(value: number): number {
  if (!Number.isFinite(value))
    throw new RangeError(`Stored integer is not a finite number: ${value}.`);
  return Math.trunc(value) || 0;
}

/**
 * Short ASCII texts are common keys and values: they skip the decoder, and a text read before
 * is given again from a small table (by a hash of its bytes), so that the map keys and repeated
 * values of thousands of records are made once and shared.
 */
function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start > SHORT_TEXT) return decoder.decode(bytes.subarray(start, end));
  let hash = end - start;
  for (let i = start; i < end; i++) {
    const b = bytes[i];
    if (b >= 0x80) return decoder.decode(bytes.subarray(start, end));
    hash = (Math.imul(hash, 31) + b) | 0;
  }
  const slot = (hash ^ (hash >>> 15)) & (TEXTS_SIZE - 1);
  const known = texts[slot];
  if (known !== undefined && known.length === end - start) {
    let i = 0;
    while (i < known.length && known.charCodeAt(i) === bytes[start + i]) i++;
    if (i === known.length) return known;
  }
  let text = '';
  for (let i = start; i < end; i++) text += String.fromCharCode(bytes[i]);
  texts[slot] = text;
  return text;
}

// Texts are immutable, so one table serves every reader; a colliding text replaces the older.
const TEXTS_SIZE = 4096;
const texts: (string | undefined)[] = new Array<string | undefined>(TEXTS_SIZE).fill(undefined);
