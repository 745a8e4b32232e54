// Searches several collections through one single-collection search each (lookups one-shot) and
// publishes the merged matches, a later collection's item winning for the same uid.
import { Subject } from 'rxjs';
import type { Item } from '../../models/Item';
import { throttleTrailing } from '../../utils/timing/pacing';
import { systemTimers } from '../../../protocol/timers';
import { Bloc } from '../Bloc';
import type { Unsubscribable } from '../dataLayer';
import type { ItemMap } from '../QuarnItemsBloc';
import { SearchItemsBloc, type ISearchItemsBloc, type SearchOptions } from './SearchItemsBloc';

export class GlobalSearchItemsBloc extends Bloc<ItemMap> implements ISearchItemsBloc {
  private readonly children: SearchItemsBloc[];
  private readonly merges = new Subject<void>();
  private readonly subscriptions: Unsubscribable[] = [];

  constructor(
    readonly collectionUids: readonly string[],
    options: Omit<SearchOptions, 'listen'>,
  ) {
    super(false);
    this.children = collectionUids.map(
      (uid) => new SearchItemsBloc(uid, { ...options, listen: false }),
    );
    for (const child of this.children)
      this.subscriptions.push(child.stream.subscribe(() => this.merges.next()));
    this.subscriptions.push(
      this.merges
        .pipe(throttleTrailing(250, options.timers ?? systemTimers))
        .subscribe(() => this.mergeResults()),
    );
  }

  search(text: string | null): void {
    for (const child of this.children) child.search(text);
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
