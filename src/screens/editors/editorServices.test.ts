import { BehaviorSubject, map } from 'rxjs';
import { beforeEach, expect, test, vi } from 'vitest';
import { testCollection } from '../../bloc/editors/testing/itemFixtures';
import { MemoryDataLayer } from '../../bloc/testing/MemoryDataLayer';
import { Collection } from '../../models/Collection';
import { SelectedCollectionProvider } from '../../bloc/SelectedCollectionProvider';
import { collectionSourceOf, type SessionCollections } from './editorServices';

beforeEach(() => void vi.spyOn(console, 'info').mockImplementation(() => {}));

/**
 * The BehaviorSubject serves both readers: getByUid looks into its current map, and streamFor
 * emits that map's entry at once on subscribing, then again after each put.
 */
function session(...collections: Collection[]) {
  const all = new BehaviorSubject(new Map(collections.map((c) => [c.uid, c])));
  const s: SessionCollections = {
    getByUid: (uid) => all.value.get(uid) ?? null,
    streamFor: (uid) => all.pipe(map((m) => m.get(uid) ?? null)),
  };
  // Copies the map before adding, so maps emitted earlier stay as they were; an existing uid is
  // replaced.
  return { s, put: (c: Collection) => all.next(new Map([...all.value, [c.uid, c]])) };
}

const base = testCollection();
/** A collection record with its own uid and name. */
const named = (uid: string, name: string) =>
  new Collection({
    uid,
    name,
    notes: base.notes,
    owner: base.owner,
    imageUrl: null,
    thumbImageUrl: null,
    timestamp: 0,
    shared: null,
    userRoles: base.userRoles,
    tags: null,
    customFields: null,
    showQuantity: true,
    showExpiry: true,
  });

test('an item from another collection than the selected one follows its own collection', () => {
  const selected = new SelectedCollectionProvider(new MemoryDataLayer());
  selected.set(named('home', 'Home'));
  const { s, put } = session(named('home', 'Home'), named('other', 'Other'));
  const source = collectionSourceOf('other', selected, () => s);
  expect(source.current()?.name).toBe('Other');
  const seen: string[] = [];
  // Subscribing emits the collection already held, which the source drops because it is the same
  // object as its last one. Only the later put reaches seen.
  const stop = source.listen(() => seen.push(source.current()!.name));
  put(named('other', 'Other renamed'));
  stop();
  put(named('other', 'Later'));
  expect(seen).toEqual(['Other renamed']);
});

test('the selected collection is followed when it is the item\u2019s own', () => {
  const selected = new SelectedCollectionProvider(new MemoryDataLayer());
  selected.set(named('home', 'Home'));
  // With a null session, a source that wrongly went to the session would give null here instead of
  // the selected collection.
  const source = collectionSourceOf('home', selected, () => null);
  let calls = 0;
  const stop = source.listen(() => calls++);
  selected.set(named('home', 'Home 2'));
  stop();
  expect([source.current()?.name, calls]).toEqual(['Home 2', 1]);
});
