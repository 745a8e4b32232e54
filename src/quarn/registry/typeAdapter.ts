// Readers and writers of record types the codec does not know by itself.
import type { BinaryReader, BinaryWriter } from '../binary/binaryIo';

/** A class (or a primitive's wrapper function such as BigInt) whose values an adapter handles. */
export type ValueType<T> = (abstract new (...args: never[]) => T) | ((...args: never[]) => T);

export interface TypeAdapter<T> {
  /** 0..223 for user adapters (stored 32 higher); built-in adapters use their stored id. */
  readonly typeId: number;
  /** The values written with this adapter; none makes it match every value (avoid). */
  readonly valueType?: ValueType<T>;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

/** An adapter with the id it is stored under. */
export class ResolvedAdapter<T = unknown> {
  constructor(
    readonly adapter: TypeAdapter<T>,
    readonly typeId: number,
  ) {}

  /** Whether the value's own class is exactly the adapter's type. */
  matchesRuntimeType(value: unknown): boolean {
    const type = this.adapter.valueType;
    if (type === undefined || value === null || value === undefined) return false;
    return Object.getPrototypeOf(value) === type.prototype;
  }

  /** Whether the value is of the adapter's type or one of its subtypes. */
  matchesType(value: unknown): boolean {
    const type = this.adapter.valueType;
    if (type === undefined) return true;
    if (this.matchesRuntimeType(value)) return true;
    return (
      (typeof value === 'object' || typeof value === 'function') &&
      value !== null &&
      value instanceof type
    );
  }
}
