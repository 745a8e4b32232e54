// The terms of a search query and how one term matches one index word.
import { wordText } from '../../utils/db/indexableWords';

/**
 * The distinct terms of a query in order of first occurrence, split into words as the index
 * splits texts ("(re)Drive" gives "re" and "drive"); a leading "=" or ":" of a blank-separated
 * part applies to each of its words.
 */
export function queryTerms(query: string): string[] {
  const terms = new Set<string>();
  for (const part of query.split(/\s+/)) {
    const op = part.length >= 2 && (part[0] === '=' || part[0] === ':') ? part[0] : '';
    for (const word of wordText(part.slice(op.length)).split(' '))
      if (word !== '') terms.add(op + word);
  }
  return [...terms];
}

export function termMatches(term: string, word: string): boolean {
  if (term.length >= 2 && term.startsWith('=')) return word === term.slice(1);
  if (term.length >= 2 && term.startsWith(':')) return word.startsWith(term.slice(1));
  return word.includes(term);
}
