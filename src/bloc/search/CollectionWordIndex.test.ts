/*
 * Counts how often an index node's entries are walked, to show that deliveries only replace the
 * held value and that the first query does the reading.
 */
import { expect, test } from 'vitest';
import { MemoryDataLayer } from '../testing/MemoryDataLayer';
import { CollectionWordIndex } from './CollectionWordIndex';

/** An index node whose words count how often they are read. */
class CountedIndex extends Map<string, unknown> {
  reads = 0;
  override entries(): MapIterator<[string, unknown]> {
    this.reads++;
    return super.entries();
  }
}

test('the index is read at the first query after each change, not when it is delivered', () => {
  const layer = new MemoryDataLayer();
  const first = new CountedIndex([['red', { i1: true }]]);
  layer.put('items-search', 'c', first);
  const words = new CollectionWordIndex('c', { layer });
  const second = new CountedIndex([['red', { i2: true }]]);
  const third = new CountedIndex([['red', { i3: true }]]);
  layer.put('items-search', 'c', second);
  layer.put('items-search', 'c', third);
  expect([first.reads, second.reads, third.reads]).toEqual([0, 0, 0]);
  // Elements evaluate left to right, so the count is taken after both finds: the first readies the
  // index, the second reuses it.
  expect([words.find('red'), words.find('red'), third.reads]).toEqual([['i3'], ['i3'], 1]);
  words.dispose();
});
