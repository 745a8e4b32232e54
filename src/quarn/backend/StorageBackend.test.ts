/*
 * Runs StorageBackend over in-memory files that can be told to fail an operation, and checks which
 * frames survive. Tests write frames through openBox, then mostly close the box and read the file
 * back with reopened, so they judge what was stored and not what the backend holds in memory.
 * Several start a compaction, clear or write without awaiting it, because the backend's queue must
 * keep the order of the calls. Where layout matters, the file is compared byte for byte with
 * freshly encoded frames.
 */
import { describe, expect, test } from 'vitest';
import { memoryFiles, type MemoryFiles } from '../../platform/files/memory';
import { deletionFrame, valueFrame, type Frame } from '../binary/frame';
import { encodeFrames, framesFromBytes } from '../binary/frameHelper';
import type { Key } from '../binary/key';
import { createTypeRegistry } from '../registry/createTypeRegistry';
import { StorageBackend } from './StorageBackend';

const registry = createTypeRegistry();

// A backend over a plain map standing in for the box's index.
async function openBox(files: MemoryFiles, logs: string[] = []) {
  const backend = await StorageBackend.open(files, 'box', (l) => logs.push(l));
  const index = new Map<Key, Frame>();
  // The map is filled here and nowhere else: later writes change the file and the backend's own
  // index but not this map. To see their effect a test has to open the box again.
  await backend.initialize(
    (bytes) =>
      framesFromBytes(
        bytes,
        { insert: (f) => (f.deleted ? index.delete(f.key) : index.set(f.key, f)) },
        registry,
      ),
    () => index.values(),
  );
  // Encoding runs as an argument, before writeFrames is entered. The backend counts offsets and
  // live bytes from the frame lengths, which must be set by then.
  const write = (...frames: Frame[]) => backend.writeFrames(frames, encodeFrames(frames, registry));
  const contents = () => Object.fromEntries([...index].map(([k, f]) => [k, f.value]));
  return { backend, index, write, contents };
}

/**
 * The earlier box on the same files must be closed first, since opening takes the lock that box
 * still holds.
 */
async function reopened(files: MemoryFiles) {
  const box = await openBox(files);
  const contents = box.contents();
  await box.backend.close();
  return contents;
}

const size = async (files: MemoryFiles) => (await files.readFile('box.quarn'))?.length;

describe('opening', () => {
  test('a second opener is refused before it touches any file of the first', async () => {
    const files = memoryFiles();
    const first = await openBox(files);
    await first.write(valueFrame('a', 1));
    // With box.quarn present, open would remove this file. That it survives shows the lock is
    // taken before that step.
    const h = await files.open('box.quarnc', { create: true }); // a compaction of the first, under way
    await h.close();
    await expect(StorageBackend.open(files, 'box', () => undefined)).rejects.toMatchObject({
      code: 'locked',
    });
    expect(files.names()).toEqual(['box.lock', 'box.quarn', 'box.quarnc']);
    await first.backend.close();
    expect(files.names()).toEqual(['box.quarn', 'box.quarnc']);
  });

  test.each([
    [
      'box and compaction file: the compaction file goes',
      ['box.quarn', 'box.quarnc'],
      { a: 'box' },
      [],
    ],
    [
      'only a compaction file: it becomes the box',
      ['box.quarnc'],
      { a: 'compacted' },
      ['Restoring compacted file.'],
    ],
    ['neither: an empty box file is made', [], {}, []],
  ])('%s', async (_name, present, expected, expectedLogs) => {
    const files = memoryFiles();
    for (const name of present) {
      const h = await files.open(name, { create: true });
      // The stored value names the file it came from, so the contents read later tell which of the
      // two was used.
      await h.write(
        0,
        encodeFrames([valueFrame('a', name === 'box.quarn' ? 'box' : 'compacted')], registry),
      );
      await h.close();
    }
    const logs: string[] = [];
    const box = await openBox(files, logs);
    expect(box.contents()).toEqual(expected);
    expect(logs).toEqual(expectedLogs);
    expect(files.names()).toEqual(['box.lock', 'box.quarn']);
  });

  test('a torn tail is cut at the last sound frame and new writes follow it', async () => {
    const files = memoryFiles();
    const good = encodeFrames([valueFrame('a', 1)], registry);
    const h = await files.open('box.quarn', { create: true });
    await h.write(0, good);
    // Seven bytes are less than the whole frame, so parsing stops at good.length. The file is cut
    // there and the write offset set to it, which puts the frame for c directly after a.
    await h.write(good.length, encodeFrames([valueFrame('b', 2)], registry).subarray(0, 7));
    await h.close();
    const logs: string[] = [];
    const box = await openBox(files, logs);
    expect(logs).toEqual(['Recovering corrupted box.']);
    expect(await size(files)).toBe(good.length);
    await box.write(valueFrame('c', 3));
    await box.backend.close();
    expect(await reopened(files)).toEqual({ a: 1, c: 3 });
  });
});

describe('failed appends', () => {
  // The torn half holds the whole first frame of the failed write.
  test.each([
    ['the write fails torn', ['write'], true],
    ['the write fails and so does the cut after it', ['write', 'truncate'], true],
    ['the write and the cut fail, and the box closes next', ['write', 'truncate'], false],
  ] as const)('%s: its frames never come back', async (_name, faults, writeAgain) => {
    const files = memoryFiles();
    const box = await openBox(files);
    await box.write(valueFrame('a', 1));
    // With the write fault alone, the cut made on failure succeeds. With the truncate fault as
    // well, cutTo keeps the old end of the file, and the next append or the close makes the cut.
    for (const op of faults) files.failNext(op, 'box.quarn');
    await expect(
      box.write(valueFrame('b', 'lost'), valueFrame('c', 'lost too')),
    ).rejects.toMatchObject({ code: 'io' });
    if (writeAgain) await box.write(valueFrame('d', 4));
    await box.backend.close();
    expect(await reopened(files)).toEqual(writeAgain ? { a: 1, d: 4 } : { a: 1 });
  });
});

describe('compaction', () => {
  test('keeps exactly the live frames in file order; a write queued behind it follows them', async () => {
    const files = memoryFiles();
    const box = await openBox(files);
    await box.write(valueFrame('a', 1), valueFrame('b', 2), valueFrame('c', 3));
    await box.write(valueFrame('a', 10), deletionFrame('b'));
    // Not awaited, so the next write is queued while the compaction is still pending. The
    // overwritten a now lies behind c, hence the order c, a, d.
    const compacting = box.backend.compact();
    const after = box.write(valueFrame('d', 4));
    expect(await compacting).toBe(true);
    await after;
    const liveBytes = encodeFrames(
      [valueFrame('c', 3), valueFrame('a', 10), valueFrame('d', 4)],
      registry,
    );
    expect(await files.readFile('box.quarn')).toEqual(liveBytes);
    expect(box.backend.deadBytes).toBe(0);
    await box.backend.close();
    expect(await reopened(files)).toEqual({ a: 10, c: 3, d: 4 });
  });

  // Each step is one append or a compaction (null); the file must end up holding exactly the
  // live frames, in file order, whichever of them were already at the start of the file.
  const v = valueFrame;
  // These rows exercise the settled run at the file's start. In the second row a, b and c are
  // settled until b is overwritten, which shortens the run to the length of a: a is then copied as
  // a block, c and the new b frame by frame. In the fourth, the overwritten b lies at offset 0, so
  // the run shrinks to nothing.
  test.each([
    ['a key written twice in one append', [[v('a', 1), v('a', 2)]], [v('a', 2)]],
    [
      'an overwrite of a frame in the middle of a live file',
      [[v('a', 1), v('b', 2), v('c', 3)], [v('b', 20)]],
      [v('a', 1), v('c', 3), v('b', 20)],
    ],
    ['a deletion after a live file', [[v('a', 1), v('b', 2)], [deletionFrame('a')]], [v('b', 2)]],
    [
      'appends after a compaction, then an overwrite of a compacted frame',
      [[v('a', 1), v('b', 2)], [v('a', 10)], null, [v('c', 3)], [v('b', 20)]],
      [v('a', 10), v('c', 3), v('b', 20)],
    ],
    [
      'a deletion and a rewrite of the same key after a compaction',
      [[v('a', 1), v('a', 2)], null, [v('b', 2)], [deletionFrame('a'), v('a', 3)]],
      [v('b', 2), v('a', 3)],
    ],
  ] as const)('compacting after %s', async (_name, steps, live) => {
    const files = memoryFiles();
    const box = await openBox(files);
    for (const step of steps) {
      // Frames are copied because encoding and writing set their length and offset, which would
      // otherwise change the table's own objects.
      if (step === null) expect(await box.backend.compact()).toBe(true);
      else await box.write(...step.map((f) => ({ ...f })));
    }
    expect(await box.backend.compact()).toBe(true);
    const liveBytes = encodeFrames(
      live.map((f) => ({ ...f })),
      registry,
    );
    expect(await files.readFile('box.quarn')).toEqual(liveBytes);
    expect(box.backend.deadBytes).toBe(0);
    // A further write proves that the write offset matches the end of the compacted file; a wrong
    // one would damage the frames read back.
    await box.write(v('z', 0));
    await box.backend.close();
    expect(await reopened(files)).toEqual({
      ...Object.fromEntries(live.map((f) => [f.key, f.value])),
      z: 0,
    });
  });

  test('copies the stored frame of a key whose new write is still queued, so a failure of that write loses nothing', async () => {
    const files = memoryFiles();
    const box = await openBox(files);
    await box.write(valueFrame('a', 'stored'), valueFrame('b', 'stored'));
    await box.write(valueFrame('x', 1), deletionFrame('x'));
    const compacting = box.backend.compact();
    // The fault is bound to box.quarn. The compaction writes to box.quarnc, so it passes and the
    // fault meets the append queued behind it.
    files.failNext('write', 'box.quarn');
    const failing = box.write(valueFrame('a', 'new'), deletionFrame('b'));
    await compacting;
    // The backend's index takes up new frames and deletions only after their write succeeds, so
    // the compaction still copied the stored a and b.
    await expect(failing).rejects.toMatchObject({ code: 'io' });
    await box.backend.close();
    expect(await reopened(files)).toEqual({ a: 'stored', b: 'stored' });
  });

  test('a failed compaction leaves no flag behind: the next one runs', async () => {
    const files = memoryFiles();
    const box = await openBox(files);
    await box.write(valueFrame('a', 1));
    await box.write(valueFrame('a', 2));
    // The sync fails before the old handle is closed and the file renamed, so the box file stays
    // in use. The next compaction empties the leftover file before filling it.
    files.failNext('sync', 'box.quarnc');
    await expect(box.backend.compact()).rejects.toMatchObject({ code: 'io' });
    expect(await box.backend.compact()).toBe(true);
    expect(box.backend.deadBytes).toBe(0);
  });

  test('a second call while one runs returns at once without compacting', async () => {
    const box = await openBox(memoryFiles());
    await box.write(valueFrame('a', 1));
    // The flag is set before compact first waits, so the call on the next line already sees it.
    const first = box.backend.compact();
    expect(await box.backend.compact()).toBe(false);
    expect(await first).toBe(true);
  });

  test('the compacted file is synced before it replaces the box file', async () => {
    const files = memoryFiles();
    const box = await openBox(files);
    await box.write(valueFrame('a', 1), valueFrame('b', 2));
    await box.write(valueFrame('a', 3));
    // An append does not sync by itself. Syncing through a second handle means that anything
    // missing after the crash must come from the compaction.
    const h = await files.open('box.quarn');
    await h.sync(); // everything so far is durable
    await h.close();
    await box.backend.compact();
    // The box is left open on purpose: close syncs the file too and would hide a missing sync in
    // the compaction.
    expect(await reopened(files.crash())).toEqual({ a: 3, b: 2 });
  });
});

test('clear empties the file after the writes made before it', async () => {
  const files = memoryFiles();
  const box = await openBox(files);
  // Not awaited: clear waits in the same queue, so a is written first and then emptied away.
  void box.write(valueFrame('a', 1));
  await box.backend.clear();
  await box.write(valueFrame('b', 2));
  await box.backend.close();
  expect(await reopened(files)).toEqual({ b: 2 });
});

test.each([
  ['a later write', true],
  ['closing', false],
])('a clear whose emptying of the file fails is completed by %s', async (_name, writeAgain) => {
  const files = memoryFiles();
  const box = await openBox(files);
  await box.write(valueFrame('a', 1));
  // By the time truncate fails, clear has already reset the index and offset and set cutTo to 0.
  // The next append cuts the file to nothing before writing b at offset 0; without a further
  // write, close makes that cut.
  files.failNext('truncate', 'box.quarn');
  await expect(box.backend.clear()).rejects.toMatchObject({ code: 'io' });
  if (writeAgain) await box.write(valueFrame('b', 2));
  await box.backend.close();
  expect(await reopened(files)).toEqual(writeAgain ? { b: 2 } : {});
});
