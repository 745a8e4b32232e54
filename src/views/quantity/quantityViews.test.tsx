// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Collection } from '../../models/Collection';
import { Item } from '../../models/Item';
import { setTranslations } from '../../utils/languageUtils';
import { MemoryNotifier, memoryBrowsing } from '../browsing/testing/memoryBrowsing';
import { renderView, type Rendered } from '../browsing/testing/render';
import { HierarchyView } from './HierarchyView';
import { QuantityAnimated, type QuantityProps } from './QuantityValue';
import { RenderQuantityButtons } from './RenderQuantityButtons';

/**
 * Renders the quantity buttons, the container path and the sliding quantity into a view made anew
 * for each test, then reads the result back from the page. An in-memory browsing object supplies
 * the services through wrap, and its writes list shows which deltas the buttons produced. Held
 * presses run on fake timers, and the teardown returns to the real clock so that later tests do
 * not inherit a stopped one.
 */
let view: Rendered;
beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  setTranslations(new Map([['en_gb', new Map([['of', 'of']])]]));
  view = await renderView(null);
});
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

/**
 * The defaults give an item whose parent is the collection itself. Because extra is spread last, a
 * test can replace any of them, as the path test does with name and parentUid.
 */
const item = (uid: string, extra: Record<string, unknown> = {}) =>
  Item.fromJson({
    uid,
    collectionUid: 'c',
    parentUid: 'c',
    collectionOwnerUid: 'me',
    name: uid,
    hasQuantity: true,
    ...extra,
  });

/**
 * A MouseEvent under a pointer event's name is enough, since listeners match on the type string.
 * It has to bubble because React listens at the root container, and the async act flushes the
 * updates before the next step.
 */
const pointer = async (el: Element, type: string) =>
  act(
    async () =>
      void el.dispatchEvent(
        new MouseEvent(type, { bubbles: true, button: 0, clientX: 5, clientY: 5 }),
      ),
  );
/**
 * Needs fake timers installed beforehand: the hold is made by advancing the clock between down and
 * up. With holdMs 0 the release follows at once and counts as a tap.
 */
async function press(el: Element, holdMs: number) {
  await pointer(el, 'pointerdown');
  await act(async () => void vi.advanceTimersByTime(holdMs));
  await pointer(el, 'pointerup');
}

// The last column holds the deltas expected in b.writes, and an empty list means no write. A long
// press takes the pieces without clipping: quantity 3 with pieces 4 gives -4.
test.each<[string, Record<string, unknown>, 'up' | 'down', number, number[]]>([
  ['tap up adds 1', { quantity: 0 }, 'up', 0, [1]],
  ['long press up adds the pieces', { quantity: 0, pieces: 4 }, 'up', 600, [4]],
  ['long press up without pieces writes nothing', { quantity: 2 }, 'up', 600, []],
  ['tap down at 0 writes nothing', { quantity: 0 }, 'down', 0, []],
  ['tap down takes 1', { quantity: 3 }, 'down', 0, [-1]],
  ['long press down takes the pieces', { quantity: 3, pieces: 4 }, 'down', 600, [-4]],
])('%s', async (_n, extra, which, hold, deltas) => {
  vi.useFakeTimers();
  const b = memoryBrowsing();
  const onChanged = vi.fn();
  await view.render(
    b.wrap(<RenderQuantityButtons item={item('i', extra)} onChanged={onChanged} />),
  );
  const [up, down] = [...view.host.querySelectorAll('button')];
  await press(which === 'up' ? up : down, hold);
  expect(b.writes.map((w) => w.delta)).toEqual(deltas);
  // The callback runs once per write, so a press that writes nothing must not report a change
  // either.
  expect(onChanged).toHaveBeenCalledTimes(deltas.length);
});

test('while something is selected the arrows take no input', async () => {
  const b = memoryBrowsing();
  // The selected item is a different one from the item shown, so a selection elsewhere is enough
  // to disable the arrows.
  b.services.selectedItems.add(item('other'));
  await view.render(b.wrap(<RenderQuantityButtons item={item('i', { quantity: 1 })} />));
  expect((view.host.firstElementChild as HTMLElement).getAttribute('aria-disabled')).toBe('true');
});

test.each([
  ['held on the device', true, true],
  ['read through the data layer, the collection the open one only', false, false],
])(
  'the container path from items %s marks a missing level and ends with the collection',
  async (_n, held, listed) => {
    const pantry = Collection.fromJson({ uid: 'c', owner: 'me', name: 'Pantry' });
    const b = memoryBrowsing({ collections: listed ? [pantry] : [] });
    b.services.selectedCollection = new MemoryNotifier<Collection | null>(pantry);
    // With localItem answering null for every uid, the levels have to come by the other route, and
    // the text must be the same.
    if (!held) b.services.localItem = () => null;
    b.items.set('jar', item('jar', { name: 'Jar', parentUid: 'shelf', isContainer: true }));
    // No item is stored under 'gone', so the chain jar, shelf, gone ends in 'unknown' instead of
    // failing.
    b.items.set('shelf', item('shelf', { name: 'Shelf', parentUid: 'gone', isContainer: true }));
    await view.render(b.wrap(<HierarchyView collectionUid="c" parentUid="jar" flat />));
    await vi.waitFor(() =>
      expect(view.host.textContent).toBe("Inside 'Jar' of 'Shelf' of 'unknown'"),
    );
    await view.render(b.wrap(<HierarchyView collectionUid="c" parentUid="jar" flat={false} />));
    // textContent joins the heading, names and arrows without spaces. This form ends with the
    // collection name, which the flat form leaves out.
    await vi.waitFor(() =>
      expect(view.host.textContent).toBe('Container HierarchyJar↓Shelf↓unknown↓Pantry'),
    );
  },
);

describe('the quantity slides only when its value changes, the old value sliding out', () => {
  const q = (quantity: string, displayStyle: number | null = 0): QuantityProps => ({
    quantity,
    pieces: '4',
    displayStyle,
    showFractions: false,
  });
  // Lists the sliding elements in document order, the incoming value before the outgoing one; an
  // empty list means nothing slides.
  const slides = () =>
    [...view.host.querySelectorAll('[data-slide]')].map(
      (el) => `${el.getAttribute('data-slide')} ${el.textContent}`,
    );
  test.each<[string, QuantityProps[], string[]]>([
    ['first shown', [q('3')], []],
    ['shown again unchanged', [q('3'), q('3')], []],
    ['a decrease', [q('3'), q('2')], ['in-from-below 2', 'out-upwards 3']],
    ['an increase', [q('3'), q('4')], ['in-from-above 4', 'out-downwards 3']],
    ['a new style alone', [q('3'), q('3', 2)], []],
    ['the fraction style', [q('3', 1), q('7', 1)], []],
  ])('%s', async (_n, steps, expected) => {
    // Rendering the steps into the same view keeps the component instance, which is how it can
    // compare 3 with the following 4.
    for (const step of steps) await view.render(<QuantityAnimated {...step} />);
    expect(slides()).toEqual(expected);
  });
});
