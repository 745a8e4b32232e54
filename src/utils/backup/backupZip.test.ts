/*
 * Follows the backup file from writing to restoring: a small document is zipped, read back through
 * the checks and turned into a restore plan. The fixtures at the top are shared, and a case that
 * needs a broken backup spreads `doc` into a new object with one part changed. Refusals are
 * compared by their problem code rather than by message. Some cases patch zip header fields by
 * hand, which relies on the end record being the last 22 bytes when the archive has no comment.
 */
import { strFromU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import { Collection } from '../../models/Collection';
import { itemOf } from '../db-quarn/testing/fixtures';
import { BackupFileError, encodeBackupZip, inflateBackupEntry } from './backupZip';
import { readBackup } from './readBackup';
import { restorePlan, type RestoredCollection } from './restorePlan';
import type { Item } from '../../models/Item';
import { MAX_NAME_LENGTH } from '../../models/names';
import { runBackup } from './runBackup';

const enc = (v: unknown) => new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v));
const col = Collection.newCollection('alice', { newKey: () => 'c1' }).copyWith({ name: 'Stamps' });
const box = itemOf(col, 'box', { isContainer: true, owner: 'alice', collectionOwnerUid: 'alice' });
const inBox = itemOf(box, 'i2');
const byOther = itemOf(col, 'i3', { owner: 'member' });
/**
 * The invitation and the second member are there to be dropped: a restore must keep neither. The
 * invitation key is percent-encoded because a database key cannot hold a dot.
 */
const colJson = {
  ...col.toJson({ clock: () => 5 }),
  shared: { 'x%40y%2Ecom': true },
  userRoles: { alice: 'ADMIN', member: 'WRITE' },
};
/**
 * Parent uid, then item uid, then item. Items directly in the collection sit under the
 * collection's own uid, the contents of the box under `box`.
 */
const tree = {
  c1: { box: { ...box.toJson(), owner: 'alice' }, i3: { ...byOther.toJson(), owner: 'member' } },
  box: { i2: inBox.toJson() },
};
/**
 * `c2` is null in both maps, the form runBackup writes for a path with nothing stored.
 */
const doc = {
  collections: { c1: colJson, c2: null },
  items: { c1: tree, c2: null },
  buildVersion: '42',
};
const zipOf = (d: unknown) => encodeBackupZip(enc(d), 'note');

/** What a plan writes: its items as a tree, their records, and the maps that have none. */
function planned(plan: RestoredCollection) {
  const tree: Record<string, Record<string, unknown>> = {};
  const items: Item[] = [];
  const unreadable: unknown[] = [];
  for (const p of plan.items()) {
    (tree[p.parent] ??= {})[p.uid] = p.value;
    if (p.item) items.push(p.item);
    else unreadable.push(p.value);
  }
  // The plan counts its items separately from generating them, so the two are compared here. Two
  // items yielded under one parent and uid would overwrite each other in the tree and also show as
  // a lower number.
  expect(Object.values(tree).reduce((n, c) => n + Object.keys(c).length, 0)).toBe(plan.count);
  return { tree, items, unreadable };
}

/**
 * Gives the problem code, or a text starting with "other:" for a different error, so that a failed
 * expectation shows what was really thrown.
 */
const problem = (read: () => unknown) => {
  try {
    read();
  } catch (error) {
    return error instanceof BackupFileError ? error.problem : `other: ${String(error)}`;
  }
  return 'none';
};

describe('the backup file', () => {
  test('one deflated entry "collections.json" with keys collections, items, buildVersion, comments on entry and archive', async () => {
    // `collections/b` and `items/a` are left out on purpose: their reads give null, which must
    // appear in the JSON as null and not as a missing key.
    const stores: Record<string, unknown> = { 'collections/a': { uid: 'a' }, 'items/b': { b: {} } };
    const zip = await runBackup(
      { get: async (p) => stores[p] ?? null },
      ['a', 'b'],
      '42',
      'My Varnex Export in JSON format',
      new Date(2026, 0, 2, 3, 4, 6),
    );
    const entries = unzipSync(zip);
    expect(Object.keys(entries)).toEqual(['collections.json']);
    expect(strFromU8(entries['collections.json'])).toBe(
      '{"collections":{"a":{"uid":"a"},"b":null},"items":{"a":null,"b":{"b":{}}},"buildVersion":"42"}',
    );
    // Compression method 8 (deflate) in the local header; the archive comment ends the file.
    expect(zip[8]).toBe(8);
    // The comment is 31 ASCII characters, hence 31 bytes; the same 31 is subtracted below to find
    // the end record.
    expect(strFromU8(zip.slice(-31))).toBe('My Varnex Export in JSON format');
    // Start of the central directory: the length less the 22-byte end record, the comment and the
    // directory's own size, stored at offset 12 of the end record. Only the low two bytes of that
    // size are read, enough for a directory under 65536 bytes.
    const cd =
      zip.length -
      22 -
      31 -
      (zip[zip.length - 22 - 31 + 12] | (zip[zip.length - 22 - 31 + 13] << 8));
    // Offset 38 of a central directory header holds the external attributes, whose top 16 bits are
    // the Unix mode.
    const external = new DataView(zip.buffer).getUint32(cd + 38, true);
    expect((external >>> 16).toString(8)).toBe('100644');
  });

  test('reading checks the records and gives the collections in file order, skipping empty nodes', () => {
    const backup = readBackup(zipOf(doc));
    expect(backup.collections.map((c) => c.uid)).toEqual(['c1']);
    expect(backup.buildVersion).toBe('42');
  });

  // The truncated zip keeps 60 bytes: the 30-byte local header, the 16-character name and 14 bytes
  // of data, so the end record is gone. The directory row fails to match because its name ends in
  // a slash. In the non-JSON row, 0xff can never occur in UTF-8, so the fatal decoder throws
  // before parsing.
  test.each([
    ['a truncated zip', () => zipOf(doc).slice(0, 60), 'not-zip'],
    ['not a zip at all', () => enc('collections'), 'not-zip'],
    ['a zip without collections.json', () => zipSync({ 'other.json': enc(doc) }), 'no-entry'],
    [
      'a directory of that name only',
      () => zipSync({ 'collections.json/': new Uint8Array() }),
      'no-entry',
    ],
    [
      'an entry that is not UTF-8 JSON',
      () => zipSync({ 'collections.json': new Uint8Array([0x7b, 0xff]) }),
      'not-json',
    ],
    ['"items" missing', () => zipOf({ collections: {} }), 'bad-records'],
    [
      'a collection that is a number',
      () => zipOf({ ...doc, collections: { c1: 5 } }),
      'bad-records',
    ],
    [
      'a collection without an owner',
      () => zipOf({ ...doc, collections: { c1: { uid: 'c1' } } }),
      'bad-records',
    ],
    [
      'a collection under another uid',
      () => zipOf({ ...doc, collections: { zz: colJson } }),
      'bad-records',
    ],
    [
      'an unreadable item under another uid',
      () => zipOf({ ...doc, items: { c1: { c1: { i3: { uid: 'other', quantity: 'many' } } } } }),
      'bad-records',
    ],
    [
      'an item under another uid',
      () => zipOf({ ...doc, items: { c1: { c1: { other: byOther.toJson() } } } }),
      'bad-records',
    ],
    [
      'an item under a parent that is no container',
      () =>
        zipOf({
          ...doc,
          items: { c1: { ghost: { i2: inBox.copyWith({ parentUid: 'ghost' }).toJson() } } },
        }),
      'bad-records',
    ],
    [
      'a key that cannot be a database key',
      () => zipOf({ ...doc, collections: { 'a.b': colJson } }),
      'bad-records',
    ],
  ])('%s is refused before anything is written', (_name, make, expected) => {
    expect(problem(() => readBackup(make()))).toBe(expected);
  });

  const { collectionOwnerUid: _, ...noOwner } = byOther.toJson();
  // None of these items names a uid, collection or parent other than its own, so the tree check
  // accepts them and merely counts them as unreadable. The last row is parsed from text because
  // `__proto__` in an object literal would set the prototype instead of making a key. Its "c1 c1"
  // must survive, since only whole strings are renamed.
  test.each([
    ['a custom value that is a number', { ...byOther.toJson(), customValues: { x: 5 } }],
    ['no collectionOwnerUid', noOwner],
    ['a quantity that is a text', { ...byOther.toJson(), quantity: 'many' }],
    ['no fields at all', {}],
    [
      'a "__proto__" key, and the collection and old owner deep inside',
      JSON.parse('{"customValues": {"x": 5}, "deep": {"__proto__": ["c1", {"alice": "c1 c1"}]}}'),
    ],
  ])('an item with %s is restored as it is, left out of the word index', (_name, odd) => {
    const backup = readBackup(
      zipOf({ ...doc, items: { c1: { ...tree, c1: { ...tree.c1, i3: odd } } } }),
    );
    expect([...backup.unreadableItems]).toEqual([['c1', 1]]);
    const plan = planned(restorePlan(backup, 'c1', { newKey: 'N', userUid: 'me', restored: 'r' }));
    // Kept as it was, only the collection and the old owner renamed.
    expect(JSON.stringify(plan.tree.N.i3)).toBe(
      JSON.stringify(odd).replaceAll('"c1"', '"N"').replaceAll('"alice"', '"me"'),
    );
    expect(plan.items.map((i) => i.uid).sort()).toEqual(['box', 'i2']);
    expect(plan.unreadable).toEqual([plan.tree.N.i3]);
  });

  test('a zip bomb is refused by its declared size and, when that lies, while inflating', () => {
    // 4 MiB of zeros deflate to a few kilobytes. The directory declares 4194304 bytes, above the
    // limit of 1048576, so the first pass refuses it.
    const bomb = zipSync({ 'collections.json': new Uint8Array(4 * 1024 * 1024) });
    expect(problem(() => inflateBackupEntry(bomb, 1024 * 1024))).toBe('too-large');
    // Declare a small size in the central directory: the count while inflating still stops it.
    const liar = bomb.slice();
    const view = new DataView(liar.buffer);
    // The end record keeps the central directory's offset at its byte 16.
    const cd = view.getUint32(liar.length - 22 + 16, true);
    // The inflated size stands at offset 24 of the central header and at offset 22 of the local
    // one. With both set to 100 the declared size passes, and only the running count can refuse
    // the entry.
    view.setUint32(cd + 24, 100, true);
    view.setUint32(22, 100, true);
    expect(problem(() => inflateBackupEntry(liar, 1024 * 1024))).toBe('too-large');
  });

  test('the last entry of that name is the one read', () => {
    const first = zipSync({ 'collections.json': enc('{"a":1}') });
    const second = zipSync({ 'collections.json': enc('{"b":2}') });
    // Two local entries in a row, the second archive's directory naming its own entry at its offset.
    const view = new DataView(second.buffer);
    const cdOffset = view.getUint32(second.length - 22 + 16, true);
    // The subtractions reduce to the first archive's directory offset, which is the length of its
    // local entry, plus the whole second archive.
    const joined = new Uint8Array(
      first.length -
        22 -
        (first.length - 22 - new DataView(first.buffer).getUint32(first.length - 22 + 16, true)) +
        second.length,
    );
    const firstLocal = first.slice(
      0,
      new DataView(first.buffer).getUint32(first.length - 22 + 16, true),
    );
    joined.set(firstLocal);
    joined.set(second, firstLocal.length);
    const jv = new DataView(joined.buffer);
    // Everything from the second archive moved by `firstLocal.length`, so both stored offsets must
    // move too: the local header's at byte 42 of the central header, and the directory's at byte
    // 16 of the end record.
    jv.setUint32(firstLocal.length + cdOffset + 42, firstLocal.length, true);
    jv.setUint32(joined.length - 22 + 16, firstLocal.length + cdOffset, true);
    expect(strFromU8(inflateBackupEntry(joined))).toBe('{"b":2}');
  });
});

describe('restoring one collection', () => {
  const backup = readBackup(zipOf(doc));
  // Shared by the cases below; `items()` starts a new generator at each call, so one case cannot
  // use it up for another.
  const plan = restorePlan(backup, 'c1', { newKey: 'NEW', userUid: 'me', restored: 'restored' });

  test('the collection gets the new uid, the marked name, the user as owner and only ADMIN, no invitations', () => {
    const c = plan.collection;
    expect([
      c.uid,
      c.collectionUid,
      c.parentUid,
      c.name,
      c.owner,
      [...c.userRoles],
      c.shared,
    ]).toEqual(['NEW', 'NEW', 'NEW', 'Stamps (restored)', 'me', [['me', 'ADMIN']], null]);
  });

  test('a long name is cut so that the restored mark fits the name limit', () => {
    // The suffix " (restored)" takes 11 characters, so the run of S must lose exactly 11 for the
    // result to be as long as the limit.
    const long = { ...doc, collections: { c1: { ...colJson, name: 'S'.repeat(MAX_NAME_LENGTH) } } };
    const names = { newKey: 'NEW', userUid: 'me', restored: 'restored' };
    const { name } = restorePlan(readBackup(zipOf(long)), 'c1', names).collection;
    expect([name.length, name.endsWith('S (restored)')]).toEqual([MAX_NAME_LENGTH, true]);
  });

  test('items keep their uids and shape; the collection uid and the old owner are rewritten', () => {
    const { tree, items } = planned(plan);
    expect(Object.keys(tree)).toEqual(['NEW', 'box']);
    const [b, other] = [tree.NEW.box, tree.NEW.i3] as Record<string, unknown>[];
    expect([b.uid, b.parentUid, b.collectionUid, b.owner, b.collectionOwnerUid]).toEqual([
      'box',
      'NEW',
      'NEW',
      'me',
      'me',
    ]);
    // Only the old owner, alice, becomes the restoring user; another member's item keeps its
    // owner.
    expect([other.owner]).toEqual(['member']);
    expect((tree.box.i2 as Record<string, unknown>).parentUid).toBe('box');
    expect(items.map((i) => i.uid).sort()).toEqual(['box', 'i2', 'i3']);
  });

  test('a collection whose items were null restores with no items', () => {
    // A null tree is not checked and gets no entry in `trees`, so the plan falls back to an empty
    // one with count 0.
    const empty = readBackup(zipOf({ ...doc, items: { c1: null } }));
    expect(
      planned(restorePlan(empty, 'c1', { newKey: 'N', userUid: 'me', restored: 'r' })),
    ).toMatchObject({
      tree: {},
      items: [],
    });
  });
});
