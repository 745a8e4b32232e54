// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { RootContext, type RootServices } from '../../app/rootContext';
import { memoryServices } from '../../app/testing/memoryServices';
import { TransferServicesContext, type TransferServices } from '../../app/transferServices';
import { Collection } from '../../models/Collection';
import { Item } from '../../models/Item';
import type { DatabaseReference } from '../../platform/realtime';
import { setTranslations } from '../../utils/languageUtils';
import { useSearchListActions, type SearchListInput } from './useSearchListActions';

// Tells React that act is in use here; without it React warns on state updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
beforeEach(() => {
  // Translations are shared module state, so they are emptied before each test; the texts expected
  // below are the English ones.
  setTranslations(new Map());
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
});

/**
 * The fixed key makes the collection's uid "c", which is why the index is expected at
 * items-search/c.
 */
const collection = Collection.newCollection('o', { newKey: () => 'c' }).copyWith({
  name: 'Pantry',
});
/**
 * The name gives two index words, green and tea, each pointing to the uid "tea". In the expected
 * index "tea" therefore stands once as a word and twice as the item.
 */
const tea = Item.newItem(collection, { newKey: () => 'tea' }).copyWith({ name: 'Green tea' });

/** A database root whose updates go to writes, or fail with refusal when given. */
function fakeRoot(writes: Record<string, unknown>[], refusal: Error | null): DatabaseReference {
  const ref = (path: string): DatabaseReference =>
    ({
      path,
      key: path.split('/').pop() ?? null,
      // Each child is a full fake of its own with the joined path; the root's empty path is left
      // out so that no path starts with a slash.
      child: (p: string) => ref(path === '' ? p : `${path}/${p}`),
      // Records each value under its full path: key c updated at items-search is kept as
      // items-search/c. A refusal is thrown inside the async function, so the caller sees a
      // rejected promise and nothing is recorded.
      update: async (values: Record<string, unknown>) => {
        if (refusal) throw refusal;
        writes.push(
          Object.fromEntries(Object.entries(values).map(([k, v]) => [`${path}/${k}`, v])),
        );
      },
    }) as unknown as DatabaseReference;
  return ref('');
}

/**
 * Mounts the hook with fake transfer services, runs one rebuild and returns the writes made, the
 * collections whose items were read from storage and the text left on the page.
 */
async function rebuild(
  input: Omit<SearchListInput, 'collection' | 'shown' | 'searched'>,
  refusal: Error | null,
) {
  const writes: Record<string, unknown>[] = [];
  const read: string[] = [];
  const transfer = {
    root: () => fakeRoot(writes, refusal),
    // Notes which collection was asked for and answers with the one item, so read stays empty when
    // the loaded items were used.
    getAllItems: async (c: string) => (read.push(c), [tea]),
  } as unknown as TransferServices;
  // A placeholder until Probe renders and puts the hook's current run here; the call below must
  // therefore come after the first render.
  let run: ReturnType<typeof useSearchListActions>['run'] = async () => {};
  function Probe() {
    const actions = useSearchListActions();
    run = actions.run;
    return <>{actions.feedback}</>;
  }
  await act(async () =>
    root.render(
      <RootContext.Provider value={{ services: memoryServices() } as unknown as RootServices}>
        <TransferServicesContext.Provider value={transfer}>
          <Probe />
        </TransferServicesContext.Provider>
      </RootContext.Provider>,
    ),
  );
  // Awaited inside act, so the state changes that open and close the dialog are on the page before
  // its text is read.
  await act(() => run('rebuild', { collection, shown: [], searched: false, ...input }));
  return { writes, read, text: document.body.textContent ?? '' };
}

// Undefined items and an empty map are different cases: undefined makes the rebuild read
// collection c from storage, while an empty map counts as loaded and reads nothing. The empty map
// still causes a write, of null, which in a realtime database removes what was stored at that
// path.
test.each([
  ['the loaded items', new Map([['tea', tea]]), [], { green: { tea: true }, tea: { tea: true } }],
  [
    'the stored items when none are loaded',
    undefined,
    ['c'],
    { green: { tea: true }, tea: { tea: true } },
  ],
  ['nothing for an empty collection', new Map(), [], null],
] as const)(
  'a rebuild writes the index of %s and closes its dialog',
  async (_, allItems, read, index) => {
    const done = await rebuild({ allItems: allItems as Map<string, Item> | undefined }, null);
    expect(done.writes).toEqual([{ 'items-search/c': index }]);
    expect(done.read).toEqual(read);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(done.text).not.toContain('failed');
  },
);

// The failure has to end in the feedback text with the error's own message, not in a rejection
// from run, which would fail the test inside the helper.
test('a refused rebuild closes its dialog and says why', async () => {
  const done = await rebuild({ allItems: new Map([['tea', tea]]) }, new Error('Permission denied'));
  expect(document.querySelector('[role="dialog"]')).toBeNull();
  expect(done.text).toContain('Rebuilding the index failed: Permission denied');
});
