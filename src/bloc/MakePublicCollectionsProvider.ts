// The signed-in user's own collections with their public entries, for the make-public screen and
// the demo, import, export, merge and restore screens.
import type { Collection } from '../models/Collection';
import type { PublicCollection } from '../models/PublicCollection';
import { StateNotifier } from './StateNotifier';
import type { Unsubscribable } from './dataLayer';
import type { PublicCollectionsBloc } from './PublicCollectionsBloc';
import type { QuarnCollectionsBloc } from './QuarnCollectionsBloc';
import { PublicCollectionModel } from '../models/publicCatalogue';

/**
 * Joins two streams by collection uid: an event from either one replaces its own input and drops
 * the cached rows, which are built again on the next read.
 */
export class MakePublicCollectionsProvider extends StateNotifier {
  private publicEntries: ReadonlyMap<string, PublicCollection>;
  private own: readonly Collection[] = [];
  private rows: readonly PublicCollectionModel[] | null = null;
  private readonly subscriptions: Unsubscribable[] = [];
  readonly publicReady: boolean;
  readonly collectionsReady: boolean;

  constructor(
    publicBloc: PublicCollectionsBloc,
    options: { userUid: string; userCollections: QuarnCollectionsBloc },
  ) {
    super();
    const user = options.userCollections;
    // Starts from the last known value, so public entries can be there before the stream's first
    // event; the copy keeps later changes to that map out until an event brings them.
    this.publicEntries = new Map(publicBloc.lastValue ?? []);
    this.notifyListeners();
    this.subscriptions.push(
      publicBloc.stream.subscribe((m) => {
        this.publicEntries = new Map(m);
        this.notifyListeners();
      }),
    );
    this.publicReady = true;
    this.subscriptions.push(
      user.stream.subscribe((m) => {
        // Names are lowercased once per collection, not in each comparison, so "apple" comes
        // before "Banana"; equal names keep the map's order, as the sort is stable.
        this.own = [...m.values()]
          .filter((c) => c.owner === options.userUid)
          .map((c) => ({ c, name: c.name.toLowerCase() }))
          .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
          .map((x) => x.c);
        this.notifyListeners();
      }),
    );
    this.collectionsReady = true;
    this.notifyListeners();
  }

  /** One row per own collection; the same array until either source changes. */
  get userCollections(): readonly PublicCollectionModel[] {
    // A collection without a public entry still gets a row, with null in its place.
    return (this.rows ??= this.own.map(
      (c) => new PublicCollectionModel(c, this.publicEntries.get(c.uid) ?? null, c.uid, true, ''),
    ));
  }

  /**
   * The rows go before the listeners run, so a listener that reads userCollections gets them built
   * from the new input.
   */
  protected override notifyListeners(): void {
    this.rows = null;
    super.notifyListeners();
  }

  dispose(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.releaseListeners();
  }
}
