/*
 * Runs prepareDemo on the demo assets read from disk and on small handmade texts, without
 * installing anything. The asset tests check that the returned plan agrees with itself: owner and
 * collection filled in, tree and flat list holding the same items, no placeholder left. The
 * handmade texts pin down which expiry spellings are moved.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { Collection } from '../../models/Collection';
import { Item } from '../../models/Item';
import { DEMO_EXPIRY_SHIFT_MS, prepareDemo, type DemoTexts } from './prepareDemo';

const ROOT = path.resolve(__dirname, '../../..');
/**
 * Reads the same three asset files that installDemo loads, where itemsList comes from
 * items_list.json.
 */
const assets = (n: number): DemoTexts => {
  const read = (f: string) =>
    readFileSync(path.join(ROOT, `assets/demos/demo${n}/${f}.json`), 'utf8');
  return { collection: read('collection'), items: read('items'), itemsList: read('items_list') };
};
/**
 * A fixed time makes the moved expiry exact: 1,800,000,000,000 plus 432,000,000 ms gives
 * 1,800,432,000,000.
 */
const NOW = 1_800_000_000_000;
const names = {
  userUid: 'me',
  newKey: 'NEW',
  now: NOW,
  title: 'Pantry',
  fullDescription: 'All of it',
};

describe('the demo collections', () => {
  test.each([1, 2])(
    'demo %i: every record reads, tree and list hold the same items, placeholders filled',
    (n) => {
      const plan = prepareDemo(assets(n), names);
      expect([
        plan.collection.uid,
        plan.collection.owner,
        [...plan.collection.userRoles],
        plan.collection.name,
        plan.collection.notes,
      ]).toEqual(['NEW', 'me', [['me', 'ADMIN']], 'Pantry', 'All of it']);
      // The tree maps a parent uid to its children, so each child is paired with whether its own
      // parentUid equals the key it is filed under.
      const inTree = Object.entries(plan.tree).flatMap(([parent, children]) =>
        Object.values(children)
          .map((v) => Item.fromJson(v))
          .map((i) => [i.uid, i.parentUid === parent]),
      );
      expect(inTree.every(([, ok]) => ok)).toBe(true);
      expect(inTree.map(([uid]) => uid).sort()).toEqual(Object.keys(plan.flat!).sort());
      // prepareDemo logs and skips an item that does not parse, so without comparing lengths a
      // broken record in the list would go unnoticed.
      expect(plan.items).toHaveLength(inTree.length);
      for (const item of plan.items)
        expect([item.collectionUid, item.owner, item.collectionOwnerUid]).toEqual([
          'NEW',
          'me',
          'me',
        ]);
      expect(JSON.stringify(plan)).not.toMatch(/%%/);
      expect(plan.favourite).toBe(true);
    },
  );

  test('only expiries written exactly as the marker move to five days after the install', () => {
    // The marker is matched as text before parsing: "a" matches, "b" lacks the space after the
    // colon, and "c" differs in the last digit.
    const texts: DemoTexts = {
      collection: JSON.stringify(
        Collection.newCollection('%%USER_UID%%', { newKey: () => '%%COLLECTION_UID%%' }).toJson(),
      ),
      items: '{"%%COLLECTION_UID%%": {}}',
      itemsList:
        '{"a": {"expires": 1693436400000}, "b": {"expires":1693436400000}, "c": {"expires": 1693436400001}}',
    };
    // The check reads flat, which keeps each parsed value as it is, so these entries need not be
    // complete items.
    const flat = prepareDemo(texts, names).flat as Record<string, { expires: number }>;
    expect([flat.a.expires, flat.b.expires, flat.c.expires]).toEqual([
      NOW + DEMO_EXPIRY_SHIFT_MS,
      1693436400000,
      1693436400001,
    ]);
  });

  test('the pantry demo moves its marked expiry dates', () => {
    const plan = prepareDemo(assets(1), names);
    // A changed number format or spacing in the asset would stop the marker from matching without
    // any error; requiring at least three moved dates catches that.
    expect(
      plan.items.filter((i) => i.expires === NOW + DEMO_EXPIRY_SHIFT_MS).length,
    ).toBeGreaterThan(2);
  });
});
