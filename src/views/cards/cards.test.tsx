// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Collection } from '../../models/Collection';
import { Item } from '../../models/Item';
import { setTranslations } from '../../utils/languageUtils';
import { account, memoryBrowsing } from '../browsing/testing/memoryBrowsing';
import { click, renderView, type Rendered } from '../browsing/testing/render';
import { GridItemCard } from './GridItemCard';
import { ListItemCard } from './ListItemCard';

/**
 * Renders the list row and the grid tile over in-memory browsing services and checks what they
 * show and how they react to clicks, presses and keys. One root is made before each test; the row
 * and tile helpers render into it and hand back the card elements with the onOpen mock. Tests that
 * touch the selection, the stored items or the user build the services themselves and pass them
 * in. Long-press tests must switch to fake timers before pressing, as the helper advances the
 * clock by hand.
 */
let view: Rendered;
beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The one language has an empty map, so wording expected below, such as Inside 'Jar', does not
  // come from translations set here.
  setTranslations(new Map([['en_gb', new Map()]]));
  view = await renderView(null);
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a press still pending is cleared by the
  // same fake clearTimeout that belongs to its timer.
  view.unmount();
  vi.useRealTimers();
});

/**
 * The JSON names only 'me' as owner, so the account 'reader' has no write role in it. The single
 * text field f serves the custom value test.
 */
const collection = Collection.fromJson({
  uid: 'c',
  owner: 'me',
  name: 'Pantry',
  customFields: { f: { id: 'f', name: 'Note', type3: 'STRING', format: '%s' } },
});
/**
 * The parent defaults to the collection itself, which puts the item at the top level. Extra fields
 * are spread last and so override the defaults.
 */
const item = (uid: string, extra: Record<string, unknown> = {}) =>
  Item.fromJson({
    uid,
    collectionUid: 'c',
    parentUid: 'c',
    collectionOwnerUid: 'me',
    name: uid,
    ...extra,
  });

describe('list row', () => {
  const row = async (
    it: Item,
    o: { hierarchy?: boolean; b?: ReturnType<typeof memoryBrowsing> } = {},
  ) => {
    const b = o.b ?? memoryBrowsing({ collections: [collection] });
    const onOpen = vi.fn();
    await view.render(
      b.wrap(
        <ListItemCard
          item={it}
          onOpen={onOpen}
          showQuantityButtons
          showHierarchy={o.hierarchy ?? false}
        />,
      ),
    );
    return { onOpen, card: view.host.querySelector('[data-card]') as HTMLElement, b };
  };

  // Each case gives the fields added to a bare item and the parts expected in its row. Quantity 0
  // hides the expiry but keeps both arrows.
  test.each<
    [
      string,
      Record<string, unknown>,
      { buttons: number; expiry: boolean; stack: boolean; notes: boolean },
    ]
  >([
    [
      'an item with quantity and expiry',
      { hasQuantity: true, quantity: 2, expires: 9e12 },
      { buttons: 2, expiry: true, stack: false, notes: false },
    ],
    [
      'quantity 0 shows no expiry',
      { hasQuantity: true, quantity: 0, expires: 9e12 },
      { buttons: 2, expiry: false, stack: false, notes: false },
    ],
    [
      'a container shows neither quantity nor expiry',
      { isContainer: true, hasQuantity: true, quantity: 2, expires: 9e12 },
      { buttons: 0, expiry: false, stack: false, notes: false },
    ],
    [
      'two images show the stack icon',
      { imageUrl: 'https://x/a', images: ['https://x/a', 'https://x/b'] },
      { buttons: 0, expiry: false, stack: true, notes: false },
    ],
    [
      'one image does not',
      { imageUrl: 'https://x/a', images: ['https://x/a'] },
      { buttons: 0, expiry: false, stack: false, notes: false },
    ],
    [
      'blank notes show nothing',
      { notes: '   ' },
      { buttons: 0, expiry: false, stack: false, notes: false },
    ],
    ['notes show', { notes: '**big**' }, { buttons: 0, expiry: false, stack: false, notes: true }],
  ])('%s', async (_n, extra, expected) => {
    const { card } = await row(item('i', extra));
    // Content is a div with the button role, so counting button elements finds the quantity arrows
    // alone.
    expect({
      buttons: card.querySelectorAll('button').length,
      expiry: card.querySelector('[data-expiry]') !== null,
      stack: card.querySelector('[data-testid], svg[aria-label=""]') !== null,
      notes: card.querySelector('.note-html strong') !== null,
    }).toEqual(expected);
  });

  test('a reader gets the read-only quantity', async () => {
    const b = memoryBrowsing({ collections: [collection], user: account('reader') });
    const { card } = await row(item('i', { hasQuantity: true, quantity: 2 }), { b });
    expect(card.querySelectorAll('button')).toHaveLength(0);
    expect(card.textContent).toContain('2');
  });

  test('a tap opens only while nothing is selected', async () => {
    const b = memoryBrowsing({ collections: [collection] });
    const { onOpen, card } = await row(item('i'), { b });
    await click(card);
    expect(onOpen).toHaveBeenCalledOnce();
    // Another item is selected, not the one clicked: any selection at all stops the row from
    // opening. The call count is cumulative, so it must still be one afterwards.
    await act(async () => b.services.selectedItems.add(item('other')));
    await click(card);
    expect(onOpen).toHaveBeenCalledOnce();
  });

  test('the container path shows inside a container only', async () => {
    const b = memoryBrowsing({ collections: [collection] });
    // The parent is stored before the row renders, so that the path can find its name.
    b.items.set('jar', item('jar', { name: 'Jar', isContainer: true }));
    expect(
      (await row(item('i', { parentUid: 'jar' }), { b, hierarchy: true })).card.textContent,
    ).toContain("Inside 'Jar'");
    // The path is switched on here too, but the parent equals the collection, so the row leaves it
    // out.
    expect((await row(item('i'), { b, hierarchy: true })).card.textContent).not.toContain('Inside');
  });

  test('a formatted custom value with HTML renders inert', async () => {
    // One value carries both an event-handler attribute and a script link, to cover HTML and
    // Markdown syntax together.
    const { card } = await row(
      item('i', { customValues: { f: '<img src=x onerror="alert(1)"> [x](javascript:alert(1))' } }),
    );
    const html = card.querySelector('.custom-value')!.innerHTML;
    expect(html).not.toMatch(/onerror|href="javascript/);
    // The image element itself must survive with no attributes left. Were it missing, the optional
    // chain would give undefined and the comparison would fail.
    expect(card.querySelector('.custom-value img')?.getAttributeNames()).toEqual([]);
  });
});

describe('grid tile', () => {
  // A MouseEvent under a pointer event's name is enough, since React dispatches by name and the
  // hook reads just the button and the coordinates.
  const pointer = async (el: Element, type: string) =>
    act(async () => void el.dispatchEvent(new MouseEvent(type, { bubbles: true, button: 0 })));
  const longPress = async (el: Element) => {
    await pointer(el, 'pointerdown');
    // 600 ms is past the hook's 500 ms threshold, so the long press fires before the lift.
    await act(async () => void vi.advanceTimersByTime(600));
    await pointer(el, 'pointerup');
  };
  // No click is sent, because the tile acts on the lift through onTap and has no click handler of
  // its own.
  const tap = async (el: Element) => {
    await pointer(el, 'pointerdown');
    await pointer(el, 'pointerup');
  };
  // Both tiles share one onOpen mock and one selection, so a press on the first changes what a tap
  // on the second does. In a grid only the first holds the Tab stop.
  const tile = async (b: ReturnType<typeof memoryBrowsing>, selectable = true, inGrid = false) => {
    const onOpen = vi.fn();
    await view.render(
      b.wrap(
        <>
          <GridItemCard
            item={item('a')}
            onOpen={onOpen}
            selectable={selectable}
            width={120}
            height={200}
            cell={inGrid ? { index: 0, active: true } : undefined}
          />
          <GridItemCard
            item={item('b')}
            onOpen={onOpen}
            selectable={selectable}
            width={120}
            height={200}
            cell={inGrid ? { index: 1, active: false } : undefined}
          />
        </>,
      ),
    );
    const [a, bTile] = [...view.host.querySelectorAll('[data-card]')];
    return { onOpen, a, bTile };
  };

  test('a long press selects; then a tap toggles instead of opening', async () => {
    vi.useFakeTimers();
    const b = memoryBrowsing({ collections: [collection] });
    const { onOpen, a, bTile } = await tile(b);
    await longPress(a);
    expect(a.getAttribute('aria-pressed')).toBe('true');
    await tap(bTile);
    expect(onOpen).not.toHaveBeenCalled();
    expect(b.services.selectedItems.items.map((i) => i.uid)).toEqual(['a', 'b']);
    // The selection goes from a and b to b alone, then to empty; only the third tap finds nothing
    // selected and opens the item.
    await tap(a);
    await tap(bTile);
    await tap(a);
    expect(onOpen).toHaveBeenCalledOnce();
  });

  // Each case trips a different guard in the tile's select function: an anonymous user, then a
  // tile with selectable off.
  test.each([
    ['a guest', account('g', true), true],
    ['a tile that is not selectable', account('me'), false],
  ])('%s selects nothing on a long press', async (_n, user, selectable) => {
    vi.useFakeTimers();
    const b = memoryBrowsing({ collections: [collection], user });
    const { a } = await tile(b, selectable);
    await longPress(a);
    expect(b.services.selectedItems.hasNoSelections).toBe(true);
  });

  const key = async (el: Element, k: string) =>
    act(async () => void el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true })));

  // The card's own key handler is set after the hook's handlers are spread and replaces the
  // hook's, under which Enter would count as a tap and toggle while something is selected.
  test.each([
    ['alone, a toggle button', false, { role: 'button', tabs: ['0', '0'], state: 'aria-pressed' }],
    [
      'in a grid, a cell holding the Tab stop',
      true,
      { role: 'gridcell', tabs: ['0', '-1'], state: 'aria-selected' },
    ],
  ])('%s: Space toggles the selection, Enter opens even while selecting', async (_n, inGrid, o) => {
    const b = memoryBrowsing({ collections: [collection] });
    const { onOpen, a, bTile } = await tile(b, true, inGrid);
    expect([
      a.getAttribute('role'),
      a.getAttribute('tabindex'),
      bTile.getAttribute('tabindex'),
    ]).toEqual([o.role, ...o.tabs]);
    await key(a, ' ');
    expect(a.getAttribute(o.state)).toBe('true');
    // The first tile is still selected at this point, so a tap here would toggle; Enter must open
    // instead.
    await key(bTile, 'Enter');
    expect(onOpen).toHaveBeenCalledOnce();
    // Ending on 'false' also shows that opening the other tile left this selection in place.
    await key(a, ' ');
    expect(a.getAttribute(o.state)).toBe('false');
  });
});
