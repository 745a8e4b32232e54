// The search query language over a collection's word index: blank-separated terms that must all
// match (AND); a term matches any index word (OR) that contains it, equals it ("=word") or
// begins with it (":prefix").
import { mapEntries } from '../dataLayer';
import { WordSearch } from './WordSearch';

export { queryTerms, termMatches } from './queryTerms';

/** Word → uids of the items holding it, in the index's order. */
export type WordIndex = ReadonlyMap<string, readonly string[]>;

/**
 * The uids of the items that match every term of the query, in the order the first term's
 * words and their items come in the index; empty when it has no term.
 */
export function searchIndex(index: WordIndex | WordSearch, query: string): string[] {
  return (index instanceof WordSearch ? index : new WordSearch(index)).find(query);
}

/**
 * The word index of a stored "items-search" node: each word whose value is a map gives the
 * list of that map's keys. Entries that cannot be read are reported and skipped.
 */
export function readWordIndex(
  value: unknown,
  report: (error: unknown) => void = () => undefined,
): Map<string, string[]> {
  const index = new Map<string, string[]>();
  for (const [word, uids] of mapEntries(value) ?? []) {
    try {
      const keys = keysOf(uids);
      if (keys) index.set(word, keys);
    } catch (error) {
      report(error);
    }
  }
  return index;
}

/** A map value's keys (without making an entry per key: an index holds one per item and word). */
function keysOf(value: unknown): string[] | null {
  if (value instanceof Map) return [...(value as Map<string, unknown>).keys()];
  if (typeof value === 'object' && value !== null && !Array.isArray(value))
    return Object.keys(value);
  return null;
}
