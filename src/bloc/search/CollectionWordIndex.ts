// One collection's word index from the mirror box "items-search", without its items: read and
// made ready for queries at the first query after each change of the box's node (a screen that
// never queries never reads it). Each instance holds the layer's search listener of the
// collection once.
import { print } from '../log';
import {
  isSnapshot,
  type MirrorReader,
  type MirrorSnapshot,
  type Unsubscribable,
} from '../dataLayer';
import { readWordIndex } from './searchQuery';
import { WordSearch } from './WordSearch';

export interface CollectionWordIndexOptions {
  layer: MirrorReader;
  listen?: boolean;
  /** Called after each read of the index, the first one (at construction) included. */
  onChange?: () => void;
}

export class CollectionWordIndex {
  /** The node's value as last delivered. */
  private value: unknown = null;
  private prepared: WordSearch | null = null;
  private closed = false;
  private readonly layer: MirrorReader;
  private readonly subscription: Unsubscribable;
  private readonly onChange: () => void;

  constructor(
    readonly collectionUid: string,
    options: CollectionWordIndexOptions,
  ) {
    this.layer = options.layer;
    this.onChange = options.onChange ?? (() => undefined);
    this.layer.addItemsSearchListener(collectionUid, options.listen ?? true);
    this.read(this.layer.itemsSearch(collectionUid));
    this.subscription = this.layer
      .itemsSearchStream(collectionUid)
      .subscribe((e) => this.read(isSnapshot(e.value) ? e.value : null));
  }

  private read(snapshot: MirrorSnapshot | null): void {
    this.value = snapshot?.value ?? null;
    this.prepared = null;
    this.onChange();
  }

  /** The index made ready for queries (read and made now when it changed since). */
  get search(): WordSearch {
    return (this.prepared ??= new WordSearch(
      readWordIndex(this.value, (error) => print('Word index unreadable: ', String(error))),
    ));
  }

  /** The index as made ready for queries, or null when it changed since the last query. */
  get readied(): WordSearch | null {
    return this.prepared;
  }

  /** The uids of the items matching the query, in index order. */
  find(query: string): string[] {
    return this.search.find(query);
  }

  /** Lets go of the listener once; a second call does nothing. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.subscription.unsubscribe();
    void this.layer.removeItemsSearchListener(this.collectionUid);
  }
}
