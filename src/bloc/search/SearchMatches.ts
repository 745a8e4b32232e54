// A search's result: the matching items by uid, in match order, that also tell the numbers the
// word index gave their uids, so a screen can place them in its own order without a lookup by
// uid per match (see SortedPicker).
import type { Item } from '../../models/Item';

export class SearchMatches extends Map<string, Item> {
  /**
   * Made empty; the maker sets the matches.
   * @param uids every uid of the word index, numbered by position (the same array for every
   *   result of one index)
   * @param numbers the numbers of the matches it is to hold, in match order
   */
  constructor(
    readonly uids: readonly string[],
    readonly numbers: Int32Array,
  ) {
    super();
  }
}
