/*
 * Runs boxes over in-memory files and checks both what an open box shows and what its file holds.
 * Most tests write through one box, close it and read the file through a second engine on the same
 * files, so that nothing kept in memory can hide a lost write. Failures are injected with
 * failNext, aimed at one operation on one file name. The groups cover plain writes and their
 * undoing, clear between queued writes, and the moments at which a box compacts its file.
 */
import { describe, expect, test } from 'vitest';
import type { MemoryFiles } from '../../platform/files/memory';
import type { Box } from './box';
import { settle, testQuarn } from './testing/testQuarn';

/**
 * A file that does not exist counts as 0 bytes.
 */
const fileSize = async (files: MemoryFiles, name = 'b') =>
  (await files.readFile(`${name}.quarn`))?.length ?? 0;

async function reopened(files: MemoryFiles): Promise<Record<string, unknown>> {
  const { quarn } = testQuarn(files);
  const box = await quarn.openBox('b');
  // Object.fromEntries turns integer keys into property names, so key 7 is compared as "7" in the
  // expectations.
  const out = Object.fromEntries([...box.keys].map((k) => [k, box.get(k)]));
  await box.close();
  return out;
}

describe('writes', () => {
  test('a put is visible before it is awaited and is read back after reopening', async () => {
    const { quarn, files } = testQuarn();
    const box = await quarn.openBox('b');
    const writing = box.putAll(
      new Map<string | number, unknown>([
        ['x', { n: 1 }],
        [7, [1, 'two', null]],
      ]),
    );
    // The new value is visible at once, because put and putAll update the index before the backend
    // is done. It is still the object passed in; after reopening, the same value is a Map, as maps
    // are read back that way.
    expect(box.get('x')).toEqual({ n: 1 });
    await writing;
    await box.close();
    expect(await reopened(files)).toEqual({ 7: [1, 'two', null], x: new Map([['n', 1]]) });
  });

  test('a failed write, awaited or not, is undone, reported and logged, never left unhandled', async () => {
    const { quarn, files, logs } = testQuarn();
    const box = await quarn.openBox('b');
    await box.put('a', 'old');
    // Both of the next two writes to the box file fail: the awaited one and the one nobody awaits.
    files.failNext('write', 'b.quarn', 2);
    const awaited = box.put('a', 'new');
    void box.put('c', 'unawaited');
    expect(box.get('a')).toBe('new');
    await expect(awaited).rejects.toMatchObject({ code: 'io' });
    await settle();
    expect([box.get('a'), box.containsKey('c')]).toEqual(['old', false]);
    expect(logs.filter((l) => l.startsWith('Quarn could not write to box "b"'))).toHaveLength(2);
    // This key is refused before the backend is reached, yet it takes the same path of rejection
    // and logging, which makes the third log line.
    void box.put(-1, 'bad key');
    await settle();
    expect(logs).toHaveLength(3);
    await box.close();
    expect(await reopened(files)).toEqual({ a: 'old' });
  });

  test.each([
    ['an empty putAll', (b: Box<unknown>) => b.putAll(new Map())],
    ['a deleteAll of absent keys', (b: Box<unknown>) => b.deleteAll(['nope', 3])],
  ])('%s writes nothing and raises no event', async (_name, op) => {
    const { quarn, files } = testQuarn();
    const box = await quarn.openBox('b');
    const events: unknown[] = [];
    box.watch().subscribe((e) => events.push(e));
    await op(box);
    await settle();
    // Both operations come down to an empty list of frames, for which the box returns before it
    // calls the backend.
    expect([events, await fileSize(files)]).toEqual([[], 0]);
  });

  // Big byte values, each filled with its own byte, of sizes that shrink and grow.
  const bigValues = [1_300_000, 1_200_000, 1_100_000, 2_600_000].map((n, i) =>
    new Uint8Array(n).fill(i + 1),
  );
  test.each([
    [
      'each awaited',
      async (b: Box<unknown>) => {
        // The index i serves as the key and i + 1 fills the value, so bytes of one value that end
        // up in another would show.
        for (const [i, v] of bigValues.entries()) await b.put(i, v);
      },
    ],
    ['queued together', (b: Box<unknown>) => Promise.all(bigValues.map((v, i) => b.put(i, v)))],
    [
      'after a failed one',
      async (b: Box<unknown>, files: MemoryFiles) => {
        // The failed write hands its encoded bytes back just as a successful one does, and the
        // writes after it must not suffer from that.
        files.failNext('write', 'b.quarn');
        await expect(b.put(0, new Uint8Array(1_400_000).fill(9))).rejects.toMatchObject({
          code: 'io',
        });
        for (const [i, v] of bigValues.entries()) await b.put(i, v);
      },
    ],
  ])('big values written %s are stored whole', async (_name, write) => {
    const { quarn, files } = testQuarn();
    const box = await quarn.openBox('b');
    await write(box, files);
    await box.close();
    // Compared as buffers: a deep comparison of millions of elements is far too slow.
    const stored = Object.values(await reopened(files)).map((v) => Buffer.from(v as Uint8Array));
    // Integer property names are enumerated in ascending order, so the stored values line up with
    // bigValues. The list of four true values also catches a missing one.
    expect(stored.map((v, i) => v.equals(bigValues[i]))).toEqual(bigValues.map(() => true));
  });

  test('after close every operation but close fails', async () => {
    const { quarn } = testQuarn();
    const box = await quarn.openBox('b');
    await box.close();
    // Reads throw directly, whereas put reports the closed box through its promise.
    expect(() => box.get('a')).toThrow('Box has already been closed.');
    await expect(box.put('a', 1)).rejects.toThrow('Box has already been closed.');
    await expect(box.close()).resolves.toBeUndefined();
  });
});

describe('clear is a barrier', () => {
  test.each([
    ['the earlier write succeeds', false],
    ['the earlier write fails', true],
  ])('%s: writes before it stay gone, writes after it stay', async (_name, failEarlier) => {
    const { quarn, files } = testQuarn();
    const box = await quarn.openBox('b');
    await box.put('kept?', 'before');
    if (failEarlier) files.failNext('write', 'b.quarn');
    // The catch lets Promise.all below resolve in both cases. When this write fails, it must not
    // restore "before", since the clear came after it began.
    const earlier = box.put('kept?', 'pending before clear').catch(() => 'failed');
    const clearing = box.clear();
    const later = box.put('after', 'written after clear');
    // Nothing has been awaited since clear was called: the index was emptied at once, and the
    // later put is already in it.
    expect([...box.keys]).toEqual(['after']);
    // The pending put replaced the value of an existing key, so one entry is removed, not two.
    expect(await clearing).toBe(1);
    await Promise.all([earlier, later]);
    expect([...box.keys]).toEqual(['after']);
    await box.close();
    expect(await reopened(files)).toEqual({ after: 'written after clear' });
  });
});

describe('compaction', () => {
  // name, keys kept, overwrites of the first key, whether the file was compacted
  test.each([
    ['one key, 60 overwrites', 1, 60, false],
    ['one key, 61 overwrites', 1, 61, true],
    ['1000 keys, 150 overwrites', 1000, 150, false],
    ['1000 keys, 151 overwrites', 1000, 151, true],
  ])('%s', async (_name, keys, overwrites, compacted) => {
    const { quarn, files } = testQuarn();
    const box = await quarn.openBox('b');
    await box.putAll(new Map(Array.from({ length: keys }, (_, i) => [i, 0])));
    const onlyLive = await fileSize(files);
    // Each overwrite appends a frame of the same 22 bytes (4 length, 5 key, 9 value, 4 checksum),
    // so a compacted file has exactly the size of onlyLive again. With 150 overwrites left in
    // place it is 3300 bytes larger.
    for (let i = 1; i <= overwrites; i++) await box.put(0, 0);
    // The size can be read right away, because the promise of put also waits for the compaction it
    // sets off.
    expect((await fileSize(files)) === onlyLive).toBe(compacted);
  });

  test('a value rewritten whole on every save keeps the file small', async () => {
    const { quarn, files } = testQuarn();
    const box = await quarn.openBox('b');
    const big = new Uint8Array(1_500_000);
    // Eleven overwrites are too few for the rule that counts entries, so the rule on bytes must
    // act: after the third save two dead values outweigh one live value. Without compaction the
    // file would reach 18 MB.
    for (let i = 0; i < 12; i++) await box.put('collection', big);
    expect(await fileSize(files)).toBeLessThan(3 * big.length);
  });

  test('a failing compaction after a write is logged, and the write reports success', async () => {
    const { quarn, files, logs } = testQuarn();
    const box = await quarn.openBox('b');
    // This makes 61 puts, so 60 overwrites, which is the most that one key bears without
    // compaction. The next put sets it off.
    for (let i = 0; i <= 60; i++) await box.put(0, i);
    // The failure is aimed at b.quarnc, not at b.quarn, so the write itself succeeds.
    files.failNext('sync', 'b.quarnc');
    await expect(box.put(0, 'stored')).resolves.toBeUndefined();
    expect(logs).toEqual([expect.stringMatching(/^Quarn could not compact box "b": FilesError/)]);
    await box.put(0, 'next');
    // The dead entries are still counted after the failure, so this put tries again, and the file
    // shrinks to its one live frame.
    expect(await fileSize(files)).toBeLessThan(100);
    await box.close();
    expect(await reopened(files)).toEqual({ 0: 'next' });
  });

  test('a value displaced by a write still queued survives the compaction and that write failing', async () => {
    const { quarn, files } = testQuarn();
    const box = await quarn.openBox('b');
    await box.putAll({ a: 'stored', b: 'stored' });
    // Leaves a dead frame behind, as compact returns early when there is nothing to drop.
    await box.put('a', 'dead frame');
    await box.put('a', 'stored');
    const compacting = box.compact();
    files.failNext('write', 'b.quarn');
    // The index already shows "lost" for a while the compaction is pending. The compaction must
    // still keep the stored frame of a, because the failure brings that value back.
    const failing = box.putAll({ a: 'lost', c: 'lost' }).catch(() => 'failed');
    await compacting;
    expect(await failing).toBe('failed');
    expect([box.get('a'), box.get('c')]).toEqual(['stored', undefined]);
    await box.close();
    // Shows that the frame of a is really in the compacted file and not just restored in memory.
    expect(await reopened(files)).toEqual({ a: 'stored', b: 'stored' });
  });
});
