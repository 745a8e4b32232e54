/*
 * Covers writing, moving and counting items, the word index and the reads, using a simulated
 * device and the stored state behind it. An item lives in two places, under its parent in items
 * and flat in items-list, and many tests check that both agree. Some calls resolve before their
 * writes are stored, so those tests poll with until. Where timing or the number of writes matters,
 * a test wraps the database reference and builds its own context around it.
 */
import { describe, expect, test } from 'vitest';
import { Item } from '../../models/Item';
import { getIndexableWords } from './indexableWords';
import { updateSearchTerms, wordsOf } from './searchTerms';
import { createDbContext } from './context';
import { deleteItem } from './deletion';
import { moveItems } from './items';
import type { DatabaseReference } from '../../platform/realtime';
import { openDevice, stored, until, type Core, type Device } from '../db-quarn/testing/device';
import { devicePerTest } from '../db-quarn/testing/devicePerTest';
import {
  collectionOf,
  createCollection,
  itemOf,
  putItems,
  withDateFields,
} from '../db-quarn/testing/fixtures';

let core: Core;
let alice: Device;
/**
 * Besides the usual collection this one has the custom fields that the stamping tests refer to:
 * never, saved, counted and text.
 */
const col = withDateFields(collectionOf('alice'));

devicePerTest('alice', async (device, opened) => {
  alice = device;
  core = opened;
  await createCollection(alice, col);
});

/**
 * Reads the copy under the parent; null means that the item is not stored there, even if it exists
 * elsewhere.
 */
const storedItem = (c: string, p: string, i: string) =>
  stored(core, `items/${c}/${p}/${i}`) as Record<string, unknown> | null;

describe('updateItem', () => {
  test('a cleared value is removed from both places; keys written by others stay', async () => {
    // selectedImageIndex is stored under the key imageIndex, which is why the check below looks
    // for that name.
    const item = itemOf(col, 'i1', {
      hasQuantity: true,
      quantity: 6,
      pieces: 3,
      tags: ['t'],
      selectedImageIndex: 0,
    });
    await putItems(alice, [item]);
    // "extra" is not a key the item's map form knows. It survives only if the update merges key by
    // key; replacing the node would drop it.
    await alice.db.ref('items/c1/c1/i1/extra').set('kept');
    await alice.db.ref('items-list/c1/i1/extra').set('kept');
    // A cleared value has to be sent as an explicit null, since a merge leaves alone the keys it
    // isn't given.
    await alice.access.updateItem(
      item.copyWith({ pieces: null, tags: null, selectedImageIndex: null }),
      col,
    );
    await until(
      () =>
        storedItem('c1', 'c1', 'i1')?.pieces === undefined &&
        (stored(core, 'items-list/c1/i1') as Record<string, unknown>)?.pieces === undefined,
      'pieces cleared',
    );
    for (const node of [storedItem('c1', 'c1', 'i1'), stored(core, 'items-list/c1/i1')] as Record<
      string,
      unknown
    >[]) {
      expect(node).toMatchObject({ quantity: 6, extra: 'kept' });
      expect(node).not.toHaveProperty('tags');
      expect(node).not.toHaveProperty('imageIndex');
    }
    expect(typeof stored(core, 'notifications/changed/c1')).toBe('number');
  });

  // A field marked for saving is stamped on both runs, one marked for quantity changes only when
  // quantityChange is set.
  test.each([
    { quantityChange: false, stamped: ['saved'] },
    { quantityChange: true, stamped: ['saved', 'counted'] },
  ])(
    'DATE fields stamped with quantityChange $quantityChange: $stamped',
    async ({ quantityChange, stamped }) => {
      const item = itemOf(col, 'i1', {
        customValues: new Map([
          ['never', '5'],
          ['text', 'x'],
        ]),
      });
      await alice.access.writeItem(item, col, { quantityChange });
      const values = (storedItem('c1', 'c1', 'i1')?.customValues ?? {}) as Record<string, string>;
      // A stamp is a millisecond time written as digits. The preset "5" is made of digits too, so
      // it is excluded by value, and "x" fails the pattern.
      expect(
        Object.keys(values)
          .filter((k) => /^\d+$/.test(values[k]) && values[k] !== '5')
          .sort(),
      ).toEqual(stamped.sort());
      expect([values.never, values.text]).toEqual(['5', 'x']);
    },
  );

  // The collection does have DATE fields, so the missing values come from passing null and not
  // from a lack of fields.
  test('without a collection nothing is stamped', async () => {
    await alice.access.writeItem(itemOf(col, 'i1'), null);
    expect(storedItem('c1', 'c1', 'i1')?.customValues).toBeUndefined();
  });
});

describe('moveItems', () => {
  test('moves items under the new parent in both places; a move to the same parent rewrites in place', async () => {
    const box = itemOf(col, 'box', { isContainer: true });
    const a = itemOf(col, 'a');
    await putItems(alice, [box, a]);
    // The argument is the uid of the new parent; the old parent is not passed.
    await alice.access.moveItems([a], 'box');
    await until(() => storedItem('c1', 'box', 'a') !== null, 'moved');
    expect(storedItem('c1', 'c1', 'a')).toBeNull();
    expect((stored(core, 'items-list/c1/a') as Record<string, unknown>).parentUid).toBe('box');
    const moved = Item.fromJson(storedItem('c1', 'box', 'a'));
    // Old and new path are the same here. Removing the old place as in an ordinary move would
    // erase the item that was just written.
    await alice.access.moveItems([moved], 'box');
    await until(
      () => (storedItem('c1', 'box', 'a')?.timestamp as number) >= (moved.timestamp ?? 0),
    );
    expect(storedItem('c1', 'box', 'a')).not.toBeNull();
  });

  test('items of different parents each leave their own parent', async () => {
    const box = itemOf(col, 'box', { isContainer: true });
    const a = itemOf(col, 'a');
    const b = itemOf(box, 'b');
    await putItems(alice, [box, a, b]);
    // a leaves the top level and b leaves the box in one call, so the old path has to be worked
    // out for each item. No item called "tin" is stored beforehand.
    await alice.access.moveItems([a, b], 'tin');
    await until(() => stored(core, 'items/c1/tin') !== null, 'moved');
    expect([storedItem('c1', 'c1', 'a'), storedItem('c1', 'box', 'b')]).toEqual([null, null]);
    expect(Object.keys(stored(core, 'items/c1/tin') as object)).toEqual(['a', 'b']);
  });

  test('a refused move changes nothing: no item goes missing or is doubled', async () => {
    const a = itemOf(col, 'a');
    const stray = itemOf(collectionOf('alice', 'c2'), 'b');
    await putItems(alice, [a]);
    // The first item alone could be moved; the one from c2 makes the whole call fail, and the
    // checks below show that the first was not moved ahead of the refusal.
    await expect(alice.access.moveItems([a, stray], 'elsewhere')).rejects.toMatchObject({
      code: 'mixed-collections',
    });
    expect(storedItem('c1', 'c1', 'a')).not.toBeNull();
    expect(stored(core, 'items/c1/elsewhere')).toBeNull();
  });

  test('moves the items as stored now: a stale copy leaves its stored parent, a deleted item stays deleted', async () => {
    const box = itemOf(col, 'box', { isContainer: true });
    const tin = itemOf(col, 'tin', { isContainer: true });
    const a = itemOf(col, 'a', { name: 'old name' });
    const gone = itemOf(col, 'gone');
    await putItems(alice, [box, tin, a, gone]);
    // Since the screen read them: another member moved and renamed a, and deleted gone.
    const now = a.copyWith({ parentUid: 'tin', name: 'new name' });
    // Both places of both items change in one update, so the move below cannot see a half-made
    // state.
    await alice.db.ref().update({
      'items/c1/c1/a': null,
      'items/c1/tin/a': now.toJson(),
      'items-list/c1/a': now.toJson(),
      'items/c1/c1/gone': null,
      'items-list/c1/gone': null,
    });
    // This copy of a still names c1 as parent and carries the old name. Trusting it would leave a
    // second a under the tin and undo the rename, and writing the copy of gone would bring that
    // item back.
    await alice.access.moveItems([a, gone], 'box');
    await until(() => storedItem('c1', 'box', 'a') !== null, 'moved');
    expect(storedItem('c1', 'tin', 'a')).toBeNull();
    expect(storedItem('c1', 'box', 'a')?.name).toBe('new name');
    expect(stored(core, 'items-list/c1/gone')).toBeNull();
    expect(storedItem('c1', 'box', 'gone')).toBeNull();
  });

  test.each([
    ['the moved item', 'a'],
    ['the target container', 'box'],
  ])('a deletion of %s issued while the move reads is not undone by it', async (_, deleted) => {
    const box = itemOf(col, 'box', { isContainer: true });
    const a = itemOf(col, 'a');
    await putItems(alice, [box, a]);
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // when the test calls it.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let read = false;
    // The move's read of a answers only when the test lets it.
    const gated = (ref: DatabaseReference): DatabaseReference => ({
      key: ref.key,
      path: ref.path,
      // Each child is wrapped again, otherwise a path reached step by step would lose the gate.
      child: (p) => gated(ref.child(p)),
      push: () => ref.push(),
      onValue: (cb, onCancel) => ref.onValue(cb, onCancel),
      set: (v) => ref.set(v),
      update: (v) => ref.update(v),
      get: async () => {
        // The snapshot is taken before the wait, so the move goes on with data from before the
        // deletion.
        const snapshot = await ref.get();
        if (ref.path === 'items-list/c1/a') {
          read = true;
          await held;
        }
        return snapshot;
      },
    });
    const root = gated(alice.db.ref());
    // The move and the deletion must share this context, because the removals are recorded in its
    // RemovalWatch and a second context would have its own.
    const ctx = createDbContext({
      database: { ...alice.db, ref: () => root },
      currentUser: () => alice.user,
      log: () => {},
    });
    const move = moveItems(ctx, [a], 'box');
    // Makes sure that the move has already read the item; a deletion before that would be seen by
    // the read itself and prove nothing about the race.
    await until(() => read, 'move reading');
    // When this resolves the removal has been recorded in the context, although its write may
    // still be on the way. That is enough for the move to notice it after release.
    await deleteItem(ctx, deleted === 'a' ? a : box);
    release();
    await move;
    // One connection's writes apply in order: once this is stored, so is anything the move wrote.
    await alice.db.ref('items-list/c1/probe').set(null);
    // Deleting the box leaves a in items-list, since a is not inside it, so in that case there is
    // nothing to wait for.
    await until(() => stored(core, 'items-list/c1/a') === null || deleted === 'box', 'deleted');
    expect(storedItem('c1', 'box', 'a')).toBeNull();
    expect(stored(core, 'items/c1/box')).toBeNull();
    // With a deleted, it is gone from its old parent as well. With the box deleted, a has to stay
    // where it was instead of going under a container that no longer exists.
    if (deleted === 'a') expect(storedItem('c1', 'c1', 'a')).toBeNull();
    else expect(storedItem('c1', 'c1', 'a')).not.toBeNull();
  });

  // Moving the box into itself or into inner would form a loop that can no longer be reached from
  // the top level. The second case needs a look at the target's ancestors, not just at the target.
  test.each([
    ['the container itself', 'box'],
    ['a container inside it', 'inner'],
  ])('a container is never moved into %s', async (_, target) => {
    const box = itemOf(col, 'box', { isContainer: true });
    const inner = itemOf(box, 'inner', { isContainer: true });
    await putItems(alice, [box, inner]);
    await expect(alice.access.moveItems([box], target)).rejects.toMatchObject({
      code: 'into-itself',
    });
    expect(storedItem('c1', 'c1', 'box')).not.toBeNull();
  });
});

/**
 * The words are the keys of the index, sorted so that expectations don't depend on the order of
 * writes; a missing index gives an empty list.
 */
const words = () => Object.keys((stored(core, 'items-search/c1') ?? {}) as object).sort();

describe('updateQuantity', () => {
  test('the index follows the whole index words: a word still in the name stays, per-piece words move', async () => {
    const item = itemOf(col, 'i1', {
      name: 'Pack of 4',
      hasQuantity: true,
      quantity: 4,
      pieces: 2,
    });
    await putItems(alice, [item]);
    await alice.access.updateSearchTerms('c1', 'i1', [], wordsOf(getIndexableWords(item, col)));
    // The name gives pack, of and 4, the quantity gives 4 again, and 4 over 2 pieces is "2.0",
    // which gives 2 and 0.
    expect(words()).toEqual(['0', '2', '4', 'of', 'pack']);
    await alice.access.updateQuantity(+2, col, item);
    await until(() => words().includes('6'), 'new word');
    // The quantity is now 6 and 6 over 2 is "3.0". So 2 goes and 3 and 6 come, 0 stays because it
    // is in both texts, and 4 stays because the name still has it.
    expect(words()).toEqual(['0', '3', '4', '6', 'of', 'pack']);
    expect(storedItem('c1', 'c1', 'i1')?.quantity).toBe(6);
  });

  // 1 - 3 would be -2 and 0 - 1 would be -1; both are stored as 0.
  test.each([
    { before: 1, delta: -3, after: 0 },
    { before: 0, delta: -1, after: 0 },
  ])('quantity $before with delta $delta stores $after', async ({ before, delta, after }) => {
    const item = itemOf(col, 'i1', { hasQuantity: true, quantity: before });
    await putItems(alice, [item]);
    await alice.access.updateSearchTerms('c1', 'i1', [], wordsOf(getIndexableWords(item, col)));
    const t0 = storedItem('c1', 'c1', 'i1')?.timestamp as number;
    // Lets the clock move on, so that the rewrite gets a strictly later timestamp. In the second
    // case the quantity is 0 before and after, and the timestamp is the only sign of a write.
    await new Promise((r) => setTimeout(r, 2));
    await alice.access.updateQuantity(delta, col, item);
    await until(() => (storedItem('c1', 'c1', 'i1')?.timestamp as number) > t0, 'rewritten');
    expect(storedItem('c1', 'c1', 'i1')?.quantity).toBe(after);
    await until(() => words().includes(String(after)), 'index');
    expect(words()).toEqual([String(after), 'i1']);
  });

  // Creating the node would bring back a deleted item, so the missing item is reported by its path
  // and items-list stays empty.
  test('an item that is gone writes nothing and prints a line', async () => {
    await alice.access.updateQuantity(1, col, itemOf(col, 'gone'));
    expect(alice.lines).toContain('Cannot update item quantity for items/c1/c1/gone');
    expect(stored(core, 'items-list/c1')).toBeNull();
  });
});

describe('updateSearchTerms', () => {
  test('adds and removes in one call; skips empty, shared and unusable words and goes on', async () => {
    await alice.access.updateSearchTerms('c1', 'i1', [], ['keep', 'gone', 'x']);
    // "keep" is in both lists and stays, while "gone" and "x" are only in the old one and go. The
    // empty and blank words are skipped without a message and " y " is trimmed to "y".
    await alice.access.updateSearchTerms(
      'c1',
      'i1',
      ['keep', 'gone', 'x'],
      ['keep', '', ' ', ' y ', 'a/b', 'a.b', 'z'],
    );
    expect(stored(core, 'items-search/c1')).toEqual({
      keep: { i1: true },
      y: { i1: true },
      z: { i1: true },
    });
    // One line each for "a/b" and "a.b", which cannot be database keys; "z" after them is still
    // written.
    expect(alice.lines.filter((l) => l.startsWith('whoops: '))).toHaveLength(2);
  });

  test('the changes of one call go out as one write', async () => {
    const calls: string[] = [];
    // The spread copies the reference's own properties, and child wraps again so that writes
    // further down are counted too. Each override records its name and then passes the call on.
    const counting = (ref: DatabaseReference): DatabaseReference => ({
      ...ref,
      child: (p) => counting(ref.child(p)),
      set: (v) => (calls.push('set'), ref.set(v)),
      update: (v) => (calls.push('update'), ref.update(v)),
    });
    const root = counting(alice.db.ref());
    const ctx = createDbContext({
      database: { ...alice.db, ref: () => root },
      currentUser: () => null,
    });
    await updateSearchTerms(ctx, 'c1', 'i1', ['a', 'b'], ['c', 'd', 'e']);
    // Two removals and three additions make a single update, so no reader sees the index with only
    // part of the change.
    expect(calls).toEqual(['update']);
    expect(Object.keys(stored(core, 'items-search/c1') as object)).toEqual(['c', 'd', 'e']);
  });
});

test.each([
  ['an empty one removes the index', 0],
  ['one over the limits of a message is stored whole', 12_000],
])('a rebuilt index replacing the old one: %s', async (_, n) => {
  // The old word is there to show that a rebuild replaces the index and does not merge into it.
  await alice.db.ref('items-search/c1').set({ stale: { old: true } });
  // The words are spread over seven items: w8 belongs to i1, because 8 % 7 is 1, and that is the
  // sample checked below.
  const words = Object.fromEntries(
    Array.from({ length: n }, (_, i) => [`w${i}`, { [`i${i % 7}`]: true as const }]),
  );
  await alice.access.updateSearchIndex('c1', words);
  const index = stored(core, 'items-search/c1') as Record<string, unknown> | null;
  if (n === 0) expect(index).toBeNull();
  else {
    expect(Object.keys(index ?? {})).toHaveLength(n);
    expect(index?.w8).toEqual({ i1: true });
    expect(index?.stale).toBeUndefined();
  }
});

test('a rebuilt index leaves out words that cannot be keys and keeps the rest', async () => {
  // A key cannot contain "/", be empty or exceed 768 bytes, so three of the four words are left
  // out. A single invalid key would make the database refuse the whole write.
  await alice.access.updateSearchIndex('c1', {
    ok: { i1: true },
    'a/b': { i1: true },
    ['x'.repeat(800)]: { i2: true },
    '': { i3: true },
  });
  expect(stored(core, 'items-search/c1')).toEqual({ ok: { i1: true } });
});

describe('updateItems', () => {
  test('writes new and changed items only; other members’ edits and stale copies do not overwrite', async () => {
    const a = itemOf(col, 'a');
    const b = itemOf(col, 'b');
    await putItems(alice, [a, b]);
    const read = (i: string) => Item.fromJson(stored(core, `items-list/c1/${i}`));
    // Both copies are read back from the store, so they carry the stored timestamps, as items held
    // by a screen would.
    const [staleA, freshB] = [read('a'), read('b')];
    // Gives the edit below a later timestamp than staleA, which is what marks that copy as stale.
    await new Promise((r) => setTimeout(r, 2));
    await alice.access.writeItem(staleA.copyWith({ name: 'edited by another member' }), null, {
      updateNotification: false,
    });
    const c = itemOf(col, 'c');
    // staleA differs from the stored item but is older, so it is not written. The changed b is
    // based on the current record and goes to both places, and c is new.
    await alice.access.updateItems([staleA, freshB.copyWith({ notes: 'changed' }), c]);
    expect(storedItem('c1', 'c1', 'a')?.name).toBe('edited by another member');
    expect(storedItem('c1', 'c1', 'b')?.notes).toBe('changed');
    expect(stored(core, 'items-list/c1/b')).toMatchObject({ notes: 'changed' });
    expect(storedItem('c1', 'c1', 'c')).toMatchObject({ uid: 'c', parentUid: 'c1' });
  });
});

describe('reads', () => {
  test('getAllItems leaves out a malformed child with one line; counts and single reads', async () => {
    expect(await alice.access.countCollectionItems('c1')).toBe(0);
    await putItems(alice, [itemOf(col, 'a'), itemOf(col, 'b')]);
    expect(await alice.access.countCollectionItems('c1')).toBe(2);
    expect((await alice.access.getItem('c1', 'a'))?.uid).toBe('a');
    expect(await alice.access.getItem('c1', 'zz')).toBeNull();
    expect((await alice.access.getItems('c1', 'c1')).map((i) => i.uid)).toEqual(['a', 'b']);
    expect((await alice.access.getCollection('c1'))?.name).toBe('Stamps');
    // The quantity is text where a number belongs, so parsing this record fails.
    const bad = { uid: 'bad', collectionUid: 'c1', quantity: 'many' };
    await alice.db.ref('items-list/c1/bad').set(bad);
    // One unreadable record costs only itself; the readable ones are still returned, and the line
    // below says which call met it.
    expect((await alice.access.getAllItems('c1')).map((i) => i.uid)).toEqual(['a', 'b']);
    expect(alice.lines.filter((l) => l.startsWith('Dodgy item from getAllItems '))).toHaveLength(1);
  });

  // Absent is null; a read that fails, or finds a record it cannot parse, says so.
  test.each([
    ['an unparseable item', 'items-list/c1/bad', () => alice.access.getItem('c1', 'bad')],
    ['a refused item', 'items-list/c2/a', () => alice.access.getItem('c2', 'a')],
    ['a refused collection', 'collections/c2', () => alice.access.getCollection('c2')],
  ])('a single read of %s fails with a read error naming %s', async (_name, path, read) => {
    // The collection c2 belongs to bob and alice is not a member, so her reads of it are refused.
    // The reads in the table are functions because alice is not yet assigned when the table is
    // built.
    const bob = await openDevice(core, 'bob');
    await createCollection(bob, collectionOf('bob', 'c2'));
    await putItems(bob, [itemOf(collectionOf('bob', 'c2'), 'a')]);
    await alice.db.ref('items-list/c1/bad').set({ uid: 'bad', collectionUid: 'c1', quantity: 'x' });
    // A caller can thus tell failure from absence, which gives null. The path is there both as a
    // property and in the message, so a log line shows what could not be read.
    await expect(read()).rejects.toMatchObject({
      name: 'ReadError',
      code: 'read-failed',
      path,
      message: expect.stringContaining(path),
    });
    await bob.close();
  });
});
