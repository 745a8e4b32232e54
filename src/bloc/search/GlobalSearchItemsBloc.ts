// Searches several collections through one single-collection search each (lookups one-shot) and
// publishes the merged matches, a later collection's item winning for the same uid. The results
// the children give in one go (a query, the first results) are merged once, at once.
import { Subject } from 'rxjs';
import type { Item } from '../../models/Item';
import { PACE_MS, throttleLeadingTrailing } from '../../utils/timing/pacing';
import { systemTimers } from '../../../protocol/timers';
import { Bloc } from '../Bloc';
import type { Unsubscribable } from '../dataLayer';
import type { ItemMap } from '../QuarnItemsBloc';
import { SearchItemsBloc, type ISearchItemsBloc, type SearchOptions } from './SearchItemsBloc';

export class GlobalSearchItemsBloc extends Bloc<ItemMap> implements ISearchItemsBloc {
  private readonly children: SearchItemsBloc[];
  private readonly merges = new Subject<void>();
  private readonly subscriptions: Unsubscribable[] = [];
  /** Set while child results are gathered into one merge request. */
  private batch: { requested: boolean } | null = null;

  constructor(
    readonly collectionUids: readonly string[],
    options: Omit<SearchOptions, 'listen'>,
  ) {
    super(false);
    this.children = collectionUids.map(
      (uid) => new SearchItemsBloc(uid, { ...options, listen: false }),
    );
    this.subscriptions.push(
      this.merges
        .pipe(throttleLeadingTrailing(PACE_MS, options.timers ?? systemTimers))
        .subscribe(() => this.mergeResults()),
    );
    // Each child's first result may already be there: one merge for all of them.
    this.together(() => {
      for (const child of this.children)
        this.subscriptions.push(child.stream.subscribe(() => this.requestMerge()));
    });
  }

  search(text: string | null): void {
    this.together(() => {
      for (const child of this.children) child.search(text);
    });
  }

  private requestMerge(): void {
    if (this.batch) this.batch.requested = true;
    else this.merges.next();
  }

  /** Runs work that may give several child results in a row; they make one merge request. */
  private together(work: () => void): void {
    const batch = { requested: false };
    this.batch = batch;
    try {
      work();
    } finally {
      this.batch = null;
    }
    if (batch.requested) this.merges.next();
  }

  get isSearching(): boolean {
    return this.children.some((c) => c.isSearching);
  }

  override get isLoading(): boolean {
    return this.children.some((c) => c.isLoading);
  }

  override set isLoading(value: boolean) {
    this.loading = value;
  }

  /** Always empty: the matches of several collections have no single list order. */
  get lastItems(): Item[] {
    return [];
  }

  /** The last merged matches. */
  get allItems(): ItemMap | undefined {
    return this.lastValue;
  }

  private mergeResults(): void {
    if (this.isClosed) return;
    const merged = new Map<string, Item>();
    for (const child of this.children)
      for (const [uid, item] of child.lastValue ?? []) merged.set(uid, item);
    this.add(merged);
  }

  override dispose(): void {
    if (this.isClosed) return;
    for (const s of this.subscriptions) s.unsubscribe();
    for (const child of this.children) child.dispose();
    super.dispose();
  }
}
