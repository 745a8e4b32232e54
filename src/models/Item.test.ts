/*
 * Checks how items are read from stored maps, written back, created, copied and changed. Reading
 * and writing each take a clock, because a missing position is filled at reading and the timestamp
 * is replaced at writing. Most cases start from a minimal map holding just the four required uids
 * and add the fields under test. Creation takes a key function, so that new uids are predictable.
 */
import { describe, expect, test } from 'vitest';
import { Collection } from './Collection';
import { Item, ItemError } from './Item';
import { RecordReadError } from './dbValue';

const clock = () => 1_000_000;
/**
 * The uids that `fromJson` requires; without any one of them reading fails.
 */
const ids = { uid: 'i1', collectionUid: 'c1', parentUid: 'c1', collectionOwnerUid: 'u1' };
/**
 * `extra` is spread last, so a case can also override one of the uids.
 */
const read = (extra: Record<string, unknown> = {}, at = clock) =>
  Item.fromJson({ ...ids, ...extra }, at);

describe('Item.fromJson', () => {
  test.each([
    ['scheme-relative URL', ['//img.example/a.png'], ['https://img.example/a.png']],
    ['http at the start and inside', ['http://a/?next=http://b'], ['https://a/?next=https://b']],
    ['non-text entries dropped', [1, 'https://ok', null, { x: 1 }], ['https://ok']],
    [
      'a server on this machine keeps http',
      ['http://127.0.0.1:8080/api/x', 'http://localhost/y', 'http://[::1]:3000'],
      ['http://127.0.0.1:8080/api/x', 'http://localhost/y', 'http://[::1]:3000'],
    ],
    ['a look-alike host is moved', ['http://localhost.example/a'], ['https://localhost.example/a']],
    [
      'other entries unchanged',
      ['file:/x', 'https://y', 'a http://z'],
      ['file:/x', 'https://y', 'a http://z'],
    ],
  ])('images: %s', (_name, images, expected) => {
    expect(read({ images }).images).toEqual(expected);
  });

  test.each([
    ['imageUrl and no images', { imageUrl: 'U' }, ['U']],
    ['neither', {}, []],
    ['images wins over imageUrl', { imageUrl: 'U', images: ['V'] }, ['V']],
  ])('images from %s', (_name, extra, expected) => {
    // The single `imageUrl` is used only when the map has no list, and it is taken over without
    // any URL rewriting.
    expect(read(extra).images).toEqual(expected);
  });

  test('a map without position reads the time of reading', () => {
    // The clock stands in for a missing position only; a stored 0 is a real place and must
    // survive.
    expect(read({}, () => 10).position).toBe(10);
    expect(read({}, () => 20).position).toBe(20);
    expect(read({ position: 0 }).position).toBe(0);
  });

  test('keeps the blanks of a name and writes it trimmed', () => {
    const item = read({ name: ' pot ' });
    expect(item.name).toBe(' pot ');
    expect(item.toJson({ clock }).name).toBe('pot');
  });

  test.each([
    ['missing uid', { ...ids, uid: undefined }],
    ['missing collectionOwnerUid', { ...ids, collectionOwnerUid: null }],
    ['numeric parentUid', { ...ids, parentUid: 3 }],
    ['text quantity', { ...ids, quantity: '3' }],
    ['non-text tag uid', { ...ids, tags: ['a', 1] }],
    ['non-text custom value', { ...ids, customValues: { f: 2 } }],
    ['map of images', { ...ids, images: { a: 'x' } }],
    ['non-text image timestamp', { ...ids, imageTimestamps: [5] }],
  ])('fails on %s', (_name, map) => {
    // Each map breaks one rule, so a failure points to one field. Non-text entries are dropped
    // from `images` but are an error in `tags` and `imageTimestamps`.
    expect(() => Item.fromJson(map, clock)).toThrow(RecordReadError);
  });
});

describe('Item.toJson', () => {
  test('a minimal map is written back with defaults, in key order', () => {
    // The write clock differs from the read clock to tell the two apart: `position` keeps
    // 1,000,000 from reading, while `timestamp` gets 2,000,000 from writing. `pieces` and
    // `imageIndex` are absent because they are written only when set.
    const json = read().toJson({ clock: () => 2_000_000 });
    expect(Object.entries(json)).toEqual([
      ['uid', 'i1'],
      ['collectionUid', 'c1'],
      ['parentUid', 'c1'],
      ['name', ''],
      ['collectionOwnerUid', 'u1'],
      ['notes', ''],
      ['owner', null],
      ['thumbImageUrl', null],
      ['timestamp', 2_000_000],
      ['expires', null],
      ['hasQuantity', false],
      ['quantity', null],
      ['units', null],
      ['displayStyle', null],
      ['isContainer', false],
      ['position', 1_000_000],
      ['imageUrl', null],
      ['images', []],
      ['imageTimestamps', []],
      ['tags', []],
      ['customValues', {}],
    ]);
  });

  test.each([
    [0, false],
    [-2, false],
    [null, false],
    [4, true],
  ])('pieces %s is written: %s', (pieces, written) => {
    // Tests for the key itself, since a null value under `pieces` would be a different stored form
    // from no key.
    expect('pieces' in read({ pieces }).toJson({ clock })).toBe(written);
  });

  test('imageIndex sits between imageTimestamps and tags when set', () => {
    const keys = Object.keys(read({ imageIndex: 1, pieces: 2 }).toJson({ clock }));
    expect(keys.slice(-4)).toEqual(['imageTimestamps', 'imageIndex', 'tags', 'customValues']);
    expect(keys.indexOf('pieces')).toBe(keys.indexOf('quantity') + 1);
  });

  test('round trip through JSON text keeps the values', () => {
    const item = read({
      name: 'Jam',
      notes: 'n',
      owner: 'u1',
      expires: 5,
      hasQuantity: true,
      quantity: 3,
      pieces: 2,
      units: 'jar',
      displayStyle: 1,
      isContainer: false,
      position: 9,
      imageUrl: 'https://a',
      images: ['https://a'],
      imageTimestamps: ['t'],
      imageIndex: 0,
      tags: ['t1'],
      customValues: { f1: '4.5' },
      thumbImageUrl: 'https://t',
    });
    // Going through text shows that the map holds nothing JSON would lose. The `imageIndex` of 0
    // must come back as 0, which a truthiness test in `toJson` would break.
    const back = Item.fromJson(JSON.parse(JSON.stringify(item.toJson({ clock: () => 77 }))), clock);
    // Writing stamps the time, so the original is given the same 77 before comparing.
    expect(back).toEqual(item.copyWith({ timestamp: 77 }));
  });

  test('custom values under keys such as "__proto__" stay plain entries', () => {
    // The map is built as text because `__proto__` in an object literal would set the prototype,
    // while `JSON.parse` makes it an ordinary entry. The replace swaps the only closing brace for
    // the extra field and a new brace.
    const item = Item.fromJson(
      JSON.parse(JSON.stringify(ids).replace('}', ',"customValues":{"__proto__":"x","1":"y"}}')),
      clock,
    );
    // JavaScript objects list integer-like keys first, so '1' precedes '__proto__' although the
    // text has them the other way round.
    expect([...item.customValues]).toEqual([
      ['1', 'y'],
      ['__proto__', 'x'],
    ]);
    const text = JSON.stringify(item.toJson({ clock }).customValues);
    expect(JSON.parse(text)).toEqual(JSON.parse('{"1":"y","__proto__":"x"}'));
    expect(Object.getPrototypeOf(item.toJson({ clock }).customValues)).toBe(Object.prototype);
  });

  test('toString', () => {
    expect(read({ name: 'Jam' }).toString()).toBe('Item(uid: i1, name: Jam)');
  });
});

describe('Item.newItem', () => {
  const collection = Collection.newCollection('owner', { clock, newKey: () => 'c9' });
  const key = () => 'new';

  test('under a collection and under a container', () => {
    const item = Item.newItem(collection, { newKey: key });
    expect(item).toMatchObject({
      uid: 'new',
      parentUid: 'c9',
      collectionUid: 'c9',
      owner: 'owner',
      collectionOwnerUid: 'owner',
      name: '',
      notes: '',
      hasQuantity: false,
      isContainer: false,
      position: null,
      timestamp: null,
      tags: null,
    });
    // Null tags are left out on writing, whereas null images are written as null.
    expect('tags' in item.toJson({ clock })).toBe(false);
    // The box's owner and collection owner differ, so the test shows that each is taken from its
    // own field of the parent.
    const box = read({ uid: 'box', owner: 'o2', isContainer: true });
    expect(Item.newItem(box, { isContainer: true, newKey: key })).toMatchObject({
      parentUid: 'box',
      collectionUid: 'c1',
      owner: 'o2',
      collectionOwnerUid: 'u1',
      isContainer: true,
    });
  });

  // `pieces` and `imageIndex` are both 0 on purpose: a copy turns zero pieces into null but must
  // keep image index 0. No position is given, so it is 1,000,000 from the clock.
  const source = read({
    uid: 'src',
    parentUid: 'p',
    name: 'Jam',
    notes: 'n',
    imageUrl: 'https://a',
    images: ['https://a'],
    timestamp: 50,
    expires: 5,
    hasQuantity: true,
    quantity: 6,
    pieces: 0,
    units: 'jar',
    displayStyle: 2,
    imageIndex: 0,
    tags: ['t'],
    customValues: { f: 'v' },
    thumbImageUrl: 'https://t',
  });
  // Clears the position so that the copy has to fall back to the timestamp, 50.
  const sourceWithoutPosition = source.copyWith({ position: null });

  test('a copy is a sibling with new lists', () => {
    const copy = Item.newItem(sourceWithoutPosition, { isCopy: true, newKey: key });
    expect(copy).toMatchObject({
      uid: 'new',
      parentUid: 'p',
      collectionUid: 'c1',
      name: 'Jam',
      quantity: 6,
      pieces: null,
      hasQuantity: true,
      position: 50,
      timestamp: 50,
      selectedImageIndex: 0,
      thumbImageUrl: 'https://t',
    });
    expect(copy.tags).toEqual(['t']);
    // `copyWith` shares lists it does not replace, so the cleared source still holds this very
    // array. A copy that shared it too would let an edit of one item reach the other.
    expect(copy.tags).not.toBe(source.tags);
    expect(copy.customValues).not.toBe(source.customValues);
    expect([...copy.customValues]).toEqual([['f', 'v']]);
  });

  test('a container copy keeps name, notes, images and timestamp and clears the rest', () => {
    // The container flag decides what is cleared; the source itself is a plain item with all of
    // these fields set.
    const copy = Item.newItem(source, { isCopy: true, isContainer: true, newKey: key });
    expect(copy).toMatchObject({
      name: 'Jam',
      notes: 'n',
      images: ['https://a'],
      imageUrl: 'https://a',
      timestamp: 50,
      isContainer: true,
      quantity: null,
      pieces: null,
      units: null,
      displayStyle: null,
      expires: null,
      selectedImageIndex: null,
      hasQuantity: false,
      tags: [],
    });
    expect(copy.customValues.size).toBe(0);
  });

  // `fromJson` turns a missing `hasQuantity` into false, so the null needed for the second case is
  // set through `copyWith`.
  test.each([
    ['a collection', () => Item.newItem(collection, { isCopy: true }), 'copy-of-collection'],
    [
      'a source without hasQuantity',
      () => Item.newItem(source.copyWith({ hasQuantity: null }), { isCopy: true }),
      'copy-without-quantity-flag',
    ],
  ])('copying %s fails', (_name, run, code) => {
    // Each check calls `run` anew: the first looks at the error class, the second at its code.
    expect(run).toThrow(ItemError);
    expect(run).toThrow(expect.objectContaining({ code }));
  });
});

describe('Item.copyWith', () => {
  test('keeps omitted fields, clears those given null, shares lists it does not replace', () => {
    const item = read({ notes: 'n', quantity: 2, tags: ['a'] });
    const copy = item.copyWith({ quantity: null, name: 'x' });
    expect(copy).toMatchObject({ quantity: null, name: 'x', notes: 'n' });
    // Compares identity, not content: the list was not among the changes, so both items hold the
    // same array.
    expect(copy.tags).toBe(item.tags);
    expect(item).toMatchObject({ quantity: 2, name: '' });
  });
});
