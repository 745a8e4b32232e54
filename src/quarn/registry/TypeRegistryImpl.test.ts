/*
 * Checks how adapters are registered under stored ids and how one is chosen for a value. Small
 * classes related by inheritance tell an exact class match from a supertype match. The last test
 * sends a value through the real writer and reader, joining both lookups: by value when writing,
 * by stored id when reading.
 */
import { describe, expect, test } from 'vitest';
import type { BinaryReader, BinaryWriter } from '../binary/binaryIo';
import { BinaryReaderImpl } from '../binary/BinaryReaderImpl';
import { BinaryWriterImpl } from '../binary/BinaryWriterImpl';
import { createTypeRegistry } from './createTypeRegistry';
import type { TypeAdapter, ValueType } from './typeAdapter';

class Shape {
  constructor(readonly name = '') {}
}
class Circle extends Shape {}
class Square extends Shape {}

function adapterOf<T extends Shape>(typeId: number, valueType?: ValueType<T>): TypeAdapter<T> {
  return {
    typeId,
    valueType,
    write: (w: BinaryWriter, v: T) => w.writeString(v.name),
    // Reading makes a plain `Shape` whatever `T` is; the cast only satisfies the compiler.
    read: (r: BinaryReader) => new Shape(r.readString()) as T,
  };
}

describe('registering adapters', () => {
  test('user ids are stored 32 higher, up to 223', () => {
    const registry = createTypeRegistry();
    registry.registerAdapter(adapterOf(223, Shape));
    // 223 + 32 = 255, the largest id that fits in one byte.
    expect(registry.findAdapterForTypeId(255)?.typeId).toBe(255);
  });

  // One id above the range, one below it and one that is no integer; 224 would be stored as 256.
  test.each([224, -1, 1.5])('id %s is not allowed', (id) => {
    const registry = createTypeRegistry();
    expect(() => registry.registerAdapter(adapterOf(id, Shape))).toThrow(
      `TypeId ${id} not allowed.`,
    );
  });

  test('an id taken twice fails and keeps the first adapter', () => {
    const registry = createTypeRegistry();
    const first = adapterOf(1, Shape);
    registry.registerAdapter(first);
    expect(() => registry.registerAdapter(adapterOf(1, Circle))).toThrow(
      'There is already a TypeAdapter for typeId 1.',
    );
    // The lookup uses the stored id, 1 + 32 = 33, while the message names the user's id 1. The
    // check comes before the map is written, so the first adapter stays.
    expect(registry.findAdapterForTypeId(33)?.adapter).toBe(first);
  });

  test('an adapter without a value type is warned about', () => {
    const lines: string[] = [];
    const registry = createTypeRegistry({ log: (line) => lines.push(line) });
    registry.registerAdapter(adapterOf(5));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Registering type adapters for dynamic type is must be avoided/);
  });
});

describe('finding the adapter of a value', () => {
  test('an exact match wins over an earlier supertype match; otherwise the first match', () => {
    const registry = createTypeRegistry();
    registry.registerAdapter(adapterOf(1, Shape));
    registry.registerAdapter(adapterOf(2, Circle));
    // The `Shape` adapter (33) comes first and matches as a supertype, but the search goes on and
    // finds the exact `Circle` adapter (34). `Square` has no exact match and falls back to 33.
    expect(registry.findAdapterForValue(new Circle())?.typeId).toBe(34);
    expect(registry.findAdapterForValue(new Square())?.typeId).toBe(33);
    expect(registry.findAdapterForValue(new Shape())?.typeId).toBe(33);
    expect(registry.findAdapterForValue(new Map())).toBeUndefined();
  });

  // The class made here has its own prototype, so it can only match as a subtype. A bigint is no
  // object and fails `instanceof`, but its prototype is `BigInt.prototype`, which the exact match
  // compares.
  test.each([
    ['a local date-time', new (class extends Date {})(0), 18],
    ['a big integer', 5n, 17],
  ])('%s uses the built-in adapter %s', (_name, value, typeId) => {
    expect(createTypeRegistry().findAdapterForValue(value)?.typeId).toBe(typeId);
  });

  test('an adapter record is written with its tag and read back through it', () => {
    const registry = createTypeRegistry();
    registry.registerAdapter(adapterOf(1, Shape));
    const writer = new BinaryWriterImpl(registry);
    writer.write([new Circle('c')]);
    const bytes = writer.toBytes();
    // The bytes before index 5 belong to the enclosing list; the element then starts with its
    // stored id, 1 + 32 = 33.
    expect(bytes[5]).toBe(33);
    expect(new BinaryReaderImpl(bytes, registry).read()).toEqual([new Shape('c')]);
  });
});
