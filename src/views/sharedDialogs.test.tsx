// @vitest-environment jsdom
import { act, useEffect } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Collection } from '../models/Collection';
import { setTranslations } from '../utils/languageUtils';
import { getSelectionActions } from './browsing/selectionActionButtons';
import { memoryBrowsing } from './browsing/testing/memoryBrowsing';
import { buttonTexts, byText, click, renderView, type Rendered } from './browsing/testing/render';
import {
  advancedConfirmDialog,
  chooserDialog,
  confirmDialog,
  messageDialog,
  useDialogs,
  type DialogApi,
} from './dialogs';
import { DisplayFilterTags } from './tags/DisplayFilterTags';

/**
 * Drives the shared dialogs, the selection buttons and the tag chips through the rendered page.
 * Host hands the dialog API out to a module variable, so a test can open a dialog from outside
 * React while Host draws it. A dialog's result promise is stored first and awaited only after the
 * click or key that settles it. The last two tests replace Host with content of their own in the
 * same view.
 */
let view: Rendered;
let dialogs: DialogApi;

/**
 * d.element has to be rendered, or an opened dialog has nowhere to appear. The assignment during
 * render makes the API available as soon as the first render is done.
 */
function Host() {
  const d = useDialogs();
  useEffect(() => void (dialogs = d), [d]);
  dialogs = d;
  return <>{d.element}</>;
}

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  setTranslations(
    new Map([
      [
        'en_gb',
        new Map([
          ['Cancel', 'Cancel'],
          ['Exit', 'Exit'],
        ]),
      ],
    ]),
  );
  view = await renderView(<Host />);
});
afterEach(() => view.unmount());

/**
 * The dialog is looked up in the whole document, not in the view's host. The key event bubbles so
 * that a handler above the dialog element receives it.
 */
const pressEscape = async () => {
  const dialog = document.querySelector('[role=dialog]');
  await act(async () =>
    dialog?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
  );
};
const clickBackdrop = async () => click(document.querySelector('.MuiBackdrop-root'));

describe('confirm dialogs', () => {
  test.each<[string, () => Promise<void>, boolean | undefined]>([
    ['CANCEL gives false', () => click(byText('CANCEL')), false],
    ['EXIT gives true', () => click(byText('EXIT')), true],
    ['Escape gives none', pressEscape, undefined],
  ])('a title and message only shows CANCEL, EXIT; %s', async (_n, act_, expected) => {
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    // The void keeps act from waiting for the answer. Returning the promise would hang here, since
    // it settles only after the button or key that comes next.
    await act(async () => void (result = confirmDialog(dialogs, 'Title', 'Message')));
    expect(buttonTexts()).toEqual(['CANCEL', 'EXIT']);
    await act_();
    // The three outcomes stay distinct: false for a refusal, true for consent, undefined for
    // closing without an answer.
    expect(await result).toBe(expected);
  });

  test('ng none and no ok: a single EXIT', async () => {
    // An explicit null for ng removes the refusing button, whereas leaving ng out gives CANCEL as
    // in the test above.
    await act(async () => void confirmDialog(dialogs, 'T', 'M', { ng: null }));
    expect(buttonTexts()).toEqual(['EXIT']);
  });

  test('a tap outside closes only a dismissable dialog', async () => {
    // Starts as true so that the final check for undefined can pass only if the second dialog
    // replaced this promise and was dismissed.
    let result: Promise<boolean | undefined> = Promise.resolve(true);
    await act(
      async () => void advancedConfirmDialog(dialogs, { title: 'T', content: ['c'], ok: 'Go' }),
    );
    await clickBackdrop();
    expect(buttonTexts()).toEqual(['CANCEL', 'GO']);
    // The first dialog is answered before the second opens, so the next backdrop lookup does not
    // hit the old one.
    await click(byText('GO'));
    await act(
      async () =>
        void (result = advancedConfirmDialog(dialogs, {
          title: 'T',
          content: ['c'],
          barrierDismissable: true,
        })),
    );
    await clickBackdrop();
    expect(await result).toBeUndefined();
  });
});

test('the message dialog follows its progress and closes only when told', async () => {
  const progress = new Subject<number | null>();
  let handle = messageDialog(dialogs, 'Saving', 'Please wait');
  await act(async () => handle.close());
  // Waiting for closed makes sure the first dialog is gone before another with the same texts
  // opens.
  await handle.closed;
  await act(
    async () =>
      void (handle = messageDialog(dialogs, 'Saving', 'Please wait', { progressStream: progress })),
  );
  const bar = () => document.querySelector('[role=progressbar]')?.getAttribute('aria-valuenow');
  expect(document.body.textContent).toContain('Please wait');
  // The bar stands at 0 before the stream has emitted anything.
  expect(bar()).toBe('0');
  // The null comes after 50 on purpose: it must bring the bar back to 0, not leave the last value
  // standing.
  for (const [v, shown] of [
    [50, '50'],
    [null, '0'],
    [100, '100'],
  ] as const) {
    await act(async () => progress.next(v));
    expect(bar()).toBe(shown);
  }
  // Escape must have no effect here; only the handle's close ends this dialog.
  await pressEscape();
  expect(document.querySelector('[role=dialog]')).not.toBeNull();
  await act(async () => handle.close());
  await handle.closed;
  expect(document.querySelector('[role=dialog]')).toBeNull();
});

test('the chooser gives the tapped index, -1 for CANCEL', async () => {
  let r: Promise<number | undefined> = Promise.resolve(undefined);
  await act(async () => void (r = chooserDialog(dialogs, 'Pick', ['one', 'two'])));
  // The options are not found with byText's default, so a selector for their role or list class is
  // passed.
  await click(byText('two', '[role=button], .MuiListItemButton-root'));
  expect(await r).toBe(1);
  await act(async () => void (r = chooserDialog(dialogs, 'Pick', ['one', 'two'])));
  await click(byText('CANCEL'));
  // Indexes count from zero, so 'two' gives 1, and -1 keeps CANCEL apart from the first option.
  expect(await r).toBe(-1);
});

test('selection buttons: four for one item, move alone for several, none without the right to write', async () => {
  const noop = { copy() {}, delete() {}, edit() {}, move: vi.fn() };
  // Renders the actions afresh for a count and a right to write, then returns the button labels in
  // page order, so the comparisons check order as well as presence.
  const labels = async (count: number, canWrite: boolean) => {
    await view.render(<>{getSelectionActions(count, noop, { canWrite })}</>);
    return [...view.host.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
  };
  expect(await labels(1, true)).toEqual([
    'Move selected items',
    'Edit selected item',
    'Copy selected item',
    'Delete selected item',
  ]);
  expect(await labels(3, true)).toEqual(['Move selected items']);
  await click(view.host.querySelector('button'));
  expect(noop.move).toHaveBeenCalledOnce();
  expect(await labels(1, false)).toEqual([]);
});

test('tag chips follow the collection and report a tap with the tag uid', async () => {
  const tags = (names: Record<string, string>) =>
    Object.fromEntries(
      Object.entries(names).map(([uid, name]) => [uid, { uid, name, backgroundColour: -16777216 }]),
    );
  const b = memoryBrowsing({
    collections: [
      Collection.fromJson({ uid: 'c', owner: 'me', tags: tags({ t1: 'b', t2: 'B', t3: 'a' }) }),
    ],
  });
  const onSelected = vi.fn();
  await view.render(
    b.wrap(
      <DisplayFilterTags
        tagUids={['t1', 't2', 't3', 'gone']}
        collectionUid="c"
        selectable
        selectedTagUids={['t3']}
        onSelected={onSelected}
      />,
    ),
  );
  const chips = () =>
    [...view.host.querySelectorAll('[data-tag]')].map(
      (c) => `${c.textContent}${c.getAttribute('aria-pressed') === 'true' ? '*' : ''}`,
    );
  // 'gone' has no tag in the collection and yields no chip. Capitals sort before small letters,
  // hence B, a, b, and the star marks the pressed chip.
  expect(chips()).toEqual(['B', 'a*', 'b']);
  await click(view.host.querySelector('[data-tag=t2]'));
  expect(onSelected).toHaveBeenCalledWith('t2');
  // Only the collection changes; the component is not rendered again by the test. t2 disappears,
  // and t1, renamed from b to z, now stands after a.
  await act(async () =>
    b.setCollection(
      Collection.fromJson({ uid: 'c', owner: 'me', tags: tags({ t1: 'z', t3: 'a' }) }),
    ),
  );
  expect(chips()).toEqual(['a*', 'z']);
});
