// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setTranslations } from '../../utils/languageUtils';
import { click, renderView, type Rendered } from '../browsing/testing/render';
import { CategoryView, type PublicEntriesState } from './CategoryView';

/**
 * Mounts the category dialog in jsdom and checks it from outside: its heading, the ticked rows,
 * the buttons and the value given to onClose. The helper open builds a fake entries state, renders
 * the view and hands back both the state and a reader for the result. The finders search the whole
 * document, because MUI renders a dialog into the body and not in place. The variable view is
 * shared: open assigns it and the afterEach hook unmounts it, so a test should call open exactly
 * once.
 */
let view: Rendered;
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // Only "Cancel" has a translation here; the tests expect the other captions to come out as their
  // own keys.
  setTranslations(new Map([['en_gb', new Map([['Cancel', 'Cancel']])]]));
});
afterEach(() => view.unmount());

/**
 * The same object is mutated on publish, and both flags change before the listeners run, so a
 * listener that reads the state sees it loaded.
 */
function entries(published: boolean) {
  const listeners = new Set<() => void>();
  const state = {
    hasValue: published,
    isLoading: !published,
    addListener: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
    publish: () => {
      state.hasValue = true;
      state.isLoading = false;
      for (const l of listeners) l();
    },
  };
  return state satisfies PublicEntriesState;
}

async function open(o: { categorise?: boolean; selected: number[]; published?: boolean }) {
  const state = entries(o.published ?? true);
  // The marker 'open' differs from undefined, so the CANCEL test can tell "closed with nothing"
  // from "onClose has not run".
  let result: ReadonlySet<number> | undefined | 'open' = 'open';
  view = await renderView(
    <CategoryView
      categorise={o.categorise ?? false}
      selected={o.selected}
      entries={state}
      onClose={(r) => (result = r)}
    />,
  );
  // The result is read through a function because onClose assigns it later; returning the variable
  // itself would freeze it at 'open'.
  return { state, result: () => result };
}

const checkbox = (name: string) =>
  [...document.querySelectorAll<HTMLInputElement>('input[type=checkbox]')].find((c) => {
    // Rows are named through aria-labelledby, while the select-all box has only its enclosing
    // label. A row's text continues with its description, hence the match on the start.
    const id = c.getAttribute('aria-labelledby');
    const label = id ? document.getElementById(id) : c.closest('label');
    return label?.textContent?.startsWith(name);
  });
/**
 * Asking for aria-labelledby leaves the select-all box out, and firstChild takes the category name
 * without the description.
 */
const ticked = () =>
  [...document.querySelectorAll<HTMLInputElement>('input[type=checkbox][aria-labelledby]')]
    .filter((c) => c.checked)
    .map(
      (c) =>
        document.getElementById(c.getAttribute('aria-labelledby') ?? '')?.firstChild?.textContent,
    );
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === text);

describe('the category dialog', () => {
  test('opened with the ids 3 and 99, only Cars is ticked and FILTER gives the set holding 3', async () => {
    const { result } = await open({ selected: [3, 99] });
    expect(document.querySelector('h2')?.textContent).toBe('Select categories');
    expect(ticked()).toEqual(['Cars']);
    await click(button('FILTER'));
    expect([...((result() as Set<number>) ?? [])]).toEqual([3]);
  });

  test('in categorise mode, select-all from full and from some clears; CANCEL gives nothing', async () => {
    const { result } = await open({ categorise: true, selected: [] });
    expect(document.querySelector('h2')?.textContent).toBe('Categorise collection');
    await click(checkbox('Categories'));
    expect(ticked()).toHaveLength(29);
    await click(checkbox('Categories'));
    expect(ticked()).toEqual([]);
    // Two ticks out of 29 make the partial state; the next click on select-all must clear them,
    // not fill up the rest.
    await click(checkbox('Stamps'));
    await click(checkbox('Money'));
    expect(checkbox('Categories')?.getAttribute('data-indeterminate')).toBe('true');
    await click(checkbox('Categories'));
    expect(ticked()).toEqual([]);
    await click(button('CANCEL'));
    expect(result()).toBeUndefined();
  });

  test('the list waits until the public entries have been published once', async () => {
    const waiting = await open({ selected: [], published: false });
    expect(document.body.textContent).toContain('Loading...');
    expect(ticked()).toEqual([]);
    // Publishing inside act lets React apply the resulting update before the assertions read the
    // document.
    await act(async () => waiting.state.publish());
    expect(document.body.textContent).not.toContain('Loading...');
    expect(checkbox('Cars')).toBeDefined();
  });
});
