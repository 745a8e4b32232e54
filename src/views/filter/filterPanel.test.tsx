// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Collection } from '../../models/Collection';
import type { FilterModel } from '../../models/FilterModel';
import { Item } from '../../models/Item';
import { setTranslations } from '../../utils/languageUtils';
import { memoryBrowsing } from '../browsing/testing/memoryBrowsing';
import { click, renderView, type Rendered } from '../browsing/testing/render';
import { FilterPanel } from './FilterPanel';

let view: Rendered;
beforeEach(async () => {
  // Replaces console.info with a function that does nothing, which keeps log lines out of the test
  // output.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The inner keys are the texts the counts line looks up. The shorter pattern given here is why
  // the assertions read '1 items, 1 containers' and not the full sentence.
  setTranslations(
    new Map([
      [
        'en_gb',
        new Map([
          ['Showing %s items and %s containers', '%s items, %s containers'],
          ['of', 'of'],
        ]),
      ],
    ]),
  );
  view = await renderView(null);
});
afterEach(() => view.unmount());

const item = (uid: string, extra: Record<string, unknown> = {}) =>
  Item.fromJson({
    uid,
    collectionUid: 'c',
    parentUid: 'c',
    collectionOwnerUid: 'o',
    name: uid,
    ...extra,
  });

test('a change in the sheet reaches the list of its key and no other, from the stored model', async () => {
  const b = memoryBrowsing({
    collections: [
      Collection.fromJson({ uid: 'c', owner: 'me', tags: { t: { uid: 't', name: 'tag' } } }),
    ],
  });
  // Saved before the panel renders, with an order that differs from the default Ascending. Finding
  // 'Descending' in the published model then proves that the change was built on the stored
  // settings.
  await b.services.preferences.set(
    'c',
    JSON.stringify({
      order: 'Descending',
      sort: 'Name',
      sortUid: null,
      tags: [],
      mode: 'OR',
      hideContainers: false,
      quantity: 'Q>=0',
    }),
  );
  // One plain item and one container, so hiding containers alters exactly one of the two counts.
  b.setChildren('c', 'c', [item('a'), item('box', { isContainer: true })]);
  const published: FilterModel[] = [];
  b.services.filterBloc.filterModel.subscribe((m) => published.push(m));
  await view.render(b.wrap(<FilterPanel collectionUid="c" filterKey="c" />));
  expect(view.host.textContent).toContain('1 items, 1 containers');
  await click(view.host.querySelector('button[aria-label="Filter"]'));
  // An empty act lets pending promises and effects finish before the sheet's controls are looked
  // up.
  await act(async () => {});
  // Searched in the whole document, not in view.host, because the sheet need not be rendered
  // inside the host element.
  await click(document.querySelector('input[type=checkbox]'));
  // Comparing the whole array also checks that opening the sheet published nothing and that one
  // click published once.
  expect(published.map((m) => [m.key, m.order, m.hideContainers])).toEqual([
    ['c', 'Descending', true],
  ]);
  // The item count is unchanged by the filter and stays a plain 1, while the containers go from 1
  // to 0 shown and read '0 of 1'.
  expect(view.host.textContent).toContain('1 items, 0 of 1 containers');
  await click(document.querySelector('[data-tag=t]'));
  expect(published.at(-1)?.tags).toEqual(['t']);
});
