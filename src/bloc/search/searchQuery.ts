// The search query language over a collection's word index: blank-separated terms that must all
// match (AND); a term matches any index word (OR) that contains it, equals it ("=word") or
// begins with it (":prefix").
import { mapEntries } from '../dataLayer';

/** Word → uids of the items holding it, in the index's order. */
export type WordIndex = ReadonlyMap<string, readonly string[]>;

/** The distinct terms of a query, lower-cased, in order of first occurrence. */
export function queryTerms(query: string): string[] {
  const terms = new Set<string>();
  for (const part of query.toLowerCase().split(' ')) {
    const term = part.trim();
    if (term !== '') terms.add(term);
  }
  return [...terms];
}

export function termMatches(term: string, word: string): boolean {
  if (term.length >= 2 && term.startsWith('=')) return word === term.slice(1);
  if (term.length >= 2 && term.startsWith(':')) return word.startsWith(term.slice(1));
  return word.includes(term);
}

function uidsOfTerm(index: WordIndex, term: string): Set<string> {
  const uids = new Set<string>();
  if (term.length >= 2 && term.startsWith('=')) {
    // One word can match; look it up instead of walking the index.
    for (const uid of index.get(term.slice(1)) ?? []) uids.add(uid);
    return uids;
  }
  for (const [word, list] of index)
    if (termMatches(term, word)) for (const uid of list) uids.add(uid);
  return uids;
}

/** The uids of the items that match every term of the query; empty when it has no term. */
export function searchIndex(index: WordIndex, query: string): string[] {
  const terms = queryTerms(query);
  if (terms.length === 0) return [];
  const [first, ...rest] = terms.map((t) => uidsOfTerm(index, t));
  return [...first].filter((uid) => rest.every((set) => set.has(uid)));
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
      const keys = mapEntries(uids);
      if (keys)
        index.set(
          word,
          keys.map(([uid]) => uid),
        );
    } catch (error) {
      report(error);
    }
  }
  return index;
}
