/*
 * Imports short CSV texts into a collection on a test device and reads the stored paths back, both
 * for runs that finish and for runs with a refused write. The setup gives the device one item and
 * its word index, and services wires runImport to that device with limits small enough that a
 * dozen rows need several updates. Proxies around the database root refuse or record its updates;
 * the collection is saved through alice.access instead, so that save is not counted.
 */
import { describe, expect, test } from 'vitest';
import { commonTarget, type FieldOrTag } from '../../models/fieldOrTag';
import { COMMON_FIELDS } from '../../models/people';
import type { DatabaseReference } from '../../platform/realtime';
import { stored, type Core, type Device } from '../db-quarn/testing/device';
import { devicePerTest } from '../db-quarn/testing/devicePerTest';
import { collectionOf, createCollection, itemOf, putItems } from '../db-quarn/testing/fixtures';
import { createKeyGenerator } from '../../../protocol/keys';
import { rebuildIndex } from '../db/rebuildIndex';
import { runImport, type ImportServices } from './runImport';

/**
 * The key must be one in COMMON_FIELDS: the assertion passes a failed find on to commonTarget as
 * undefined.
 */
const common = (key: string) => commonTarget(COMMON_FIELDS.find((f) => f.key === key)!);
/**
 * Shared by the tests: resolveNewTargets adds new fields and tags to copies of its maps.
 */
const col = collectionOf('alice');

let core: Core;
let alice: Device;
devicePerTest('alice', async (device, opened) => {
  alice = device;
  core = opened;
  await createCollection(alice, col);
  await putItems(alice, [itemOf(col, 'old1', { name: 'old lamp' })]);
  // Must match what rebuildIndex gives for "old lamp". The undo restores words from the existing
  // items, not from the index stored earlier, so a different seed would break the comparison after
  // a refused write.
  await alice.access.updateSearchIndex('c1', { old: { old1: true }, lamp: { old1: true } });
});

/** The database root whose update number failAt (1-based) is refused. */
function failingRoot(root: DatabaseReference, failAt: number): DatabaseReference {
  // Counts across the life of this proxy, updates made by the undo included. Just the one numbered
  // failAt is refused, so later updates that put things back go through.
  let n = 0;
  return new Proxy(root, {
    get(target, prop, receiver) {
      if (prop === 'update')
        return (v: Record<string, unknown>) =>
          ++n === failAt ? Promise.reject(new Error('refused')) : target.update(v);
      return Reflect.get(target, prop, receiver) as unknown;
    },
  });
}

/**
 * The default is evaluated at each call, so it picks up the device the setup has assigned by then.
 */
function services(root: DatabaseReference = alice.access.ctx.root): ImportServices {
  return {
    root,
    updateCollection: (c) => alice.access.updateCollection(c),
    getAllItems: (c) => alice.access.getAllItems(c),
    newKey: createKeyGenerator(),
    clock: () => Date.now(),
    log: () => {},
    limits: { maxPaths: 6, maxLeaves: 10_000, maxBytes: 64 * 1024 },
    // Stands in for the default setTimeout turn, so a pause costs no timer.
    pause: async () => {},
  };
}

const HEADERS = ['Name', 'Maker', 'Group', 'Tags'];
const mappings = new Map<number, FieldOrTag | null>([
  [0, common('itemName')],
  [1, common('itemNewField')],
  [2, common('itemNewTag')],
  [3, common('itemMatchTags')],
]);
/**
 * The quotes keep "red,blue" in one cell, which yields two tags; red comes back in the chair row
 * and must not be created twice.
 */
const CSV = 'Name,Maker,Group,Tags\nlamp,Acme,,"red,blue"\nchair,Bolt,x,red\nvase,Acme,,\n';

/**
 * Leaves out the seeded item by its name, so names in the test rows must not start with "old".
 */
const newItems = () =>
  Object.values((stored(core, 'items-list/c1') ?? {}) as Record<string, { name: string }>).filter(
    (i) => !i.name.startsWith('old'),
  );

describe('runImport', () => {
  test('writes the collection with its new field and tags, the items and the whole word index', async () => {
    const progress: number[] = [];
    await runImport(services(), { collection: col, headers: HEADERS, mappings, text: CSV }, (p) =>
      progress.push(p),
    );
    const storedCol = stored(core, 'collections/c1') as {
      customFields: Record<string, { name: string }>;
      tags: Record<string, { name: string }>;
    };
    expect(Object.values(storedCol.customFields).map((f) => f.name)).toEqual(['Maker']);
    expect(
      Object.values(storedCol.tags)
        .map((t) => t.name)
        .sort(),
    ).toEqual(['Group', 'blue', 'red']);
    expect(newItems().map((i) => i.name)).toEqual(['lamp', 'chair', 'vase']);
    expect(Object.keys(stored(core, 'items/c1/c1') as object)).toHaveLength(4);
    const index = stored(core, 'items-search/c1') as Record<string, Record<string, true>>;
    // The lamp and vase rows share the maker Acme; chair has Bolt.
    expect(Object.keys(index.acme)).toHaveLength(2);
    expect(Object.keys(index.old)).toEqual(['old1']);
    expect(progress.at(-1)).toBe(100);
    // Sorting a copy matters, as sort works in place and would otherwise compare the array with
    // itself.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // Writing covers 25 to 100, so several values above 50 show that the bar follows the answered
    // updates and does not jump to the end.
    expect(progress.filter((p) => p > 50 && p < 100).length).toBeGreaterThan(1);
  });

  test('a file of only a header adds its new field and tag, no item, and keeps the index', async () => {
    const progress: number[] = [];
    // With no data rows the build and prepare loops are skipped, and with them their divisions by
    // the row and item counts.
    const result = await runImport(
      services(),
      { collection: col, headers: HEADERS, mappings, text: 'Name,Maker,Group,Tags\r\n' },
      (p) => progress.push(p),
    );
    expect(result.items).toEqual([]);
    expect(newItems()).toEqual([]);
    const storedCol = stored(core, 'collections/c1') as {
      customFields: Record<string, { name: string }>;
      tags: Record<string, { name: string }>;
    };
    expect(Object.values(storedCol.customFields).map((f) => f.name)).toEqual(['Maker']);
    expect(Object.values(storedCol.tags).map((t) => t.name)).toEqual(['Group']);
    expect(Object.keys(stored(core, 'items-list/c1') as object)).toEqual(['old1']);
    // These words come from old1 alone, as the import writes the index of existing items together
    // with that of new ones.
    expect(Object.keys(stored(core, 'items-search/c1') as object).sort()).toEqual(['lamp', 'old']);
    expect(progress.at(-1)).toBe(100);
    expect(progress.every((p) => Number.isFinite(p))).toBe(true);
  });

  test.each([
    ['while the items are written', 3],
    ['while the word index is written', 7],
  ])(
    'a refused write %s leaves the collection, its items and its index as they were',
    async (_name, failAt) => {
      const before = {
        index: stored(core, 'items-search/c1'),
        col: stored(core, 'collections/c1') as Record<string, unknown>,
      };
      // Each item is stored under both items and items-list, so 12 rows make 24 paths, or 4
      // updates at 6 paths each. Refusing update 3 therefore stops the items, and refusing update
      // 7 stops the third index update, after all items are stored.
      const many = [
        'Name,Maker,Group,Tags',
        ...Array.from({ length: 12 }, (_, i) => `thing${i},Acme,,red`),
      ].join('\n');
      // The 24 item paths go in updates 1 to 4, the index from update 5.
      await expect(
        runImport(
          services(failingRoot(alice.access.ctx.root, failAt)),
          { collection: col, headers: HEADERS, mappings, text: many },
          () => {},
        ),
      ).rejects.toThrow('refused');
      // The two cases get here differently. When an item update fails, itemsWritten is still false
      // and writeInChunks itself has to take back its chunks; when an index update fails,
      // runImport removes the item paths with removePaths.
      expect(newItems()).toEqual([]);
      const after = stored(core, 'collections/c1') as Record<string, unknown>;
      expect([after.tags, after.customFields]).toEqual([before.col.tags, before.col.customFields]);
      // Words touched by the import get their earlier entries back through the undo callback, and
      // words with no existing item, such as thing0, are set to null.
      expect(stored(core, 'items-search/c1')).toEqual(before.index);
    },
  );

  test('the page gets a turn after every 2000 rows built and again after every 2000 prepared, before any write', async () => {
    const events: (number | 'pause' | 'write')[] = [];
    const root = alice.access.ctx.root;
    // Records updates in the same list as pauses and percents, so their order can be compared.
    // Unlike failingRoot it also hands on the options argument.
    const counted = new Proxy(root, {
      get(target, prop, receiver) {
        if (prop === 'update')
          return (v: Record<string, unknown>, o?: { transient?: boolean }) => {
            events.push('write');
            return target.update(v, o);
          };
        return Reflect.get(target, prop, receiver) as unknown;
      },
    });
    // 4100 rows pass the 2000 mark twice in each loop, at rows 2000 and 4000, which makes the four
    // pauses expected below.
    const text = [
      'Name,Maker,Group,Tags',
      ...Array.from({ length: 4100 }, (_, i) => `thing${i},Acme,,red`),
    ].join('\n');
    await runImport(
      {
        ...services(counted),
        limits: { maxPaths: 1000, maxLeaves: 10_000, maxBytes: 512 * 1024 },
        pause: async () => void events.push('pause'),
      },
      { collection: col, headers: HEADERS, mappings, text },
      (p) => events.push(p),
    );
    const beforeWrites = events.slice(0, events.indexOf('write'));
    expect(beforeWrites.filter((e) => e === 'pause')).toHaveLength(4);
    // The bar moves between every two turns.
    const shownAt = beforeWrites.flatMap((e, i) => (e === 'pause' ? [beforeWrites[i - 1]] : []));
    // Equal to its own sorted set means strictly rising. Here the percents are 9 and 19 while
    // building (2000 * 20 / 4100 = 9.75, rounded down), then 22 and 24 while preparing.
    expect(shownAt).toEqual([...new Set(shownAt)].sort((a, b) => Number(a) - Number(b)));
    expect(events.at(-1)).toBe(100);
  });

  test('the index of the existing items alone is what a failed index write puts back', () => {
    // Calls rebuildIndex directly, the source of runImport's "before" map. Words are lower-cased
    // and keep the order of the name.
    const index = rebuildIndex([itemOf(col, 'a', { name: 'Red lamp' })], col);
    expect([...index].map(([w, u]) => [w, [...u]])).toEqual([
      ['red', ['a']],
      ['lamp', ['a']],
    ]);
  });
});
