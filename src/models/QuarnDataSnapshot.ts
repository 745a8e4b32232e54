// The local copy of one node of the cloud realtime database, as the mirror boxes hold it.
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../quarn';
import { QuarnObject, USER_TYPE_ID_OFFSET } from '../quarn';

/** A delivered node: its key (null for the root) and its value. */
export type CloudSnapshot = { readonly key: string | null } & (
  { val(): unknown } | { readonly value: unknown }
);

export class QuarnDataSnapshot extends QuarnObject {
  /** {"key": the node's key, "value": its value}; null only in a record from elsewhere. */
  readonly map: Map<unknown, unknown> | null;

  constructor(map: Map<unknown, unknown> | null) {
    super();
    this.map = map;
  }

  /** A snapshot record of a delivered node, not yet in any box. */
  static from(snapshot: CloudSnapshot): QuarnDataSnapshot {
    const value = 'val' in snapshot ? snapshot.val() : snapshot.value;
    return new QuarnDataSnapshot(
      new Map<unknown, unknown>([
        ['key', snapshot.key],
        ['value', value ?? null],
      ]),
    );
  }

  private entries(): Map<unknown, unknown> {
    if (this.map === null) throw new TypeError('This snapshot holds no map.');
    return this.map;
  }

  /** The node's key (its last path segment), or null. */
  get key(): string | null {
    const key = this.entries().get('key');
    return typeof key === 'string' ? key : null;
  }

  /** The node's value, or null when the node does not exist. */
  get value(): unknown {
    return this.entries().get('value') ?? null;
  }
}

export const quarnDataSnapshotAdapter: TypeAdapter<QuarnDataSnapshot> = {
  typeId: 2,
  valueType: QuarnDataSnapshot,
  write(writer: BinaryWriter, value: QuarnDataSnapshot) {
    if (!(value instanceof QuarnDataSnapshot)) throw new TypeError('Not a QuarnDataSnapshot.');
    writer.writeByte(1);
    writer.writeByte(0);
    writer.write(value.map);
  },
  read(reader: BinaryReader) {
    // The node's value reads back as the JSON it was delivered as: plain objects, not maps.
    let field: unknown = null;
    for (let i = 0, count = reader.readByte(); i < count; i++) {
      const number = reader.readByte();
      const value = reader.readJson();
      if (number === 0) field = value;
    }
    const map = isPlainObject(field) ? mapOf(field) : field;
    if (map !== null && !(map instanceof Map))
      throw new TypeError('Field 0 of a QuarnDataSnapshot is not a map.');
    return new QuarnDataSnapshot(map);
  },
};

function mapOf(object: Record<string, unknown>): Map<unknown, unknown> {
  const map = new Map<unknown, unknown>();
  for (const key of Object.keys(object)) map.set(key, object[key]);
  return map;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype
  );
}

/**
 * Whether the bytes at the reader are a snapshot record of this key and JSON value as `write`
 * stores it, compared without decoding them.
 */
export function snapshotReadsAs(reader: BinaryReader, key: string | null, value: unknown): boolean {
  return (
    reader.readByte() === quarnDataSnapshotAdapter.typeId + USER_TYPE_ID_OFFSET &&
    reader.readByte() === 1 &&
    reader.readByte() === 0 &&
    reader.readsAs(
      new Map<unknown, unknown>([
        ['key', key],
        ['value', value ?? null],
      ]),
    )
  );
}

/**
 * The named fields of the node's value in the snapshot record at the reader, read without
 * decoding the rest; null when the value is no map.
 */
export function snapshotValueFields(
  reader: BinaryReader,
  names: readonly string[],
): Record<string, unknown> | null {
  if (
    reader.readByte() !== quarnDataSnapshotAdapter.typeId + USER_TYPE_ID_OFFSET ||
    reader.readByte() !== 1 ||
    reader.readByte() !== 0
  )
    return null;
  return reader.readFieldsAt(['value'], names);
}

/**
 * Reads a field count and that many (field number, plain value) pairs; a later number wins.
 * With json, maps of text keys come back as plain objects.
 */
export function readFields(reader: BinaryReader, json = false): Map<number, unknown> {
  const fields = new Map<number, unknown>();
  const count = reader.readByte();
  for (let i = 0; i < count; i++) {
    const field = reader.readByte();
    fields.set(field, json ? reader.readJson() : reader.read());
  }
  return fields;
}
