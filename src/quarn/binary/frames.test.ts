/*
 * Pins the byte layout of frames in both directions. The first group encodes frames, compares them
 * with hand-written bytes and reads an encoded batch back. The second group builds files from raw
 * bytes, sound or damaged, and checks what framesFromBytes does with them: the frames it hands to
 * insert, the recovery point it returns and the lines it logs. A recovery point of -1 means that
 * the file was read to its end; another value is the offset of the first damaged frame, where
 * reading stopped.
 */
import { describe, expect, test } from 'vitest';
import { createTypeRegistry } from '../registry/createTypeRegistry';
import { deletionFrame, valueFrame, type Frame } from './frame';
import { encodeFrames, framesFromBytes } from './frameHelper';
import { concat, hex, rawFrame, toHex, withCrc } from './testing/testBytes';

const registry = createTypeRegistry();

describe('frame bytes', () => {
  test.each([
    ['put true under "a"', valueFrame('a', true), '0D 00 00 00 01 01 61 03 01'],
    ['delete "a"', deletionFrame('a'), '0B 00 00 00 01 01 61'],
    ['put 1 under 7', valueFrame(7, 1), '16 00 00 00 00 07 00 00 00 01 00 00 00 00 00 00 F0 3F'],
    ['put null under 7', valueFrame(7, null), '0E 00 00 00 00 07 00 00 00 00'],
  ])('%s', (_name, frame, body) => {
    // The rows leave out the four checksum bytes, yet their length field counts them: 9 bytes for
    // "a" = true plus 4 make 13, hence 0D.
    const expected = withCrc(hex(body));
    expect(toHex(encodeFrames([frame], registry))).toBe(toHex(expected));
    expect(frame.length).toBe(expected.length);
  });

  test('a stored null reads back as a present null, a deletion as a deletion', () => {
    const frames: Frame[] = [];
    const bytes = encodeFrames([valueFrame(7, null), deletionFrame('a')], registry);
    expect(framesFromBytes(bytes, { insert: (f) => frames.push(f) }, registry)).toBe(-1);
    expect(frames).toEqual([
      { key: 7, value: null, deleted: false, length: 14, offset: 0 },
      { key: 'a', value: undefined, deleted: true, length: 11, offset: 14 },
    ]);
  });

  test('a failing frame of a batch fails the whole encoding', () => {
    // Key -1 fails the key check, and the error has to reach the caller instead of a result that
    // holds the sound frame alone.
    expect(() => encodeFrames([valueFrame('a', 1), valueFrame(-1, 2)], registry)).toThrow(
      'outside 0 to',
    );
  });
});

describe('recovery point of damaged files', () => {
  const a = rawFrame('01 01 61 03 01'); // "a" = true, 13 bytes
  const b = rawFrame('01 01 62 03 00'); // "b" = false, 13 bytes
  const flipped = (bytes: Uint8Array, at: number) => {
    // Works on a copy, because a and b are shared by the cases below.
    const copy = bytes.slice();
    copy[at] ^= 0x01;
    return copy;
  };
  const undecodable = rawFrame('01 01 61 04 05 00 00 00 61'); // a text longer than its frame
  const badKeyType = rawFrame('02 01 61 03');
  // No adapter is registered in this registry, so tag 13 (0D) cannot be decoded although rawFrame
  // gives the frame a correct checksum.
  const unknownTag = rawFrame('01 01 61 0D 00');

  // name, file, recovery point, keys with values afterwards
  const cases: [string, Uint8Array, number, Record<string, unknown>][] = [
    ['empty file', new Uint8Array(0), -1, {}],
    ['sound frames', concat(a, b), -1, { a: true, b: false }],
    ['1 stray byte', concat(a, hex('0D')), 13, { a: true }],
    ['2 stray bytes', concat(a, hex('0D 00')), 13, { a: true }],
    ['3 stray bytes', concat(a, hex('0D 00 00')), 13, { a: true }],
    ['a cut frame', concat(a, b.subarray(0, 9)), 13, { a: true }],
    ['a flipped byte, sound frame after it', concat(a, flipped(b, 6), a), 13, { a: true }],
    ['a flipped checksum byte', concat(flipped(a, 12), b), 0, {}],
    ['a length below 8', concat(a, hex('07 00 00 00 00 00 00 00'), b), 13, { a: true }],
    ['a length of 0', concat(hex('00 00 00 00'), a), 0, {}],
    ['a length past the end', concat(a, hex('FF 00 00 00 01 01 62')), 13, { a: true }],
    ['good checksum, undecodable value', concat(b, undecodable, a), -1, { a: true, b: false }],
    ['good checksum, unknown key type', concat(a, badKeyType, b), -1, { a: true, b: false }],
    [
      'good checksum, unknown tag keeps the older value',
      concat(a, unknownTag, b),
      -1,
      { a: true, b: false },
    ],
    ['good checksum, frame too short for a key', concat(rawFrame(''), a), -1, { a: true }],
  ];

  test.each(cases)('%s', (_name, file, point, expected) => {
    const keys = new Map<unknown, unknown>();
    const logs: string[] = [];
    const sink = {
      insert: (f: Frame) => (f.deleted ? keys.delete(f.key) : keys.set(f.key, f.value)),
    };
    expect(framesFromBytes(file, sink, registry, (line) => logs.push(line))).toBe(point);
    expect(Object.fromEntries(keys)).toEqual(expected);
    // An undecodable frame with a good checksum is skipped and logged, while damage shows in the
    // recovery point alone. The expectation hangs on the case name, so a new case of the first
    // sort must start with "good checksum".
    expect(logs.length > 0).toBe(_name.startsWith('good checksum'));
  });

  test('a deletion frame of a third key is read', () => {
    const seen: Frame[] = [];
    // No byte follows the key, which is what makes it a deletion.
    const del = rawFrame('01 01 63');
    expect(framesFromBytes(concat(a, del), { insert: (f) => seen.push(f) }, registry)).toBe(-1);
    expect(seen[1]).toMatchObject({ key: 'c', deleted: true, offset: 13 });
  });

  test('bytes of a frame left unread by its value are skipped', () => {
    // Seven content bytes plus 8 give a length of 15, though the value ends after 03 01. Frame b
    // is found only if reading advances by the length field, not by the bytes decoded.
    const padded = rawFrame('01 01 61 03 01 EE EE');
    const seen: Frame[] = [];
    expect(framesFromBytes(concat(padded, b), { insert: (f) => seen.push(f) }, registry)).toBe(-1);
    expect(seen.map((f) => [f.key, f.value, f.length])).toEqual([
      ['a', true, 15],
      ['b', false, 13],
    ]);
  });
});
