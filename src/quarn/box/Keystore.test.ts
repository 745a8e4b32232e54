/*
 * Checks the in-memory index of a box: writes, their undo, attachment of stored objects, clearing,
 * and loading from encoded bytes. Each test builds a fresh store through setup, whose one
 * subscriber records events in a shared array. The index changes synchronously but events arrive
 * later, so tests read the store directly and await settle before they look at the events.
 */
import { describe, expect, test } from 'vitest';
import { deletionFrame, valueFrame } from '../binary/frame';
import { encodeFrames, framesFromBytes } from '../binary/frameHelper';
import type { Key } from '../binary/key';
import { createTypeRegistry } from '../registry/createTypeRegistry';
import { seededRandom } from '../util/seededRandom';
import type { BoxEvent } from './boxEvent';
import { Keystore } from './Keystore';
import { STORED_OBJECT, type StoredObject } from './storedObject';

/**
 * A minimal stored object: box and boxKey show where it is attached at the moment, and dispose
 * sets both back to null.
 */
class Rec implements StoredObject {
  readonly [STORED_OBJECT] = true as const;
  box: object | null = null;
  boxKey: Key | null = null;
  constructor(readonly name: string) {}
  init(key: Key, box: object) {
    this.box = box;
    this.boxKey = key;
  }
  dispose() {
    this.box = null;
    this.boxKey = null;
  }
}

function setup() {
  const registry = createTypeRegistry();
  registry.registerAdapter({
    typeId: 1,
    valueType: Rec,
    write: (w, v) => w.writeString(v.name),
    read: (r) => new Rec(r.readString()),
  });
  const box = {};
  const store = new Keystore({ box, registry, random: seededRandom(3) });
  const events: BoxEvent[] = [];
  // Subscribing here matters for the tests that expect events: insert skips the notification when
  // nobody listens.
  store.watch().subscribe((e) => events.push(e));
  return { store, box, events, registry };
}
const settle = () => new Promise((resolve) => setImmediate(resolve));
const put = (key: Key, value: unknown) => valueFrame(key, value);
const entries = (store: Keystore) => [...store.frames()].map((f) => [f.key, f.value]);

describe('writes and their undo', () => {
  test('a write applies at once and raises its events after returning', async () => {
    const { store, events } = setup();
    const bytes = store.beginTransaction([put('a', 1), put(2, 'x')]);
    expect(bytes?.length).toBeGreaterThan(0);
    // Entries come in key order, not write order: the number 2 sorts before the string 'a'. The
    // events below keep the order of the frames.
    expect(entries(store)).toEqual([
      [2, 'x'],
      ['a', 1],
    ]);
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual([
      { key: 'a', value: 1, deleted: false },
      { key: 2, value: 'x', deleted: false },
    ]);
  });

  test('a batch deleting only absent keys is not queued and raises nothing', async () => {
    const { store, events } = setup();
    // Deleting an absent key displaces no frame, so the batch has nothing to append or undo and
    // null is returned.
    expect(store.beginTransaction([deletionFrame('a'), deletionFrame(1)])).toBeNull();
    expect(store.pendingTransactions).toBe(0);
    await settle();
    expect(events).toEqual([]);
  });

  test('a failed write of a new key removes it; of a replaced value restores it', async () => {
    const { store, events } = setup();
    store.beginTransaction([put('old', 1)]);
    // Commits the first write so that the cancel below, which takes the oldest pending one, undoes
    // the second.
    store.commitTransaction();
    store.beginTransaction([put('old', 2), put('new', 3)]);
    await settle();
    // Emptied in place, because the subscriber keeps pushing to this same array.
    events.length = 0;
    store.cancelTransaction();
    expect(entries(store)).toEqual([['old', 1]]);
    await settle();
    // Restored values are announced before removed keys.
    expect(events).toEqual([
      { key: 'old', value: 1, deleted: false },
      { key: 'new', value: undefined, deleted: true },
    ]);
    // Replacing 'old' counted one dead frame. The undo works on the index directly and leaves the
    // count alone, so it stays 1.
    expect(store.deletedEntries).toBe(1);
  });

  // The second write displaced 'first'. Cancelling the first write hands its own displaced frame,
  // 'start', to the second in place of 'first', so the second cancel restores 'start' and not a
  // value whose write failed.
  test('two pending writes of one key: undoing the first keeps the second, then undoing that restores the start', () => {
    const { store } = setup();
    store.beginTransaction([put('k', 'start')]);
    store.commitTransaction();
    store.beginTransaction([put('k', 'first')]);
    store.beginTransaction([put('k', 'second')]);
    store.cancelTransaction();
    expect(store.get('k')?.value).toBe('second');
    store.cancelTransaction();
    expect(store.get('k')?.value).toBe('start');
  });

  test('a value that cannot be encoded fails the batch before any frame is applied', async () => {
    const { store, events } = setup();
    // The bad value sits in the middle to show that encoding covers the whole batch before the
    // first insert: not even 'a' is stored.
    expect(() => store.beginTransaction([put('a', 1), put('b', new Set()), put('c', 3)])).toThrow(
      'unknown type: Set',
    );
    expect(() => store.beginTransaction([put('a', 1), put(-1, 2)])).toThrow('outside 0 to');
    expect(store.length).toBe(0);
    expect(store.pendingTransactions).toBe(0);
    await settle();
    expect(events).toEqual([]);
  });
});

describe('stored objects', () => {
  test('objects are attached, kept on a put of themselves, detached when replaced or deleted', () => {
    const { store, box } = setup();
    const a = new Rec('a');
    store.beginTransaction([put('k', a)]);
    expect([a.box, a.boxKey]).toEqual([box, 'k']);
    // The displaced frame holds the same object as the new one, so insert does not dispose it and
    // the attachment survives.
    store.beginTransaction([put('k', a)]);
    expect(a.boxKey).toBe('k');
    const b = new Rec('b');
    store.beginTransaction([put('k', b)]);
    expect(a.box).toBeNull();
    store.beginTransaction([deletionFrame('k')]);
    expect(b.box).toBeNull();
  });

  test.each([
    [
      'under a second key of the same box',
      'The same instance of an QuarnObject cannot be stored with two different keys ("k" and "z").',
    ],
    [
      'in a second box',
      'The same instance of an QuarnObject cannot be stored in two different boxes.',
    ],
  ])('an object stored %s fails the whole batch', async (where, message) => {
    const { store, events } = setup();
    const rec = new Rec('r');
    // Attaches the object to an unrelated box. Either branch leaves boxKey at 'k', so the checks
    // after the failure suit both cases.
    if (where.includes('second box')) rec.init('k', {});
    else store.beginTransaction([put('k', rec)]);
    await settle();
    events.length = 0;
    expect(() => store.beginTransaction([put('a', 1), put('z', rec), put('b', 2)])).toThrow(
      message,
    );
    // The conflict is found by playing the batch through beforehand, so even the valid put of 'a'
    // that precedes it is not applied.
    expect(store.containsKey('a')).toBe(false);
    expect(rec.boxKey).toBe('k');
    await settle();
    expect(events).toEqual([]);
  });

  test('an object moved in one batch from its key to another is accepted', () => {
    const { store, box } = setup();
    const rec = new Rec('r');
    store.beginTransaction([put('a', rec)]);
    // The order matters: replacing the value at 'a' first frees the object, and the put at 'b'
    // then finds it without an owner. With the frames swapped it would still belong to 'a' and the
    // batch would fail.
    store.beginTransaction([put('a', 'other'), put('b', rec)]);
    expect([rec.box, rec.boxKey]).toEqual([box, 'b']);
  });
});

test('clear raises a deleted event per key in key order and returns the count', async () => {
  const { store, events } = setup();
  // Four puts leave three keys; the second put of 'a' displaces the first, which gives the one
  // dead frame expected below.
  store.beginTransaction([put('b', 1), put(5, 2), put('a', 3), put('a', 4)]);
  await settle();
  events.length = 0;
  expect(store.deletedEntries).toBe(1);
  expect(store.clear()).toBe(3);
  expect(store.deletedEntries).toBe(0);
  await settle();
  expect(events.map((e) => [e.key, e.deleted])).toEqual([
    [5, true],
    ['a', true],
    ['b', true],
  ]);
});

// Of the six frames two become dead: the first 'a', replaced by the second, and 'b', removed by
// its deletion. The deletion of 'zz' displaces nothing and is not counted.
test('a box file read into the keystore counts its dead frames and raises no events', async () => {
  const { store, events, registry, box } = setup();
  const rec = new Rec('r');
  const file = encodeFrames(
    [
      put('a', 1),
      put('a', 2),
      put('b', rec),
      deletionFrame('b'),
      put('c', new Rec('c')),
      deletionFrame('zz'),
    ],
    registry,
  );
  expect(framesFromBytes(file, store, registry)).toBe(-1);
  expect(entries(store).map(([k]) => k)).toEqual(['a', 'c']);
  expect(store.deletedEntries).toBe(2);
  // The offsets belong to the surviving frames: 20 is where the second frame of 'a' starts, not
  // the first.
  expect([...store.frames()].map((f) => f.offset)).toEqual([20, 68]);
  // The decoded object was attached to the store's box on loading, though no write was begun for
  // it.
  expect((store.get('c')?.value as Rec).box).toBe(box);
  await settle();
  expect(events).toEqual([]);
});
