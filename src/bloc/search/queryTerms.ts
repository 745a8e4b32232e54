// The terms of a search query and how one term matches one index word.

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
