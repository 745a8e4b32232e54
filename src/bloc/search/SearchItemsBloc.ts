// Searches one collection on the device: its word index from the mirror box "items-search" and
// its items from an item-list state object. Queries, index changes and item changes each put a
// query into one stream, whose throttle runs the first query of a quiet spell at once and then at
// most one search per 250 ms, always ending with the latest query.
import { Subject } from 'rxjs';
import type { Item } from '../../models/Item';
import { PACE_MS, throttleLeadingTrailing } from '../../utils/timing/pacing';
import { systemTimers, type TimerHandle, type Timers } from '../../../protocol/timers';
import { Bloc } from '../Bloc';
import type { MirrorReader, Unsubscribable } from '../dataLayer';
import type { ItemMap } from '../QuarnItemsBloc';
import { QuarnItemsListBloc } from '../QuarnItemsListBloc';
import { SearchMatches } from './SearchMatches';
import { CollectionWordIndex } from './CollectionWordIndex';
import type { WordSearch } from './WordSearch';

/** What the search screen uses of a search state object. */
export interface ISearchItemsBloc {
  readonly stream: Bloc<ItemMap>['stream'];
  search(text: string | null): void;
  readonly isSearching: boolean;
  readonly isLoading: boolean;
  readonly lastItems: Item[];
  readonly allItems: ItemMap | undefined;
  dispose(): void | Promise<void>;
}

export interface SearchOptions {
  listen?: boolean;
  layer: MirrorReader;
  timers?: Timers;
  /**
   * Readies the index and its items for queries as soon as they change, in a task of their own,
   * so that the next key does not wait for it (the search screen); else at the first query.
   */
  warm?: boolean;
}

export class SearchItemsBloc extends Bloc<ItemMap> implements ISearchItemsBloc {
  isSearching = false;
  private readonly words: CollectionWordIndex;
  private lastQuery: string | null = null;
  private pendingQuery: string | null = null;
  private lastResult: ItemMap | null = null;
  private numbered: {
    search: WordSearch;
    items: ItemMap;
    at: readonly (Item | undefined)[];
  } | null = null;
  /** The item map the last search ran over. */
  private searchedItems: ItemMap | null = null;
  private readonly queries = new Subject<string>();
  private readonly itemsList: QuarnItemsListBloc;
  private readonly layer: MirrorReader;
  private readonly subscriptions: Unsubscribable[] = [];
  private readonly timers: Timers;
  private readonly warm: boolean;
  private warmTimer: TimerHandle | null = null;

  constructor(
    readonly collectionUid: string,
    options: SearchOptions,
  ) {
    super(true);
    const listen = options.listen ?? true;
    this.layer = options.layer;
    this.timers = options.timers ?? systemTimers;
    this.warm = options.warm ?? false;
    this.itemsList = new QuarnItemsListBloc(collectionUid, { listen, layer: this.layer });
    this.subscriptions.push(
      this.queries
        .pipe(throttleLeadingTrailing(PACE_MS, this.timers))
        .subscribe(() => this.runSearch()),
    );
    this.words = new CollectionWordIndex(collectionUid, {
      layer: this.layer,
      listen,
      onChange: () => this.indexChanged(),
    });
    this.subscriptions.push(
      this.itemsList.stream.subscribe((items) => {
        // The map the last search already ran over (the current one, at once) changes nothing.
        if (items === this.searchedItems) return;
        this.lastResult = null;
        this.queries.next('');
        this.scheduleWarm();
      }),
    );
    this.loading = false;
  }

  /** Queues a query: it runs at once into an idle stream, else with the latest at the window's end. */
  search(text: string | null): void {
    this.isSearching = true;
    this.pendingQuery = (text ?? '').trim();
    this.queries.next(this.pendingQuery);
  }

  /** The uids of the items matching the query, in index order. */
  doSearch(query: string): string[] {
    return this.words.find(query);
  }

  private prepare(): WordSearch {
    return this.words.search;
  }

  /** The item of each numbered uid of the index, made once per index and item map. */
  private itemsByNumber(search: WordSearch, items: ItemMap): readonly (Item | undefined)[] {
    const held = this.numbered;
    if (held !== null && held.search === search && held.items === items) return held.at;
    const at = search.uids.map((uid) => items.get(uid));
    this.numbered = { search, items, at };
    return at;
  }

  get lastItems(): Item[] {
    return [...(this.lastResult?.values() ?? [])];
  }

  get allItems(): ItemMap | undefined {
    return this.itemsList.lastValue;
  }

  private indexChanged(): void {
    this.lastResult = null;
    this.queries.next('');
    this.scheduleWarm();
  }

  private scheduleWarm(): void {
    if (!this.warm || this.warmTimer !== null || this.isClosed) return;
    this.warmTimer = this.timers.setTimeout(() => {
      this.warmTimer = null;
      const items = this.itemsList.lastValue;
      if (items) this.itemsByNumber(this.prepare(), items);
    }, 0);
  }

  /** The uids of the index as numbered in its matches, once it is readied; null before. */
  get indexUids(): readonly string[] | null {
    return this.words.readied?.uids ?? null;
  }

  private runSearch(): void {
    const query = this.pendingQuery ?? this.lastQuery ?? '';
    this.pendingQuery = null;
    const items = this.itemsList.lastValue ?? new Map<string, Item>();
    this.searchedItems = this.itemsList.lastValue ?? null;
    if (query === '') {
      this.lastQuery = '';
      this.setLastItems(items);
      return;
    }
    if (query !== this.lastQuery || this.lastResult === null) {
      this.lastQuery = query;
      const search = this.prepare();
      const at = this.itemsByNumber(search, items);
      const found = search.findNumbers(query);
      const kept = new Int32Array(found.length);
      let count = 0;
      for (const n of found) if (at[n] !== undefined) kept[count++] = n;
      this.setLastItems(new SearchMatches(search.uids, kept.subarray(0, count), at));
    } else this.setLastItems(this.lastResult);
  }

  private setLastItems(result: ItemMap): void {
    if (!this.isClosed) this.add(result);
    this.isSearching = false;
    this.lastResult = result;
  }

  override dispose(): void {
    if (this.isClosed) return;
    for (const s of this.subscriptions) s.unsubscribe();
    if (this.warmTimer !== null) this.timers.clearTimeout(this.warmTimer);
    this.words.dispose();
    this.itemsList.dispose();
    super.dispose();
  }
}
