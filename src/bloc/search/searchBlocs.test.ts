/*
 * Drives the single-collection search and the merged search over an in-memory layer and
 * hand-advanced timers, so each publication can be pinned to an exact time. Tests put index and
 * item nodes into the layer, construct the object, then mix search calls with timer steps and
 * compare what the stream gave. Construction itself runs the empty query and so opens a 250 ms
 * window at time 0; a query made before that window ends has to wait for its end.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Item } from '../../models/Item';
import { ManualTimers } from '../../utils/timing/testing/ManualTimers';
import { itemJson } from '../testing/fixtures';
import { MemoryDataLayer } from '../testing/MemoryDataLayer';
import { GlobalSearchItemsBloc } from './GlobalSearchItemsBloc';
import { SearchMatches } from './SearchMatches';
import { SearchItemsBloc } from './SearchItemsBloc';

// Item-list state objects share listeners per collection across instances; end each test's own.
const live: { dispose(): void }[] = [];
afterEach(() => {
  for (const bloc of live.splice(0)) bloc.dispose();
});

/**
 * The word red names i9, which the item list lacks, so results can show that such uids are
 * dropped. The first search has already run when the subscription starts; the stream replays its
 * result, which makes the entry at time 0.
 */
function setup() {
  const layer = new MemoryDataLayer();
  const timers = new ManualTimers();
  layer.put('items-list', 'c', { i1: itemJson('i1'), i2: itemJson('i2'), i3: itemJson('i3') });
  layer.put('items-search', 'c', {
    red: { i1: true, i9: true },
    redwood: { i2: true },
    blue: { i1: true, i3: true },
  });
  const published: [number, string[]][] = [];
  const bloc = new SearchItemsBloc('c', { layer, timers });
  live.push(bloc);
  bloc.stream.subscribe((m) => published.push([timers.now, [...m.keys()]]));
  return { layer, timers, bloc, published };
}

describe('SearchItemsBloc', () => {
  test('after construction it is not loading and has published all items, once', () => {
    const layer = new MemoryDataLayer();
    const timers = new ManualTimers();
    layer.put('items-list', 'c', { i1: itemJson('i1') });
    const bloc = new SearchItemsBloc('c', { layer, timers });
    live.push(bloc);
    const published: number[] = [];
    bloc.stream.subscribe(() => published.push(timers.now));
    expect(bloc.isLoading).toBe(false);
    expect([...(bloc.lastValue ?? new Map()).keys()]).toEqual(['i1']);
    timers.advance(1000);
    // One entry only: the list hands its current map to the constructor's subscription, but the
    // first search already ran over that same map, so no second query is queued.
    expect(published).toEqual([0]);
    expect(layer.calls).toEqual(['add items-list c live', 'add items-search c live']);
  });

  test('the first key of a burst searches at once, the rest once at the window end with the whole text; indexed uids the list lacks are left out', () => {
    const { timers, bloc, published } = setup();
    timers.advance(250);
    for (const text of ['r', 're', 'red', 'red ', 'red b']) {
      bloc.search(text);
      timers.advance(40);
    }
    expect(bloc.isSearching).toBe(true);
    timers.advance(250);
    // At 250, r is contained in red and redwood, giving i1, i9 and i2, less i9. The later texts
    // wait until 500, where only "red b" runs: b matches blue (i1, i3), which shares just i1 with
    // the words for red.
    expect(published).toEqual([
      [0, ['i1', 'i2', 'i3']],
      [250, ['i1', 'i2']],
      [500, ['i1']],
    ]);
    expect(bloc.isSearching).toBe(false);
    expect(bloc.lastItems.map((i) => i.uid)).toEqual(['i1']);
    // The numbers it gives its matches name exactly the uids it holds (i9 of "red" left out).
    const matches = bloc.lastValue as SearchMatches;
    expect(matches).toBeInstanceOf(SearchMatches);
    expect(Array.from(matches.numbers, (n) => matches.uids[n])).toEqual(['i1']);
    expect([matches.get('i1')?.uid, matches.has('i9'), matches.size]).toEqual(['i1', false, 1]);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('warm %s: the index is readied in a task of its own, before any query', (warm, uids) => {
    const layer = new MemoryDataLayer();
    const timers = new ManualTimers();
    layer.put('items-list', 'c', { i1: itemJson('i1') });
    layer.put('items-search', 'c', {
      red: { i1: true },
      redwood: { i1: true },
      blue: { i1: true },
    });
    const bloc = new SearchItemsBloc('c', { layer, timers, warm });
    live.push(bloc);
    expect(bloc.indexUids).toBeNull();
    timers.advance(0);
    // Three words, but all name i1 and a uid is numbered once, so warm gives 1. Without warm, only
    // the empty query has run; it doesn't touch the index, so indexUids is still null and counts
    // as 0.
    expect(bloc.indexUids?.length ?? 0).toBe(uids);
    // A new index is readied again, unless the object is disposed first.
    layer.put('items-search', 'c', { blue: { i2: true, i1: true } });
    bloc.dispose();
    timers.advance(0);
    expect(bloc.indexUids).toBeNull();
  });

  test('an index change re-runs the query in force; an item change publishes the new items', () => {
    const { layer, timers, bloc } = setup();
    bloc.search(':red');
    timers.advance(250);
    expect([...(bloc.lastValue ?? new Map()).keys()]).toEqual(['i1', 'i2']);
    // No new text is pending, so the search falls back to the last query, :red, and runs it on the
    // new index when the window ends at 500.
    layer.put('items-search', 'c', { red: { i1: true }, redwood: { i2: true, i3: true } });
    timers.advance(250);
    expect([...(bloc.lastValue ?? new Map()).keys()]).toEqual(['i1', 'i2', 'i3']);
    layer.put('items-list', 'c', {
      i1: itemJson('i1', { name: 'new', timestamp: 9 }),
      i2: itemJson('i2'),
      i3: itemJson('i3'),
    });
    timers.advance(250);
    expect(bloc.lastValue?.get('i1')?.name).toBe('new');
  });

  test('a blank query gives all items; a query after dispose publishes nothing; a second dispose releases nothing', () => {
    const { layer, timers, bloc, published } = setup();
    bloc.search('blue');
    bloc.search('   ');
    timers.advance(250);
    // Both calls fall into the opening window, so blue is replaced before it runs; the blanks trim
    // to the empty query, which publishes the item map itself.
    expect(published.at(-1)).toEqual([250, ['i1', 'i2', 'i3']]);
    bloc.search('red');
    bloc.search('blue');
    bloc.dispose();
    bloc.dispose();
    timers.advance(250);
    expect(published).toHaveLength(2);
    // One release per box although dispose ran twice: the second call returns at the closed check.
    expect(layer.calls.filter((c) => c.startsWith('remove'))).toEqual([
      'remove items-search c',
      'remove items-list c',
    ]);
  });
});

describe('GlobalSearchItemsBloc', () => {
  test("merges every collection's matches, looks them up one-shot, and has no list order", () => {
    const layer = new MemoryDataLayer();
    const timers = new ManualTimers();
    layer.put('items-list', 'a', { i1: itemJson('i1', { name: 'red one' }) });
    layer.put('items-list', 'b', {
      i2: itemJson('i2', { collectionUid: 'b' }),
      i3: itemJson('i3', { collectionUid: 'b' }),
    });
    layer.put('items-search', 'a', { red: { i1: true } });
    layer.put('items-search', 'b', { red: { i2: true }, blue: { i3: true } });
    const bloc = new GlobalSearchItemsBloc(['a', 'b'], { layer, timers });
    const published: [number, string[]][] = [];
    bloc.stream.subscribe((m) => published.push([timers.now, [...m.keys()]]));
    timers.advance(500);
    bloc.search(' red ');
    // Both children were idle, so red ran in each of them within the search call.
    expect(bloc.isSearching).toBe(false);
    bloc.search('blue');
    bloc.search('red');
    expect(bloc.isSearching).toBe(true);
    timers.advance(250);
    expect(bloc.isSearching).toBe(false);
    // No entry shows blue, as red replaces it before the window ends at 750. Both children publish
    // at each of these times, yet one merge comes out.
    expect(published).toEqual([
      [0, ['i1', 'i2', 'i3']],
      [500, ['i1', 'i2']],
      [750, ['i1', 'i2']],
    ]);
    const merged = bloc.lastValue ?? new Map<string, Item>();
    expect([...merged.keys()]).toEqual(['i1', 'i2']);
    expect(bloc.lastItems).toEqual([]);
    // Two collections times two boxes, items-list and items-search.
    expect(layer.calls.filter((c) => c.endsWith('once'))).toHaveLength(4);
    bloc.dispose();
    expect(layer.calls.filter((c) => c.startsWith('remove'))).toHaveLength(4);
  });
});
