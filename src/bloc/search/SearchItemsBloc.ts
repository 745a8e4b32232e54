// Searches one collection on the device: its word index from the mirror box "items-search" and
// its items from an item-list state object. Queries, index changes and item changes each put a
// query into one stream, whose throttle runs the first query of a quiet spell at once and then at
// most one search per 250 ms, always ending with the latest query.
import { Subject } from 'rxjs';
import type { Item } from '../../models/Item';
import { PACE_MS, throttleLeadingTrailing } from '../../utils/timing/pacing';
import { systemTimers, type Timers } from '../../../protocol/timers';
import { Bloc } from '../Bloc';
import { print } from '../log';
import {
  isSnapshot,
  type MirrorReader,
  type MirrorSnapshot,
  type Unsubscribable,
} from '../dataLayer';
import type { ItemMap } from '../QuarnItemsBloc';
import { QuarnItemsListBloc } from '../QuarnItemsListBloc';
import { readWordIndex, type WordIndex } from './searchQuery';
import { WordSearch } from './WordSearch';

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
}

export class SearchItemsBloc extends Bloc<ItemMap> implements ISearchItemsBloc {
  isSearching = false;
  private indexPending = true;
  private index: WordIndex = new Map();
  /** The index made ready for queries, at the first query after it changed. */
  private prepared: WordSearch | null = null;
  private lastQuery: string | null = null;
  private pendingQuery: string | null = null;
  private lastResult: ItemMap | null = null;
  /** The item map the last search ran over. */
  private searchedItems: ItemMap | null = null;
  private readonly queries = new Subject<string>();
  private readonly itemsList: QuarnItemsListBloc;
  private readonly layer: MirrorReader;
  private readonly subscriptions: Unsubscribable[] = [];

  constructor(
    readonly collectionUid: string,
    options: SearchOptions,
  ) {
    super(true);
    const listen = options.listen ?? true;
    this.layer = options.layer;
    this.itemsList = new QuarnItemsListBloc(collectionUid, { listen, layer: this.layer });
    this.subscriptions.push(
      this.queries
        .pipe(throttleLeadingTrailing(PACE_MS, options.timers ?? systemTimers))
        .subscribe(() => this.runSearch()),
    );
    this.layer.addItemsSearchListener(collectionUid, listen);
    this.processSearchSnapshot(this.layer.itemsSearch(collectionUid));
    this.subscriptions.push(
      this.layer
        .itemsSearchStream(collectionUid)
        .subscribe((e) => this.processSearchSnapshot(isSnapshot(e.value) ? e.value : null)),
      this.itemsList.stream.subscribe((items) => {
        // The map the last search already ran over (the current one, at once) changes nothing.
        if (items === this.searchedItems) return;
        this.lastResult = null;
        this.queries.next('');
      }),
    );
    this.loading = false;
  }

  override get isLoading(): boolean {
    return this.loading || this.indexPending;
  }

  override set isLoading(value: boolean) {
    this.loading = value;
  }

  /** Queues a query: it runs at once into an idle stream, else with the latest at the window's end. */
  search(text: string | null): void {
    this.isSearching = true;
    this.pendingQuery = (text ?? '').trim();
    this.queries.next(this.pendingQuery);
  }

  /** The uids of the items matching the query, in index order. */
  doSearch(query: string): string[] {
    this.prepared ??= new WordSearch(this.index);
    return this.prepared.find(query);
  }

  get lastItems(): Item[] {
    return [...(this.lastResult?.values() ?? [])];
  }

  get allItems(): ItemMap | undefined {
    return this.itemsList.lastValue;
  }

  private processSearchSnapshot(snapshot: MirrorSnapshot | null): void {
    this.index = readWordIndex(snapshot?.value, (error) =>
      print('Error im search ', String(error)),
    );
    this.prepared = null;
    this.lastResult = null;
    this.queries.next('');
    this.indexPending = false;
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
      const result = new Map<string, Item>();
      for (const uid of this.doSearch(query)) {
        const item = items.get(uid);
        if (item) result.set(uid, item);
      }
      this.setLastItems(result);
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
    void this.layer.removeItemsSearchListener(this.collectionUid);
    this.itemsList.dispose();
    super.dispose();
  }
}
