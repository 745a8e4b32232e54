// A search's result: the matching items by uid, in match order, that also tell the numbers the
// word index gave their uids, so a screen can place them in its own order without a lookup by
// uid per match (see SortedPicker). Made from the index's numbered items without copying them;
// the lookup by uid is built at the first get or has.
import type { Item } from '../../models/Item';

export class SearchMatches implements ReadonlyMap<string, Item> {
  private byUid: Map<string, Item> | null = null;

  /**
   * @param uids every uid of the word index, numbered by position (the same array for every
   *   result of one index)
   * @param numbers the numbers of the matches, in match order, each with an item in `items`
   * @param items the item of each numbered uid (undefined where the list has none)
   */
  constructor(
    readonly uids: readonly string[],
    readonly numbers: Int32Array,
    private readonly items: readonly (Item | undefined)[],
  ) {}

  get size(): number {
    return this.numbers.length;
  }

  get(uid: string): Item | undefined {
    return this.lookup().get(uid);
  }

  has(uid: string): boolean {
    return this.lookup().has(uid);
  }

  forEach(f: (item: Item, uid: string, map: ReadonlyMap<string, Item>) => void): void {
    for (const [uid, item] of this.entries()) f(item, uid, this);
  }

  *entries(): MapIterator<[string, Item]> {
    for (const n of this.numbers) yield [this.uids[n], this.items[n]!];
  }

  *keys(): MapIterator<string> {
    for (const n of this.numbers) yield this.uids[n];
  }

  *values(): MapIterator<Item> {
    for (const n of this.numbers) yield this.items[n]!;
  }

  [Symbol.iterator](): MapIterator<[string, Item]> {
    return this.entries();
  }

  private lookup(): Map<string, Item> {
    return (this.byUid ??= new Map(this.entries()));
  }
}
