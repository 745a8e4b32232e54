/*
 * Pins down the binary value format byte by byte and checks that the writer and the reader agree
 * on it. Values go through a fresh BinaryWriterImpl into bytes, which are compared with literal
 * hex or handed to a fresh BinaryReaderImpl, so no position or buffer carries over between cases.
 * Further groups cover comparing stored bytes without decoding them, picking fields out of a map,
 * the limits on keys and values, and failures on malformed input. The last tests look at buffer
 * growth, UTF-8 output and repeated short texts.
 */
import { describe, expect, test } from 'vitest';
import { DateTime, DateTimeWithoutTZ } from '../adapters/DateTime';
import { QuarnError } from '../errors';
import { createTypeRegistry } from '../registry/createTypeRegistry';
import { unresolvedQuarnList } from './quarnList';
import { BinaryReaderImpl } from './BinaryReaderImpl';
import { hex, toHex } from './testing/testBytes';
import { boolList, doubleList, intList, stringList } from './typedLists';
import { BinaryWriterImpl } from './BinaryWriterImpl';

/**
 * Shared by the whole suite. No adapter is registered on it here, and the "unknown type" and
 * "unknown typeId" cases depend on that.
 */
const registry = createTypeRegistry();
const encode = (value: unknown) => {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return writer.toBytes();
};
/**
 * Reads one tagged value from the start of the bytes; whether bytes are left over after it is not
 * checked.
 */
const decode = (bytes: Uint8Array) => new BinaryReaderImpl(bytes, registry).read();

/**
 * The double 1.0 is 0x3FF0000000000000, stored low byte first, so its two significant bytes come
 * last.
 */
const ONE = '00 00 00 00 00 00 F0 3F';

describe('tagged values', () => {
  // value, bytes, value read back (when it differs from the value written)
  const cases: [string, unknown, string, unknown?][] = [
    ['null', null, '00'],
    ['undefined', undefined, '00', null],
    ['integer', 1, `01 ${ONE}`],
    ['negative zero', -0, '01 00 00 00 00 00 00 00 80', 0],
    ['float', 1.5, '02 00 00 00 00 00 00 F8 3F'],
    ['NaN', NaN, '02 00 00 00 00 00 00 F8 7F'],
    ['true', true, '03 01'],
    ['false', false, '03 00'],
    ['text', 'é', '04 02 00 00 00 C3 A9'],
    ['bytes', new Uint8Array([1, 2]), '05 02 00 00 00 01 02'],
    ['int list', intList([1]), `06 01 00 00 00 ${ONE}`, [1]],
    ['double list', doubleList([0.5]), '07 01 00 00 00 00 00 00 00 00 00 E0 3F', [0.5]],
    ['bool list', boolList([true, false]), '08 02 00 00 00 01 00', [true, false]],
    ['text list', stringList(['a']), '09 01 00 00 00 01 00 00 00 61', ['a']],
    ['int list with a null', intList([1, null]), `0A 02 00 00 00 01 ${ONE} 00`, [1, null]],
    ['plain array of integers', [1], `0A 01 00 00 00 01 ${ONE}`],
    [
      'map',
      new Map<unknown, unknown>([
        ['a', 1],
        [2, null],
      ]),
      `0B 02 00 00 00 04 01 00 00 00 61 01 ${ONE} 01 00 00 00 00 00 00 00 40 00`,
    ],
    ['plain object', { a: true }, '0B 01 00 00 00 04 01 00 00 00 61 03 01', new Map([['a', true]])],
    [
      'stored-object list',
      unresolvedQuarnList('b', [7, 'x']),
      '0C 02 00 00 00 01 62 00 07 00 00 00 01 01 78',
    ],
    ['local date-time', new DateTimeWithoutTZ(1000), '10 00 00 00 00 00 40 8F 40'],
    ['big integer', -12n, '11 03 2D 31 32'],
    ['UTC date-time', new DateTime(1000, true), '12 00 00 00 00 00 40 8F 40 01'],
    ['plain Date', new Date(1000), '12 00 00 00 00 00 40 8F 40 00', new DateTime(1000, false)],
  ];

  // The default applies when a row has no fourth element; an explicit null, as in the 'undefined'
  // row, is kept. Decoding starts from the literal bytes and not from the output of encode, so a
  // mistake shared by writer and reader cannot cancel itself out.
  test.each(cases)('%s', (_name, value, bytes, readBack = value) => {
    expect(toHex(encode(value))).toBe(toHex(hex(bytes)));
    const decoded = decode(hex(bytes));
    // Dates are compared by class, time and zone flag. For a readBack that is no DateTime the &&
    // yields false, so isUtc must then be exactly false, not undefined.
    if (readBack instanceof Date) {
      expect(decoded).toBeInstanceOf(readBack.constructor);
      expect((decoded as DateTime).getTime()).toBe(readBack.getTime());
      expect((decoded as DateTime).isUtc).toBe(readBack instanceof DateTime && readBack.isUtc);
    } else if (typeof readBack === 'object' && readBack !== null && 'boxName' in readBack) {
      expect(decoded).toMatchObject({ boxName: 'b', keys: [7, 'x'] });
    } else {
      // toEqual tells -0 from 0 and accepts NaN as equal to NaN. The 'negative zero' row therefore
      // shows that the sign is stored but reads back as plain 0.
      expect(decoded).toEqual(readBack);
    }
  });

  // 2n ** 64n + 1n would lose its last digit as a double, while 2 ** 60 is beyond the safe
  // integers but still exact as a power of two.
  test('nested values and big numbers survive a round trip', () => {
    const value = new Map<unknown, unknown>([
      ['z', [1, 2.5, 'x', null, [true]]],
      [1, new Map([['inner', new Uint8Array([9])]])],
      ['big', 2n ** 64n + 1n],
      ['large', 2 ** 60],
    ]);
    const decoded = decode(encode(value)) as Map<unknown, unknown>;
    expect(decoded).toEqual(value);
    // toEqual ignores the order of Map entries, so the order is checked separately.
    expect([...decoded.keys()]).toEqual(['z', 1, 'big', 'large']);
  });

  // Assigning this key on a plain object would replace that object's prototype; in a Map it is
  // ordinary data.
  test('a __proto__ key stays a map key and touches no prototype', () => {
    const decoded = decode(encode(new Map([['__proto__', new Map([['polluted', true]])]]))) as Map<
      string,
      unknown
    >;
    expect(decoded.get('__proto__')).toEqual(new Map([['polluted', true]]));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(decoded)).toBe(Map.prototype);
  });
});

describe('comparing stored bytes with a value', () => {
  const item = { uid: 'a', name: 'Shells', n: 3, tags: ['x', 'y'], nested: { ok: true, at: 1.5 } };
  // stored, expected, whether they match
  const cases: [string, unknown, unknown, boolean][] = [
    ['the same map', item, { ...item }, true],
    ['a Map of the same entries', new Map(Object.entries(item)), item, true],
    [
      'the same map, keys in another order',
      item,
      Object.fromEntries(Object.entries(item).reverse()),
      false,
    ],
    ['one text changed', item, { ...item, name: 'Shell' }, false],
    ['a text of the same length', item, { ...item, name: 'Shelly' }, false],
    ['one nested value changed', item, { ...item, nested: { ok: false, at: 1.5 } }, false],
    ['a key more', item, { ...item, more: null }, false],
    ['a list shorter', item, { ...item, tags: ['x'] }, false],
    ['an integer for a double', 2, 2.0, true],
    ['a double for an integer', 2, 2.5, false],
    ['null for absent', null, undefined, true],
    ['a text with characters beyond ASCII', 'Muschel – große', 'Muschel – große', true],
    ['another text of as many bytes', 'Muschel – große', 'Muschel – groß€', false],
    ['Latin-1 characters against UTF-8 bytes of as many', 'é', 'Ã©', false],
    ['false for a text', 'false', false, false],
    ['a typed list', intList([1]), [1], false],
    ['a date', new DateTime(Date.UTC(2024, 0, 1), true), Date.UTC(2024, 0, 1), false],
  ];
  // The 'é' row guards against comparing character codes with raw bytes: 'é' is stored as C3 A9,
  // and 'Ã©' consists of exactly the characters with codes C3 and A9. A typed list does not match
  // a plain array of the same numbers, because the two carry different tags (6 and 10).
  test.each(cases)('%s', (_name, stored, expected, same) => {
    const reader = new BinaryReaderImpl(encode(stored), registry);
    expect(reader.readsAs(expected)).toBe(same);
  });

  // Unreadable bytes must give false instead of an exception. In the first row C3 announces a
  // two-byte character but 28 is no continuation byte; in the second, five items are announced and
  // a single byte follows.
  test.each([
    ['malformed UTF-8', '04 02 00 00 00 C3 28', 'é'],
    ['a count past the end', '0A 05 00 00 00 00', [null, null, null, null, null]],
    ['a map cut short', '0B 01 00 00 00 04', { a: 1 }],
  ])('%s is no match', (_name, bytes, expected) => {
    expect(new BinaryReaderImpl(hex(bytes), registry).readsAs(expected)).toBe(false);
  });
});

describe('reading some fields of a map', () => {
  // The number key 7 stands before 'value', and 'skipped' before the wanted fields, so the reader
  // has to step over each of them by its exact size to find what follows.
  const record = new Map<unknown, unknown>([
    ['key', 'a'],
    [7, 'a number key'],
    [
      'value',
      {
        name: 'Shells',
        skipped: [1, 'two', { deep: [true] }, new Uint8Array([1]), intList([3]), stringList(['s'])],
        when: new DateTime(1000, true),
        position: 3,
        tags: ['x'],
        isContainer: false,
      },
    ],
  ]);
  test.each([
    [
      'named fields of a nested map',
      ['value'],
      ['position', 'tags', 'missing'],
      { position: 3, tags: ['x'] },
    ],
    ['a field after values of every kind', ['value'], ['isContainer'], { isContainer: false }],
    ['fields of the outer map', [], ['key'], { key: 'a' }],
    ['a path that is missing', ['nothing'], ['position'], null],
    ['a path through a text', ['key'], ['position'], null],
  ])('%s', (_name, path, names, fields) => {
    // An empty path means the outermost map. toEqual treats an undefined property like an absent
    // one.
    expect(new BinaryReaderImpl(encode(record), registry).readFieldsAt(path, names)).toEqual(
      fields,
    );
  });
});

describe('values the writer refuses', () => {
  // The size limit on big integers counts characters: 10n ** 255n is a 1 followed by 255 zeros,
  // hence 256. 'ł' is U+0142, above the Latin-1 range that ends at U+00FF.
  const cases: [string, unknown, string][] = [
    [
      'a Set',
      new Set(['a']),
      'Cannot write, unknown type: Set. Did you forget to register an adapter?',
    ],
    [
      'a class instance',
      new (class Point {})(),
      'Cannot write, unknown type: Point. Did you forget to register an adapter?',
    ],
    ['a big integer of 256 digits', 10n ** 255n, 'Big integer of 256 characters; at most 255 fit.'],
    ['an invalid date', new Date(NaN), 'Cannot write an invalid date.'],
    [
      'a list of a too long box name',
      unresolvedQuarnList('b'.repeat(256), []),
      'at most 255 characters',
    ],
    ['a list of a box name beyond Latin-1', unresolvedQuarnList('ł', []), 'at most 255 characters'],
    ['a value deep inside', [new Map([['k', new Set()]])], 'unknown type: Set'],
  ];
  test.each(cases)('%s', (_name, value, message) => {
    expect(() => encode(value)).toThrow(QuarnError);
    expect(() => encode(value)).toThrow(message);
  });

  test('a big integer of 255 digits is stored', () => {
    expect(decode(encode(10n ** 254n))).toBe(10n ** 254n);
  });
});

describe('keys', () => {
  // The cast lets keys of a wrong type past the compiler, so that the check at run time is what
  // gets tested.
  const writeKey = (key: unknown) => {
    const writer = new BinaryWriterImpl(registry);
    writer.writeKey(key as never);
    return writer.toBytes();
  };

  // Keys carry their own type byte, not a value tag: 00 is followed by a little-endian word, 01 by
  // a one-byte length and the text.
  test.each([
    [7, '00 07 00 00 00'],
    [0xffffffff, '00 FF FF FF FF'],
    ['a', '01 01 61'],
  ])('%j is encoded as %s', (key, bytes) => {
    expect(toHex(writeKey(key))).toBe(bytes);
    expect(new BinaryReaderImpl(hex(bytes), registry).readKey()).toBe(key);
  });

  test('a text key of 255 UTF-8 bytes is stored whole', () => {
    // 127 two-byte characters and one ASCII character make 255 bytes, the largest length one byte
    // can hold.
    const key = 'é'.repeat(127) + 'x';
    expect(new BinaryReaderImpl(writeKey(key), registry).readKey()).toBe(key);
  });

  // The length limit counts UTF-8 bytes, so 128 times 'é' is refused although it has just 128
  // characters. A lone surrogate has no UTF-8 form and could not read back as the same key.
  test.each([
    ['negative', -1, QuarnError],
    ['beyond 32 bits', 2 ** 32, QuarnError],
    ['not whole', 1.5, QuarnError],
    ['256 ASCII bytes', 'x'.repeat(256), QuarnError],
    ['256 UTF-8 bytes', 'é'.repeat(128), QuarnError],
    ['a lone surrogate', 'a\uD800', QuarnError],
    ['missing', null, TypeError],
    ['of another type', true, TypeError],
  ])('a key %s is refused', (_name, key, type) => {
    expect(() => writeKey(key)).toThrow(type);
  });
});

describe('reading malformed content', () => {
  // BigInt itself would accept '0x1' (30 78 31) and turn an empty text into 0n, so both need a
  // check of their own. The date-time row holds 2 ** 64, far beyond the 8.64e15 milliseconds a
  // Date can represent. Tag 0x21 is 33, which is user type id 1 after the offset of 32.
  test.each([
    ['a text longer than the data', '04 05 00 00 00 61', 'Not enough bytes available.'],
    [
      'an int list longer than the data',
      '06 02 00 00 00 00 00 00 00 00 00 F0 3F',
      'Not enough bytes available.',
    ],
    [
      'an unused tag',
      '0D',
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    [
      'an adapter tag without adapter',
      '21 00',
      'Cannot read, unknown typeId: 33. Did you forget to register an adapter?',
    ],
    ['malformed UTF-8', '04 01 00 00 00 FF', /./],
    ['a non-finite integer', '01 00 00 00 00 00 00 F0 7F', 'not a finite number'],
    ['a big integer that is not decimal', '11 03 30 78 31', 'not a decimal number'],
    ['an empty big integer', '11 00', 'not a decimal number'],
    ['a date-time out of range', '12 00 00 00 00 00 00 F0 43 01', 'out of range'],
  ])('%s fails', (_name, bytes, message) => {
    expect(() => decode(hex(bytes))).toThrow(message);
  });

  test('any non-zero boolean byte is true', () => {
    expect(decode(hex('03 02'))).toBe(true);
  });
});

test('the buffer grows to the smallest power of two of twice the need', () => {
  const writer = new BinaryWriterImpl(registry);
  writer.writeByteList(new Uint8Array(96)); // 100 bytes written
  expect(writer.capacity).toBe(4096);
  // Without a count this adds exactly 5000 bytes. The need is then 5100, doubled 10200, and the
  // next power of two is 16384.
  writer.writeString('x'.repeat(5000), false);
  expect(writer.capacity).toBe(16384);
  expect(writer.toBytes().length).toBe(5100);
});

test.each([
  ['ASCII', 'plain text'],
  ['two- and three-byte', 'ß€日本'],
  ['astral', 'a😀b𝄞'],
  ['lone high surrogate', 'x\uD83D'],
  ['lone low surrogate', '\uDE00y'],
  ['reversed pair', '\uDE00\uD83D'],
  // Long texts, whose UTF-8 may not fit the room made for them at first (about 4000 bytes).
  ['long ASCII', 'x'.repeat(5000)],
  ['long three-byte', '日'.repeat(3000)],
  ['long astral, a pair at the end of the first room', 'a'.repeat(3) + '😀'.repeat(1500)],
  ['long with lone surrogates', 'x\uD83D'.repeat(1000) + '\uDE00'.repeat(1500)],
])('text (%s) is written as standard UTF-8', (_name, text) => {
  const bytes = encode(text);
  // The first five bytes are the tag and the count word. TextEncoder writes each lone surrogate as
  // U+FFFD (EF BF BD), so the decoded text is compared with a round trip through the platform's
  // encoder and not with the input itself.
  expect(toHex(bytes.subarray(5))).toBe(toHex(new TextEncoder().encode(text)));
  expect(decode(bytes)).toBe(new TextDecoder().decode(new TextEncoder().encode(text)));
  // The count must be in bytes, not characters. The view starts at byteOffset because the bytes
  // may lie inside a larger buffer.
  expect(new DataView(bytes.buffer, bytes.byteOffset).getUint32(1, true)).toBe(bytes.length - 5);
});

test('short texts read back exactly, also when thousands share the table of known texts', () => {
  // Same lengths and similar bytes, so that table slots collide and are replaced.
  const texts = Array.from({ length: 20_000 }, (_, i) => `k${i.toString(36).padStart(4, '0')}`);
  // Edge cases beside the five-character texts: empty, 32 characters long, 'K0000' differing from
  // the first text in case alone, and one beyond ASCII.
  texts.push('', 'x'.repeat(32), 'k0000'.toUpperCase(), 'é');
  // The second round repeats the same texts after all of them have been read once, so anything
  // remembered from the first round must still give the right text.
  for (let round = 0; round < 2; round++) expect(decode(encode(texts))).toEqual(texts);
});
