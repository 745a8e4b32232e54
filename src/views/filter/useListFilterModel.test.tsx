// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { FilterModel } from '../../models/FilterModel';
import { memoryBrowsing } from '../browsing/testing/memoryBrowsing';
import { renderView, type Rendered } from '../browsing/testing/render';
import { useListFilterModel } from './useListFilterModel';

let view: Rendered;
beforeEach(async () => (view = await renderView(null)));
afterEach(() => view.unmount());

function Probe({ listKey, store }: { listKey: string; store: boolean }) {
  const m = useListFilterModel(listKey, { store });
  return <span>{`${m.key}:${m.sort}:${m.order}`}</span>;
}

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
    expect(view.host.textContent).toBe('k:Quantity:null');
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
  expect(view.host.textContent).toBe('k:User defined:Ascending');
});
