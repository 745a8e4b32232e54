/*
 * Checks the binary form of two record types in both directions: records are encoded and compared
 * with fixed hex, and hand-written hex is decoded and its fields inspected. Everything goes
 * through one registry, which needs both adapters registered before the first encode or decode.
 * Malformed input and records lacking their data are expected to throw.
 */
import { describe, expect, test } from 'vitest';
import { BinaryReaderImpl } from '../quarn/binary/BinaryReaderImpl';
import { hex, toHex } from '../quarn/binary/testing/testBytes';
import { BinaryWriterImpl } from '../quarn/binary/BinaryWriterImpl';
import { createQuarn } from '../quarn';
import { quarnDataSnapshotAdapter, QuarnDataSnapshot } from './QuarnDataSnapshot';
import { quarnItemPreferenceAdapter, QuarnItemPreference } from './QuarnItemPreference';

const registry = createQuarn(() => undefined);
registry.registerAdapter(quarnItemPreferenceAdapter);
registry.registerAdapter(quarnDataSnapshotAdapter);

/**
 * A new writer for each call keeps the bytes of one record apart from those of the next.
 */
const encode = (value: unknown) => {
  const w = new BinaryWriterImpl(registry);
  w.write(value);
  return w.toBytes();
};
const decode = (bytes: Uint8Array) => new BinaryReaderImpl(bytes, registry).read();

describe('bytes of the mirror records', () => {
  // The hex is written out rather than computed, so changing writer and reader together still
  // fails here, although a round trip would pass.
  test.each([
    [
      'a snapshot of a missing node',
      QuarnDataSnapshot.from({ key: 'k', value: null }),
      '22 01 00 0B 02 00 00 00 04 03 00 00 00 6B 65 79 04 01 00 00 00 6B 04 05 00 00 00 76 61 6C 75 65 00',
    ],
    ['a snapshot without a map', new QuarnDataSnapshot(null), '22 01 00 00'],
    [
      'a grid preference',
      new QuarnItemPreference('list', true),
      '21 02 00 04 04 00 00 00 6C 69 73 74 01 03 01',
    ],
    ['a preference with nothing set', new QuarnItemPreference(null, null), '21 02 00 00 01 00'],
  ])('%s', (_name, record, bytes) => {
    expect(toHex(encode(record))).toBe(bytes);
  });
});

describe('reading the mirror records back', () => {
  test('a snapshot keeps the whole tree of its value', () => {
    const value = new Map<unknown, unknown>([
      ['name', 'Shelf'],
      ['items', [1, 2.5, 'x', true, null]],
      ['nested', new Map<unknown, unknown>([['deep', new Map([['n', -3]])]])],
    ]);
    // This snapshot supplies its value through a `val` function, whereas the byte rows above pass
    // a plain `value` property.
    const read = decode(
      encode(QuarnDataSnapshot.from({ key: 'c1', val: () => value })),
    ) as QuarnDataSnapshot;
    expect(read).toBeInstanceOf(QuarnDataSnapshot);
    // The value reads back as the JSON a delivery holds: maps of text keys as plain objects.
    const json = { name: 'Shelf', items: [1, 2.5, 'x', true, null], nested: { deep: { n: -3 } } };
    expect([read.key, read.value, read.boxKey]).toEqual(['c1', json, null]);
    // Just the value is turned into plain objects; the record's own map is still a Map after
    // decoding.
    expect(read.map).toBeInstanceOf(Map);
  });

  // Fields are matched by number, not position, so one that never arrives stays null, and the last
  // occurrence of a repeated number wins.
  test.each([
    ['field 0 only: no grid flag', '21 01 00 04 01 00 00 00 61', ['a', null]],
    ['an unknown field is skipped', '21 03 00 04 01 00 00 00 61 09 03 01 01 03 00', ['a', false]],
    ['a later field replaces an earlier one', '21 02 01 03 01 01 03 00', [null, false]],
  ])('a preference with %s', (_name, bytes, [uid, isGrid]) => {
    const read = decode(hex(bytes)) as QuarnItemPreference;
    expect([read.uid, read.isGrid]).toEqual([uid, isGrid]);
  });

  // A field of the wrong kind gives a TypeError, while input that ends too early gives a
  // RangeError.
  test.each([
    ['a snapshot whose field 0 is a text', '22 01 00 04 01 00 00 00 61', TypeError],
    ['a preference whose field 1 is a text', '21 01 01 04 01 00 00 00 61', TypeError],
    ['a preference cut short', '21 02 00', RangeError],
  ])('%s fails to read', (_name, bytes, error) => {
    expect(() => decode(hex(bytes))).toThrow(error);
  });

  test('the fields of a snapshot without a map and the flip of a missing flag fail', () => {
    // Building a snapshot from null works, as the byte rows show; it is reading `value` that
    // throws.
    expect(() => new QuarnDataSnapshot(null).value).toThrow(TypeError);
    expect(() => new QuarnItemPreference('a', null).toggle()).toThrow(TypeError);
    expect(() =>
      quarnItemPreferenceAdapter.write(new BinaryWriterImpl(registry), {} as QuarnItemPreference),
    ).toThrow(TypeError);
  });
});
