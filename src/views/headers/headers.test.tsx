// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LazyMap } from '../../bloc/LazyMap';
import { Collection } from '../../models/Collection';
import { FilterModel } from '../../models/FilterModel';
import { Item } from '../../models/Item';
import { LocaleContext } from '../../app/localeState';
import { setCurrentLocale, setTranslations } from '../../utils/languageUtils';
import { account, memoryBrowsing } from '../browsing/testing/memoryBrowsing';
import { renderView, type Rendered } from '../browsing/testing/render';
import { CollectionHeader } from './CollectionHeader';
import { collectionHeaderTextHeight, totalText } from './headerLayout';
import { collectionTotals } from './InformationView';
import { ItemCounts } from './ItemCounts';
import { ItemHeader } from './ItemHeader';

/**
 * Checks what the list headers show on a jsdom page: item and container counts, the owner line,
 * edit button and picture of the two headers, and the arithmetic behind heights and totals. The
 * rendering tests build an in-memory browsing world, wrap a component in it, render it through the
 * shared `view` and read the DOM or a mock. New data and filters are pushed inside `act`, so the
 * mounted component has updated before the next assertion. `view` is made anew before each test
 * and unmounted after it, while the locale and translations are module state set again each time.
 */
let view: Rendered;
beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The first `%s` takes the items and the second the containers. German has no entry for "of",
  // which its one test does not need because it sets no filter.
  setTranslations(
    new Map([
      [
        'en_gb',
        new Map([
          ['Showing %s items and %s containers', 'Showing %s items and %s containers'],
          ['of', 'of'],
        ]),
      ],
      ['de_de', new Map([['Showing %s items and %s containers', '%s Einträge und %s Behälter']])],
    ]),
  );
  // Set again before each test, so a language test that fails before its own reset does not leave
  // German behind for the next one.
  setCurrentLocale('en_gb');
  view = await renderView(null);
});
afterEach(() => view.unmount());

/**
 * Makes an item at the top level of collection "c", named after its uid. `extra` is spread last,
 * so it can replace a default as well as add a field such as `isContainer`.
 */
const item = (uid: string, extra: Record<string, unknown> = {}) =>
  Item.fromJson({
    uid,
    collectionUid: 'c',
    parentUid: 'c',
    collectionOwnerUid: 'own',
    name: uid,
    ...extra,
  });
/**
 * Kept as plain JSON because the picture tests spread it into a new collection with a picture and
 * notes. The keys of `userRoles` are the uids the permission tests sign in with, and field `n` is
 * the one the totals test sums.
 */
const collectionJson = {
  uid: 'c',
  owner: 'own',
  name: 'Pantry',
  userRoles: { own: 'ADMIN', w: 'WRITE', r: 'READ' },
  tags: { red: { uid: 'red', name: 'red' } },
  customFields: { n: { id: 'n', name: 'Weight', type3: 'DECIMAL', showTotal: true } },
};
const collection = Collection.fromJson(collectionJson);

test('counts: plain, filtered as "n of m", empty, and deaf to other lists', async () => {
  const b = memoryBrowsing({ collections: [collection] });
  b.setChildren('c', 'c', [
    item('a', { tags: ['red'] }),
    item('b'),
    item('d'),
    item('x', { isContainer: true }),
    item('y', { isContainer: true }),
  ]);
  await view.render(b.wrap(<ItemCounts collectionUid="c" listKey="c" />));
  const text = () => view.host.querySelector('[data-counts]')?.textContent;
  expect(text()).toBe('Showing 3 items and 2 containers');
  // This model belongs to the list "other". Had it reached list "c", hiding containers would have
  // changed the text, so an unchanged text shows that filters are matched by list key.
  await act(async () =>
    b.services.filterBloc.updateModel(new FilterModel('other', { hideContainers: true })),
  );
  expect(text()).toBe('Showing 3 items and 2 containers');
  // Of a, b and d only a has the red tag, so NOT red leaves b and d: "2 of 3 items". Both
  // containers pass the filter, so their number stays plain, without "of".
  await act(async () =>
    b.services.filterBloc.updateModel(new FilterModel('c', { tags: ['red'], mode: 'NOT' })),
  );
  expect(text()).toBe('Showing 2 of 3 items and 2 containers');
  // An empty list gives an empty text, not a sentence with two zeros.
  await act(async () => b.setChildren('c', 'c', []));
  expect(text()).toBe('');
  // Filtering and counting must not leave a stored preference under the list's key.
  expect(b.services.preferences.get('c')).toBeUndefined();
});

test('counts of items still being parsed come from their container flags, none parsed', async () => {
  const b = memoryBrowsing({ collections: [collection] });
  const flags = [
    ['a', false],
    ['b', null],
    ['x', true],
  ] as const;
  // Collects the uid of each item the factory below really builds, so an empty array proves that
  // counting parsed nothing.
  const made: string[] = [];
  // The second argument builds an item on demand, the third lists the container flags without
  // building any. The flag of b is null and counts as a plain item, hence 2 items (a, b) and 1
  // container (x).
  const items = new LazyMap(
    flags.map(([uid]) => uid),
    (uid) => (made.push(uid), item(uid, { isContainer: uid === 'x' })),
    () => flags.map(([uid, isContainer]) => [uid, { isContainer }] as const),
  );
  b.setChildren('c', 'c', items);
  await view.render(b.wrap(<ItemCounts collectionUid="c" listKey="c" />));
  const text = () => view.host.querySelector('[data-counts]')?.textContent;
  expect([text(), made]).toEqual(['Showing 2 items and 1 containers', []]);
  // Now all three items get built, and the text has to stay the same when the counts can come from
  // the items instead of the flags.
  await act(async () => void items.makeSome(3));
  expect([text(), made.length]).toEqual(['Showing 2 items and 1 containers', 3]);
});

test('counts follow a language change', async () => {
  const b = memoryBrowsing({ collections: [collection] });
  b.setChildren('c', 'c', [item('a'), item('x', { isContainer: true })]);
  // The locale reaches the component in two ways, through module state and through this context,
  // so the test changes both.
  const counts = (locale: 'en-GB' | 'de-DE') => (
    <LocaleContext.Provider value={{ locale, onLocaleChanged: () => {} }}>
      {b.wrap(<ItemCounts collectionUid="c" listKey="c" />)}
    </LocaleContext.Provider>
  );
  await view.render(counts('en-GB'));
  const text = () => view.host.querySelector('[data-counts]')?.textContent;
  expect(text()).toBe('Showing 1 items and 1 containers');
  // Has to come before the render, which looks the texts up in the current locale.
  setCurrentLocale('de_de');
  await view.render(counts('de-DE'));
  expect(text()).toBe('1 Einträge und 1 Behälter');
  setCurrentLocale('en_gb');
});

// On a narrow screen 600 gives (600 - 220) / 2 = 190, capped at 150, and 400 gives 90, below the
// cap. On a wide screen the full 400 is used.
test.each([
  [600, false, 150],
  [400, false, 90],
  [400, true, 400],
])('collection header text box at %s available (wide %s) is at most %s', (h, wide, max) =>
  expect(collectionHeaderTextHeight(h, wide)).toBe(max),
);

// The columns are the case's name, the uid signed in, whether the owner line shows and whether the
// edit button shows. The writer row matters beside the next test: the same role gets no button
// here but gets one on a container.
test.each<[string, string, boolean, boolean]>([
  ['the owner: no owner line, an edit button', 'own', false, true],
  ['a reader: the owner line, no edit button', 'r', true, false],
  ['a writer: no edit button in the collection header', 'w', true, false],
])('collection header for %s', async (_n, uid, ownerLine, edit) => {
  const b = memoryBrowsing({ collections: [collection], user: account(uid) });
  await view.render(b.wrap(<CollectionHeader collectionUid="c" />));
  expect(view.host.textContent?.includes('This collection is owned by')).toBe(ownerLine);
  expect(view.host.querySelector('button[aria-label="Edit Collection"]') !== null).toBe(edit);
});

test('a writer sees the edit button of a container header', async () => {
  const b = memoryBrowsing({ collections: [collection], user: account('w') });
  // The header is given uids only, so the container has to be among the children of "c" for its
  // notes and button to appear.
  b.setChildren('c', 'c', [item('box', { isContainer: true, notes: 'shelf' })]);
  await view.render(b.wrap(<ItemHeader collectionUid="c" parentUid="c" itemUid="box" />));
  expect(view.host.querySelector('button[aria-label="Edit container"]')).not.toBeNull();
});

type Browsing = ReturnType<typeof memoryBrowsing>;
// Runs one test against both headers. Each row says how to publish a picture and notes into the
// in-memory data and how to render the header; changing only the notes forces a render that leaves
// the picture alone.
describe.each<
  [
    string,
    (b: Browsing, picture: string | null, notes: string) => void,
    (p: { onImageLoaded: () => void }) => ReactNode,
  ]
>([
  [
    'collection',
    (b, picture, notes) =>
      b.setCollection(
        Collection.fromJson({
          ...collectionJson,
          imageUrl: picture,
          thumbImageUrl: picture,
          notes,
        }),
      ),
    ({ onImageLoaded }) => <CollectionHeader collectionUid="c" onImageLoaded={onImageLoaded} />,
  ],
  [
    'container',
    (b, picture, notes) =>
      b.setChildren('c', 'c', [
        item('box', { isContainer: true, imageUrl: picture, thumbImageUrl: picture, notes }),
      ]),
    ({ onImageLoaded }) => (
      <ItemHeader collectionUid="c" parentUid="c" itemUid="box" onImageLoaded={onImageLoaded} />
    ),
  ],
])('the %s header picture', (_kind, publish, Header) => {
  // The header reports through `requestAnimationFrame`. Callbacks run in the order they were
  // requested, so once this later one has run, a pending report has been made too.
  const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
  const img = () => view.host.querySelector('img');

  test('changes in place, and reports a load or its absence, not every render', async () => {
    const b = memoryBrowsing({ collections: [collection] });
    const loaded = vi.fn();
    // A new callback each render, as a parent writing it inline passes.
    const show = () => view.render(b.wrap(<Header onImageLoaded={() => loaded()} />));
    // With no picture there is no load event to wait for, so the absence itself is reported, once.
    publish(b, null, 'first');
    await show();
    await frame();
    expect(loaded).toHaveBeenCalledTimes(1);
    // The notes and the callback are new but the picture is still null, so the count has to stay
    // at 1.
    await act(async () => publish(b, null, 'second'));
    await show();
    await frame();
    expect(loaded).toHaveBeenCalledTimes(1);

    await act(async () => publish(b, 'https://pictures.test/a.png', 'second'));
    const first = img();
    expect(first?.getAttribute('src')).toBe('https://pictures.test/a.png');
    // The load event is dispatched by hand, since jsdom does not fetch the picture here.
    await act(async () => void first?.dispatchEvent(new Event('load')));
    await frame();
    expect(loaded).toHaveBeenCalledTimes(2);

    await act(async () => publish(b, 'https://pictures.test/b.png', 'second'));
    // The same element must carry the new address. A remounted `img` would fail here even though
    // it showed the right picture.
    expect(img()).toBe(first);
    expect(first?.getAttribute('src')).toBe('https://pictures.test/b.png');
    // Another render with an unchanged address and no load event: still 2 reports. Only the load
    // dispatched next makes it 3.
    await act(async () => publish(b, 'https://pictures.test/b.png', 'third'));
    await frame();
    expect(loaded).toHaveBeenCalledTimes(2);
    await act(async () => void first?.dispatchEvent(new Event('load')));
    await frame();
    expect(loaded).toHaveBeenCalledTimes(3);
  });
});

// Quantity is 2 + 3 = 5, because c2 has `hasQuantity` false and its 9 is left out. Field n is 2 +
// 3.5 + 0 = 5.5, the "x" adding nothing. Red counts 2 as the container's tag is included, and
// "gone" counts 1 although the collection does not define it.
test('totals count unknown tags, add non-numbers as 0 and print whole totals with .0', () => {
  const t = collectionTotals(collection, [
    item('a', { hasQuantity: true, quantity: 2, tags: ['red', 'gone'], customValues: { n: '2' } }),
    item('b', { hasQuantity: true, quantity: 3, customValues: { n: '3.5' } }),
    item('c2', { hasQuantity: false, quantity: 9, customValues: { n: 'x' } }),
    item('box', { isContainer: true, tags: ['red'] }),
  ]);
  // The maps are turned into plain objects so that the whole result can be compared in one
  // literal.
  expect({ ...t, tags: Object.fromEntries(t.tags), fields: Object.fromEntries(t.fields) }).toEqual({
    containers: 1,
    items: 3,
    quantity: 5,
    tags: { red: 2, gone: 1 },
    fields: { n: 5.5 },
  });
  expect([totalText(5.5), totalText(12), totalText(0.1 + 0.2)]).toEqual([
    '5.5',
    '12.0',
    '0.30000000000000004',
  ]);
});
