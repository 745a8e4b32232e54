import { describe, expect, test } from 'vitest';
import type { DatabaseReference } from '../../platform/realtime';
import {
  chunkEntries,
  utf8Length,
  writeInChunks,
  WriteTooLargeError,
  type PathValue,
} from './chunkedWrites';
import { LeftError } from './leaving';

const entries = (n: number, value: unknown = 1): PathValue[] =>
  Array.from({ length: n }, (_, i) => [`p/${i}`, value]);
const sizes = (chunks: Record<string, unknown>[]) => chunks.map((c) => Object.keys(c).length);

describe('splitting large writes', () => {
  test.each([
    ['by paths', entries(7), { maxPaths: 3, maxLeaves: 100, maxBytes: 10_000 }, [3, 3, 1]],
    [
      'by stored values, counting every leaf of a map',
      entries(5, { a: 1, b: [1, 2], c: { d: null } }),
      { maxPaths: 100, maxLeaves: 7, maxBytes: 10_000 },
      [2, 2, 1],
    ],
    [
      'by bytes',
      entries(4, 'x'.repeat(100)),
      { maxPaths: 100, maxLeaves: 100, maxBytes: 250 },
      [2, 2],
    ],
    ['nothing to write', [], { maxPaths: 3, maxLeaves: 3, maxBytes: 100 }, []],
    [
      'a path and one below it, or one path twice, go in separate updates, in order',
      [
        ['w/a', { x: true }],
        ['w/b', 1],
        ['w/a/y', true],
        ['v', 1],
        ['w', null],
        ['v', 2],
      ] as PathValue[],
      { maxPaths: 100, maxLeaves: 100, maxBytes: 10_000 },
      [2, 2, 2],
    ],
    [
      'a run of siblings, then one below the last of them, then their parent',
      [
        ['i/w/a', true],
        ['i/w/b', true],
        ['i/w/b/c', true],
        ['i/w/d', true],
        ['i/w', null],
        ['i/x', 1],
      ] as PathValue[],
      { maxPaths: 100, maxLeaves: 100, maxBytes: 10_000 },
      [2, 2, 2],
    ],
    [
      'siblings, then a path above them or below one of them, start a new update',
      [
        ['a/b/c', 1],
        ['a/b/d', 1],
        ['a', 1],
        ['x/y/1', 1],
        ['x/y/2', 1],
        ['x/y/2/z', 1],
        ['x/y/3', 1],
      ] as PathValue[],
      { maxPaths: 100, maxLeaves: 100, maxBytes: 10_000 },
      [2, 3, 2],
    ],
  ])('%s', (_name, list, limits, expected) => {
    const chunks = chunkEntries(list, limits);
    expect(sizes(chunks)).toEqual(expected);
    expect(chunks.flatMap((c) => Object.keys(c))).toEqual(list.map(([p]) => p));
  });

  test('a single value beyond the limits is refused before anything is sent', () => {
    expect(() =>
      chunkEntries([['big', 'x'.repeat(500)]], { maxPaths: 10, maxLeaves: 10, maxBytes: 100 }),
    ).toThrow(WriteTooLargeError);
    expect(() =>
      chunkEntries([['wide', Object.fromEntries(entries(11))]], {
        maxPaths: 10,
        maxLeaves: 10,
        maxBytes: 10_000,
      }),
    ).toThrow(WriteTooLargeError);
  });

  test('a value too large after others were sent refuses the write and puts back what was sent', async () => {
    const sent: Record<string, unknown>[] = [];
    const root = {
      update: (values: Record<string, unknown>) => (sent.push(values), Promise.resolve()),
    } as unknown as DatabaseReference;
    const list: PathValue[] = [...entries(3), ['big', 'x'.repeat(500)]];
    await expect(
      writeInChunks(root, list, { limits: { maxPaths: 2, maxLeaves: 10, maxBytes: 100 } }),
    ).rejects.toThrow(WriteTooLargeError);
    // The update holding p/2 waits for the next value, which it never gets.
    expect(sent).toEqual([
      { 'p/0': 1, 'p/1': 1 },
      { 'p/0': null, 'p/1': null },
    ]);
  });
});

test('entries made while they are written count against the total given; a refused update puts back the ones stored', async () => {
  const sent: Record<string, unknown>[] = [];
  const root = {
    update: (values: Record<string, unknown>) => (
      sent.push(values),
      sent.length === 3 ? Promise.reject(new Error('refused')) : Promise.resolve()
    ),
  } as unknown as DatabaseReference;
  let made = 0;
  function* lazily(): Generator<PathValue> {
    for (const entry of entries(7)) yield (made++, entry);
  }
  const progress: [number, number][] = [];
  await expect(
    writeInChunks(root, lazily(), {
      limits: { maxPaths: 2, maxLeaves: 10, maxBytes: 1000 },
      total: 7,
      onChunk: (done, total) => progress.push([done, total]),
    }),
  ).rejects.toThrow('refused');
  // Every update is sent before the refusal comes back; the last one is stored.
  expect(progress).toEqual([
    [2, 7],
    [4, 7],
    [5, 7],
  ]);
  expect(made).toBe(7);
  const undo = sent.slice(4);
  expect(undo.flatMap((c) => Object.keys(c))).toEqual(['p/0', 'p/1', 'p/2', 'p/3', 'p/6']);
  expect(undo.flatMap((c) => Object.values(c)).every((v) => v === null)).toBe(true);
});

test('progress by stored values counts every leaf of a map once its update is stored', async () => {
  const root = { update: () => Promise.resolve() } as unknown as DatabaseReference;
  const progress: number[] = [];
  const list: PathValue[] = [['w/a', { x: true, y: true, z: true }], ...entries(3)];
  await writeInChunks(root, list, {
    limits: { maxPaths: 2, maxLeaves: 10, maxBytes: 1000 },
    byLeaves: true,
    total: 6,
    onChunk: (done, total) => progress.push(done / total),
  });
  expect(progress).toEqual([4 / 6, 1]);
});

test.each([
  ['plain', 'Jar 1 of plum jam'],
  ['two-byte letters', 'Käse für Zoë'],
  ['three-byte letters', '梅ジャム'],
  ['a surrogate pair', 'jam 🍓 jar'],
  ['a lone high surrogate, at the end too', 'a\ud83cb\ud83c'],
  ['a lone low surrogate', 'a\udf53b'],
  ['empty', ''],
])('UTF-8 length of %s text, as the encoder gives it', (_name, text) => {
  expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
});

describe('leaving a write that waits for the server', () => {
  test('stops sending, queues the removal of every update sent behind them and throws at once', async () => {
    const sent: Record<string, unknown>[] = [];
    // A server that never answers: each update waits, as while offline.
    const root = {
      update: (chunk: Record<string, unknown>) => (sent.push(chunk), new Promise<void>(() => {})),
    } as unknown as DatabaseReference;
    const leaving = new AbortController();
    const write = writeInChunks(root, entries(20), {
      limits: { maxPaths: 2, maxLeaves: 100, maxBytes: 10_000 },
      signal: leaving.signal,
    });
    await Promise.resolve();
    const before = sent.length;
    leaving.abort();
    await expect(write).rejects.toBeInstanceOf(LeftError);
    expect(before).toBe(8);
    const removals = sent.slice(before);
    expect(removals.flatMap((c) => Object.keys(c))).toEqual(
      Array.from({ length: 16 }, (_, i) => `p/${i}`),
    );
    expect(removals.flatMap((c) => Object.values(c)).every((v) => v === null)).toBe(true);
  });
});
