// The writer and reader as type adapters see them.
import type { Key } from './key';
import type { QuarnListValue } from './quarnList';
import type { TypedList } from './typedLists';

export interface BinaryWriter {
  writeByte(value: number): void;
  writeUint32(value: number): void;
  /** An integer, stored as a double. */
  writeInt(value: number): void;
  writeDouble(value: number): void;
  writeBool(value: boolean): void;
  /** UTF-8 bytes, preceded by their count as a word unless writeByteCount is false. */
  writeString(value: string, writeByteCount?: boolean): void;
  writeByteList(bytes: Uint8Array): void;
  writeIntList(list: readonly number[]): void;
  writeDoubleList(list: readonly number[]): void;
  writeBoolList(list: readonly boolean[]): void;
  writeStringList(list: readonly string[]): void;
  writeList(list: readonly unknown[] | TypedList): void;
  writeMap(map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): void;
  writeQuarnList(list: QuarnListValue): void;
  writeKey(key: Key): void;
  /** One tagged value. */
  write(value: unknown): void;
}

export interface BinaryReader {
  readonly availableBytes: number;
  readByte(): number;
  readUint32(): number;
  readInt(): number;
  readDouble(): number;
  readBool(): boolean;
  /** With a byte count reads that many bytes, otherwise a word count first. */
  readString(byteCount?: number): string;
  readByteList(): Uint8Array;
  readIntList(): number[];
  readDoubleList(): number[];
  readBoolList(): boolean[];
  readStringList(): string[];
  readList(): unknown[];
  readMap(): Map<unknown, unknown>;
  readQuarnList(): unknown;
  readKey(): Key;
  /** One tagged value. */
  read(): unknown;
  /**
   * One tagged value whose maps with text keys read back as plain objects, as JSON holds them
   * (smaller in memory than maps); a map with another kind of key stays a map.
   */
  readJson(): unknown;
  /**
   * Whether the next value holds what writing expected stores (null, numbers, booleans, texts,
   * lists, and maps as a Map or a plain object, in their order), compared without building it;
   * false for anything else and for bytes that cannot be read. Moves past it when true.
   */
  readsAs(expected: unknown): boolean;
  /**
   * Of the map reached through the maps along path, the entries named, read as `readJson`
   * reads them, the rest moved past without being built (path keys and names in ASCII); null
   * when a value on the way is no map or the path is missing.
   */
  readFieldsAt(path: readonly string[], names: readonly string[]): Record<string, unknown> | null;
}
