// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test } from 'vitest';
import { testItem } from '../../bloc/editors/testing/itemFixtures';
import { Collection } from '../../models/Collection';
import { NavigatorContext, type NavigatorApi } from '../../routing/navigatorContext';
import { renderView, type Rendered } from '../../views/browsing/testing/render';
import { setTranslations } from '../../utils/languageUtils';
import { MoveItemsView, type MoveServices } from './MoveItemsView';

/**
 * Held outside the test so that afterEach can unmount the rendering even when an assertion throws.
 */
let view: Rendered | null = null;
beforeEach(() => setTranslations(new Map()));
afterEach(() => {
  view?.unmount();
  view = null;
  document.body.innerHTML = '';
});

/**
 * The fixed key matches the collectionUid c1 of the item rendered below.
 */
const collection = Collection.newCollection('ann', { newKey: () => 'c1' }).copyWith({
  name: 'Stamps',
});

// Each row gives a getCollection stub, the expected alert text (null for none) and a text the page
// must contain.
test.each([
  ['is shown as its tree', () => Promise.resolve(collection), null, 'Stamps'],
  ['that is gone leaves the screen loading', () => Promise.resolve(null), null, 'Loading...'],
  [
    'that cannot be read is shown as an error',
    () => Promise.reject(new Error('read refused')),
    'The collection could not be read.',
    'The collection could not be read.',
  ],
])('the collection %s', async (_name, getCollection, alert, shown) => {
  const services: MoveServices = {
    getCollection,
    // An empty list still counts as loaded: the view stores it under the root's uid, which is
    // enough for the tree to replace "Loading...".
    getItems: async () => [],
    moveItems: async () => {},
  };
  view = await renderView(
    <NavigatorContext.Provider value={{ pop: () => {} } as unknown as NavigatorApi}>
      <MoveItemsView items={[testItem({ uid: 'i1', collectionUid: 'c1' })]} services={services} />
    </NavigatorContext.Provider>,
  );
  // Without an alert element the chain gives undefined, which ?? turns into the null of the table,
  // so the first two rows also check that no alert appears.
  expect(document.querySelector('[role="alert"]')?.textContent ?? null).toBe(alert);
  expect(document.body.textContent).toContain(shown);
});
