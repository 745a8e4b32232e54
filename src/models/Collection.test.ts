/*
 * Pins down how a stored map becomes a Collection and how it is written back. The reading tests
 * cover defaults, the older image forms, role words and the inputs that must fail. The writing
 * tests cover key order, the stamped time and which keys are left out, and the last group covers
 * what copyWith keeps, clears and shares. A fixed clock and fixed keys are passed in so that
 * results can be compared exactly.
 */
import { describe, expect, test } from 'vitest';
import { Collection } from './Collection';
import { CustomField } from './CustomField';
import { FieldType } from './fieldType';
import { Role } from './role';
import { Tag } from './Tag';
import { RecordReadError } from './dbValue';

const clock = () => 1_700_000_000_123;
const base = { uid: 'c1', owner: 'u1' };

describe('Collection.fromJson', () => {
  test('defaults of a minimal map', () => {
    const c = Collection.fromJson(base);
    expect(c).toMatchObject({
      uid: 'c1',
      collectionUid: 'c1',
      parentUid: 'c1',
      name: '',
      notes: '',
      imageUrl: null,
      thumbImageUrl: null,
      timestamp: 0,
      showQuantity: true,
      showExpiry: true,
      shared: null,
    });
    // These three become empty maps when their keys are missing, while shared above stays null;
    // toJson treats the two cases differently.
    expect([c.userRoles.size, c.tags!.size, c.customFields!.size]).toEqual([0, 0, 0]);
  });

  // The thumbnail falls back to the image finally chosen, not to the images entry: with imageUrl U
  // and images X both results are U.
  test.each([
    ['images map, no imageUrl', { images: { a: 'A', b: 'B' } }, 'A', 'A'],
    ['images list and thumbnail', { images: ['X'], thumbImageUrl: 'T' }, 'X', 'T'],
    ['imageUrl wins', { imageUrl: 'U', images: ['X'] }, 'U', 'U'],
    ['empty images', { images: [] }, null, null],
  ])('image from %s', (_name, extra, imageUrl, thumb) => {
    expect(Collection.fromJson({ ...base, ...extra })).toMatchObject({
      imageUrl,
      thumbImageUrl: thumb,
    });
  });

  test('trims the name, reads switches, roles, tags, fields and invitations', () => {
    const c = Collection.fromJson({
      ...base,
      name: '  Books ',
      showQuantity: false,
      showExpiry: false,
      userRoles: { u1: 'ADMIN', u2: 'OWNER' },
      tags: { t1: { name: 'red', uid: 't1' } },
      customFields: { f1: { id: 'f1', type3: 'DATE' } },
      shared: { 'a%40b%2Ecom': true },
    });
    expect(c).toMatchObject({ name: 'Books', showQuantity: false, showExpiry: false });
    // OWNER is not a known role word and is read as READ instead of failing. The write below then
    // stores READ, so the original word does not survive a round trip.
    expect([...c.userRoles]).toEqual([
      ['u1', Role.ADMIN],
      ['u2', Role.READ],
    ]);
    expect(c.tags!.get('t1')!.name).toBe('red');
    expect(c.customFields!.get('f1')!.type).toBe(FieldType.DATE);
    // The key stays in its encoded form; reading does not decode it.
    expect([...c.shared!]).toEqual([['a%40b%2Ecom', true]]);
    expect(c.toJson({ clock }).userRoles).toEqual({ u1: 'ADMIN', u2: 'READ' });
  });

  test('reads Maps as well as plain objects', () => {
    const c = Collection.fromJson(
      new Map<string, unknown>([
        ['uid', 'c'],
        ['owner', 'o'],
        ['userRoles', new Map([['u', 'WRITE']])],
      ]),
    );
    expect(c.userRoles.get('u')).toBe(Role.WRITE);
  });

  // Each row breaks one thing in a map that would otherwise be readable. An unknown role word
  // passes, but a role that is not text fails, and a list is refused for roles although images
  // accepts one.
  test.each([
    ['missing uid', { owner: 'u' }],
    ['missing owner', { uid: 'c' }],
    ['numeric name', { ...base, name: 1 }],
    ['non-text role', { ...base, userRoles: { u: 1 } }],
    ['non-map custom field', { ...base, customFields: { f: 'x' } }],
    ['text timestamp', { ...base, timestamp: '1' }],
    ['list of roles', { ...base, userRoles: ['ADMIN'] }],
  ])('fails on %s', (_name, map) => {
    expect(() => Collection.fromJson(map)).toThrow(RecordReadError);
  });
});

describe('Collection.toJson', () => {
  test('key order, base keys from the uid and the time of writing', () => {
    const c = Collection.fromJson({
      ...base,
      collectionUid: 'other',
      parentUid: 'other',
      timestamp: 5,
      name: 'N',
    });
    // The false flag is passed on purpose: the collection's own keys must still be written.
    const json = c.toJson({ clock, isCollection: false });
    // Object.keys follows insertion order for such keys, so this fixes the order of the
    // assignments in toJson. The key shared is missing because the input had none, while tags and
    // customFields appear because the reader made empty maps for them.
    expect(Object.keys(json)).toEqual([
      'uid',
      'collectionUid',
      'parentUid',
      'name',
      'notes',
      'owner',
      'thumbImageUrl',
      'timestamp',
      'showExpiry',
      'showQuantity',
      'imageUrl',
      'tags',
      'userRoles',
      'customFields',
    ]);
    expect(json).toMatchObject({
      collectionUid: 'c1',
      parentUid: 'c1',
      timestamp: 1_700_000_000_123,
      tags: {},
    });
  });

  test('a new collection writes no tags, shared or customFields and null notes and imageUrl', () => {
    const c = Collection.newCollection('me', { clock, newKey: () => 'k1' });
    expect(c).toMatchObject({
      uid: 'k1',
      collectionUid: 'k1',
      parentUid: 'k1',
      owner: 'me',
      timestamp: 1_700_000_000_123,
    });
    const json = c.toJson({ clock });
    expect(json).toMatchObject({ notes: null, imageUrl: null, userRoles: { me: 'ADMIN' } });
    // Testing with "in" tells a key that is left out from one written as null, which toMatchObject
    // on notes and imageUrl checks above.
    expect(['tags', 'shared', 'customFields'].filter((k) => k in json)).toEqual([]);
  });

  test('round trip of tags and custom fields', () => {
    const c = Collection.newCollection('me', { clock, newKey: () => 'k' }).copyWith({
      tags: new Map([['t', Tag.newTag({ uid: 't' })]]),
      customFields: new Map([['f', new CustomField({ id: 'f', type: FieldType.BOOLEAN })]]),
    });
    // Going through JSON text proves that the output is plain data; a Map left inside it would
    // come back as an empty object.
    const back = Collection.fromJson(JSON.parse(JSON.stringify(c.toJson({ clock }))));
    // The shift by 0 turns a signed 32-bit number into its unsigned form, so -16537100 and
    // 0xff03a9f4 compare as equal.
    expect(back.tags!.get('t')!.backgroundColour! >>> 0).toBe(0xff03a9f4);
    expect(back.customFields!.get('f')!.type).toBe(FieldType.BOOLEAN);
  });
});

describe('Collection.copyWith', () => {
  const c = Collection.fromJson({
    ...base,
    name: 'N',
    notes: 'n',
    imageUrl: 'I',
    shared: { x: true },
  });

  test('null keeps the name and clears what may be absent', () => {
    const copy = c.copyWith({ name: null, notes: null, imageUrl: null, tags: null });
    expect(copy).toMatchObject({
      name: 'N',
      notes: null,
      imageUrl: null,
      tags: null,
      thumbImageUrl: 'I',
    });
  });

  test('shares the maps it does not replace', () => {
    const copy = c.copyWith({ showExpiry: false });
    // toBe checks identity: both collections hold the same map, so changing it through one would
    // show in the other.
    expect(copy.userRoles).toBe(c.userRoles);
    expect(copy.shared).toBe(c.shared);
    expect(copy.customFields).toBe(c.customFields);
    expect(c.showExpiry).toBe(true);
  });
});
