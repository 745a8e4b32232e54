/*
 * Writes box files with one engine and reads them with another, so that a lazy box finds its
 * values as stored bytes and not as values it was handed. An eager reading of the same files gives
 * the expected contents, and the other tests follow lazy values through overwriting, a failed
 * write, attachment, peeking and a decoding error. The engines share only the MemoryFiles object;
 * adapters belong to one engine, so a test that reads a Thing registers its adapter again.
 */
import { describe, expect, test } from 'vitest';
import type { BinaryReader, BinaryWriter } from '../binary/binaryIo';
import type { MemoryFiles } from '../../platform/files/memory';
import { QuarnObject } from '../object/QuarnObject';
import type { TypeAdapter } from '../registry/typeAdapter';
import { settle, testQuarn } from './testing/testQuarn';

class Thing extends QuarnObject {
  constructor(public label: string) {
    super();
  }
}
/**
 * The test of the undecodable value expects this id to appear as 39 in the log, so the two must
 * change together.
 */
const thingAdapter: TypeAdapter<Thing> = {
  typeId: 7,
  valueType: Thing,
  write: (w: BinaryWriter, t: Thing) => w.writeString(t.label),
  read: (r: BinaryReader) => new Thing(r.readString()),
};

async function contents(files: MemoryFiles, lazyValues: boolean) {
  const { quarn, logs } = testQuarn(files);
  const box = await quarn.openBox('b', undefined, { lazyValues });
  const out = Object.fromEntries([...box.keys].map((k) => [k, box.get(k)]));
  await box.close();
  return { out, logs };
}

/**
 * The file ends up with dead frames, for the first 'b' and for 'c', beside the live ones for 7,
 * 'a', 'b' and 'd'.
 */
async function written(): Promise<MemoryFiles> {
  const { quarn, files } = testQuarn();
  const box = await quarn.openBox('b');
  await box.putAll({ a: { n: 1, list: [1, 'two'] }, b: 'old', c: 'gone', d: null });
  // The number key needs a Map, as an object literal would turn 7 into the text '7'.
  await box.putAll(
    new Map<string | number, unknown>([
      ['b', 'new'],
      [7, 3.5],
    ]),
  );
  await box.delete('c');
  await box.close();
  return files;
}

describe('a box opened with lazy values', () => {
  test('reads what an eager box reads, a new object at each read, also after writes, compaction and reopening', async () => {
    const files = await written();
    const eager = (await contents(files, false)).out;
    expect((await contents(files, true)).out).toEqual(eager);

    const { quarn } = testQuarn(files);
    const box = await quarn.openBox('b', undefined, { lazyValues: true });
    expect(box.get('a')).not.toBe(box.get('a'));
    expect([...box.values]).toEqual([3.5, eager.a, 'new', null]);
    await box.put('b', 'newer');
    await box.delete('a');
    await box.compact();
    expect([...box.keys]).toEqual([7, 'b', 'd']);
    // A stored null counts as a value, so the default given for 'd' is not used.
    expect([box.get(7), box.get('b'), box.get('d', 'default')]).toEqual([3.5, 'newer', null]);
    await box.close();
    expect((await contents(files, true)).out).toEqual({ 7: 3.5, b: 'newer', d: null });
  });

  test('an entry taken before its key was written again reads the value it was taken with', async () => {
    const files = await written();
    const { quarn } = testQuarn(files);
    const box = await quarn.openBox('b', undefined, { lazyValues: true });
    const before = new Map([...box.entries].map((e) => [e.key, e]));
    await box.put('b', 'newest');
    await box.delete(7);
    expect([box.read(before.get('b')!), box.read(before.get(7)!), box.get('b')]).toEqual([
      'new',
      3.5,
      'newest',
    ]);
    await box.close();
  });

  test('a failed write over a lazy value restores it', async () => {
    const files = await written();
    const { quarn } = testQuarn(files);
    const box = await quarn.openBox('b', undefined, { lazyValues: true });
    // Nothing has read 'b' in this box yet, so the rollback must bring back a value that was never
    // decoded.
    files.failNext('write', 'b.quarn');
    await expect(box.put('b', 'lost')).rejects.toMatchObject({ code: 'io' });
    expect(box.get('b')).toBe('new');
    await box.close();
  });

  test('a stored object comes attached to its key and saves itself', async () => {
    const t = testQuarn();
    t.quarn.registerAdapter(thingAdapter);
    const things = await t.quarn.openBox('things', Thing);
    await things.put('t', new Thing('first'));
    await things.close();
    const again = testQuarn(t.files);
    again.quarn.registerAdapter(thingAdapter);
    const lazy = await again.quarn.openBox('things', Thing, { lazyValues: true });
    const thing = lazy.get('t')!;
    // Only get has handed out this object, so the attachment must come from reading it; save below
    // takes no key and depends on that.
    expect([thing.label, thing.boxKey, thing.box]).toEqual(['first', 't', lazy]);
    thing.label = 'second';
    await thing.save();
    expect(lazy.get('t')?.label).toBe('second');
    await lazy.close();
  });

  test('reads an entry from the file without decoding its value', async () => {
    const files = await written();
    const { quarn } = testQuarn(files);
    const box = await quarn.openBox('b', undefined, { lazyValues: true });
    // Looks the entry up at the time of the call: a is taken before the put and 'd' after it, so
    // the latter is the newly written entry.
    const entry = (key: string) => [...box.entries].find((e) => e.key === key)!;
    const a = entry('a');
    await box.put('d', 'written since');
    // The value under 'a' is a map, so readString fails on it and the peek gives undefined, not
    // false. The entry of 'd' gives undefined although its value would match, because it has no
    // bytes read from the file.
    const cases = {
      same: box.peekEntry(a, (r) => r.readsAs({ n: 1, list: [1, 'two'] })),
      changed: box.peekEntry(a, (r) => r.readsAs({ n: 2, list: [1, 'two'] })),
      fields: box.peekEntry(a, (r) => r.readFieldsAt([], ['n'])),
      'written since': box.peekEntry(entry('d'), (r) => r.readsAs('written since')),
      'a read that throws': box.peekEntry(a, (r) => r.readString() === ''),
    };
    expect(cases).toEqual({
      same: true,
      changed: false,
      fields: { n: 1 },
      'written since': undefined,
      'a read that throws': undefined,
    });
    // The peeks, the failed one included, leave the value whole for a later get, which returns the
    // stored plain object as a Map.
    expect(box.get('a')).toEqual(
      new Map<string, unknown>([
        ['n', 1],
        ['list', [1, 'two']],
      ]),
    );
    await box.close();
  });

  test('a value that cannot be decoded reads as absent with a log line; the others read', async () => {
    const t = testQuarn();
    t.quarn.registerAdapter(thingAdapter);
    const box = await t.quarn.openBox('b');
    await box.putAll({ ok: 'fine', odd: new Thing('unknown to the reader') });
    await box.close();
    // contents registers no adapter, so 'odd' cannot be decoded here, and its failure must not
    // stop the reading of 'ok'.
    const { out, logs } = await contents(t.files, true);
    expect(out).toEqual({ ok: 'fine', odd: undefined });
    expect(logs).toEqual([
      expect.stringMatching(/^Quarn could not decode the value of key odd: .*unknown typeId: 39/),
    ]);
    await settle();
  });
});
