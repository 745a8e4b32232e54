// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { LazyMap } from '../../bloc/LazyMap';
import { FilterModel } from '../../models/FilterModel';
import { Item } from '../../models/Item';
import { memoryBrowsing } from '../browsing/testing/memoryBrowsing';
import { renderView, type Rendered } from '../browsing/testing/render';
import { useFilteredItems, useListFilterModel } from './useListFilterModel';

let view: Rendered;
beforeEach(async () => (view = await renderView(null)));
afterEach(() => view.unmount());

/**
 * Prints the model the hook returns as key:sort:order, so each assertion can compare all three in
 * one string.
 */
function Probe({ listKey, store }: { listKey: string; store: boolean }) {
  const m = useListFilterModel(listKey, { store });
  return <span>{`${m.key}:${m.sort}:${m.order}`}</span>;
}

// Both runs see the same models on screen. They differ in what the preferences hold at the end:
// the published model written out in full when storing, else the entry as it was first saved.
test.each([
  [
    true,
    '{"order":"Descending","sort":"Name","sortUid":null,"tags":[],"mode":"OR","hideContainers":false,"quantity":"Q>=0"}',
  ],
  [false, '{"quantity":"Q>0","sort":"Quantity"}'],
])(
  'a list takes its saved model, then models of its own key (storing them: %s)',
  async (store, stored) => {
    const b = memoryBrowsing();
    await b.services.preferences.set('k', '{"quantity":"Q>0","sort":"Quantity"}');
    await view.render(b.wrap(<Probe listKey="k" store={store} />));
    // The order is null, not Ascending, because the saved entry has no order and replaces the
    // default model as a whole.
    expect(view.host.textContent).toBe('k:Quantity:null');
    // This model carries the key 'other', so the subscription returns early and neither the text
    // nor the stored entry changes.
    await act(async () =>
      b.services.filterBloc.updateModel(new FilterModel('other', { sort: 'Expiry' })),
    );
    expect(view.host.textContent).toBe('k:Quantity:null');
    await act(async () =>
      b.services.filterBloc.updateModel(
        new FilterModel('k', { sort: 'Name', order: 'Descending' }),
      ),
    );
    expect(view.host.textContent).toBe('k:Name:Descending');
    expect(b.services.preferences.get('k')).toBe(stored);
  },
);

test('a saved entry that does not read back leaves the defaults', async () => {
  const b = memoryBrowsing();
  await b.services.preferences.set('k', 'not json');
  await view.render(b.wrap(<Probe listKey="k" store />));
  // Reading the entry fails and the rejection is swallowed, which leaves the model the hook
  // started with.
  expect(view.host.textContent).toBe('k:User defined:Ascending');
});

/**
 * Asks for two first rows with a default model, which sorts as "User defined" and has no filters:
 * the case in which rows can be placed before the items are parsed.
 */
function Rows({ items }: { items: LazyMap<Item> }) {
  const shown = useFilteredItems(null, new FilterModel('k'), items, { firstRows: 2 });
  return <span>{shown.map((i) => i.name).join(',')}</span>;
}

test('a list still being parsed shows its first rows, placed by peeked fields, then all of them', async () => {
  const fields: Record<string, { position: number }> = {
    a: { position: 3 },
    b: { position: 1 },
    c: { position: 2 },
    d: { position: 4 },
  };
  // Records each uid the map is asked to make, in order, so the test can tell which items were
  // parsed and which were left alone.
  const made: string[] = [];
  const items = new LazyMap(
    Object.keys(fields),
    (uid) => {
      made.push(uid);
      if (uid === 'b') return undefined;
      const parent = { collectionUid: 'c', parentUid: 'c', collectionOwnerUid: 'o' };
      return Item.fromJson({ ...parent, uid, name: uid.toUpperCase(), ...fields[uid] });
    },
    () => Object.entries(fields),
  );
  const b = memoryBrowsing();
  // The peeked positions give the order b, c, a, d. Making "b" yields nothing, "c" and "a" fill
  // the two rows, and the loop stops there, so "d" is not in the list of made items.
  await view.render(b.wrap(<Rows items={items} />));
  // "b" comes first but cannot be made: the next row takes its place.
  expect([view.host.textContent, made]).toEqual(['C,A', ['b', 'c', 'a']]);
  // Parsing the rest completes the map, which queues a new render in a microtask; the async act
  // waits for it. The full list has "d" at the end and still lacks "b".
  await act(async () => void items.makeSome(4));
  expect(view.host.textContent).toBe('C,A,D');
});
