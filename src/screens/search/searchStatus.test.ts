/*
 * Checks the two pure functions that choose the search screen's body and status line from flags
 * and counts.
 */
import { describe, expect, test } from 'vitest';
import { MAX_GLOBAL_RESULTS, searchBody, searchStatus } from './searchStatus';

describe('searchBody', () => {
  // The order of the checks matters: too many wins over loading, and loading over results. The
  // limit itself still shows results, and no results during a running search is not yet "nothing".
  test.each([
    [true, false, false, MAX_GLOBAL_RESULTS + 1, 'too-many'],
    [true, false, false, MAX_GLOBAL_RESULTS, 'results'],
    [false, false, false, MAX_GLOBAL_RESULTS + 1, 'results'],
    [true, true, false, MAX_GLOBAL_RESULTS + 1, 'too-many'],
    [false, true, false, 3, 'loading'],
    [false, false, false, 0, 'nothing'],
    [false, false, true, 0, 'results'],
  ] as const)(
    'global %s, loading %s, searching %s, %i results: %s',
    (isGlobal, isLoading, isSearching, results, body) => {
      expect(searchBody({ isGlobal, isLoading, isSearching, results })).toBe(body);
    },
  );
});

describe('searchStatus', () => {
  // Searching hides the counts, whatever they are.
  test.each([
    [true, 0, 5, { kind: 'searching' }],
    [false, 0, 5, { kind: 'hidden' }],
    [false, 5, 5, { kind: 'all', count: 5 }],
    [false, 2, 5, { kind: 'filtered', shown: 2, count: 5 }],
  ])('searching %s, %i of %i shown', (searching, shown, results, status) => {
    expect(searchStatus(searching, shown, results)).toEqual(status);
  });
});
