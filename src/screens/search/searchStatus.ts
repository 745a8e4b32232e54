// What the search screen says above its results, from the counts alone.

/** Above this many results a search over several collections shows only the count. */
export const MAX_GLOBAL_RESULTS = 2000;

export type SearchBody = 'too-many' | 'loading' | 'nothing' | 'results';

export function searchBody(o: {
  isGlobal: boolean;
  isLoading: boolean;
  isSearching: boolean;
  results: number;
}): SearchBody {
  if (o.isGlobal && o.results > MAX_GLOBAL_RESULTS) return 'too-many';
  if (o.isLoading) return 'loading';
  if (o.results === 0 && !o.isSearching) return 'nothing';
  return 'results';
}

export type SearchStatus =
  | { kind: 'searching' }
  | { kind: 'hidden' }
  | { kind: 'all'; count: number }
  | { kind: 'filtered'; shown: number; count: number };

export function searchStatus(isSearching: boolean, shown: number, results: number): SearchStatus {
  if (isSearching) return { kind: 'searching' };
  if (shown === 0) return { kind: 'hidden' };
  if (shown === results) return { kind: 'all', count: results };
  return { kind: 'filtered', shown, count: results };
}
