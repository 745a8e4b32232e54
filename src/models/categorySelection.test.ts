/*
 * Exercises the selection helpers against the real category table: which ids survive at the start,
 * what the select-all row shows and does, how one tick flips, and how translated names decide the
 * order.
 */
import { describe, expect, test } from 'vitest';
import { collectionCategoriesMap } from './CollectionCategory';
import {
  initialCategorySelection,
  selectAllState,
  sortedCategories,
  toggleAll,
  toggleCategory,
} from './categorySelection';

const ALL = [...collectionCategoriesMap().keys()];

describe('category selection', () => {
  test('ids outside the table are dropped from the initial selection', () => {
    expect([...initialCategorySelection([3, 99])]).toEqual([3]);
    expect([...initialCategorySelection([])]).toEqual([]);
  });

  // A partial selection is cleared by a tap instead of being filled up, hence 0 for five ticked
  // ids; only the empty one grows to ALL.length.
  test.each([
    ['none ticked', [], 'none', ALL.length],
    ['five ticked', ALL.slice(0, 5), 'some', 0],
    ['all ticked', ALL, 'all', 0],
  ] as const)('%s: the select-all row shows %s, a tap leaves %d', (_n, ids, state, after) => {
    const selected = new Set<number>(ids);
    expect(selectAllState(selected)).toBe(state);
    expect(toggleAll(selected).size).toBe(after);
  });

  test('ticking and unticking one category', () => {
    const one = toggleCategory(new Set(), 3);
    expect([...one]).toEqual([3]);
    expect(selectAllState(one)).toBe('some');
    expect([...toggleCategory(one, 3)]).toEqual([]);
  });

  test('29 categories in the order of their translated names', () => {
    // Translating Alcohol to "Zzz" moves it to the end although its own name stays "Alcohol",
    // which shows that sorting uses the translation.
    const names = sortedCategories((k) => (k === 'Alcohol' ? 'Zzz' : k)).map((c) => c.name);
    expect(names).toHaveLength(29);
    expect(names[0]).toBe('Anime/Manga');
    expect(names.at(-1)).toBe('Alcohol');
  });
});
