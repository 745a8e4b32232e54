// The state object of the public collections screen: the public entries joined with their
// collection records and the user's memberships, sorted, filtered and searched. Every change
// asks for a refresh; refreshes pass a leading and trailing throttle of 250 ms.
import { map, Subject } from 'rxjs';
import type { Collection } from '../models/Collection';
import type { Lookup } from '../models/dbValue';
import { PublicStatus, type PublicCollection } from '../models/PublicCollection';
import { Bloc } from './Bloc';
import { type MirrorReader, type Unsubscribable } from './dataLayer';
import type { PublicCollectionMap, PublicCollectionsBloc } from './PublicCollectionsBloc';
import { QuarnCollectionsBloc } from './QuarnCollectionsBloc';
import { i18n } from '../utils/languageUtils';
import { throttleLeadingTrailing } from '../utils/timing/pacing';
import { systemTimers, type Timers } from '../../protocol/timers';
import {
  buildCatalogue,
  initialViewModel,
  type NewWindow,
  type PublicCollectionViewModel,
} from '../models/publicCatalogue';

export interface CatalogueOptions {
  /** The signed-in user's collections (the session's shared state object). */
  userCollections: QuarnCollectionsBloc;
  layer: MirrorReader;
  timers?: Timers;
  i18n?: Lookup;
  /** The app's "new" window (the root's). */
  window: NewWindow;
  /** A guest belongs to no collection: the session's list then holds the public ones. */
  guest?: boolean;
}

export class PublicCollectionsProvider extends Bloc<PublicCollectionViewModel> {
  private sortByNew = true;
  private searchText = '';
  private entries: readonly PublicCollection[] = [];
  private records: ReadonlyMap<string, Collection> = new Map();
  private memberUids: ReadonlySet<string> = new Set();
  private selectedCategories: ReadonlySet<number> = new Set();
  private readonly records$: QuarnCollectionsBloc;
  private readonly refreshes = new Subject<void>();
  private readonly subscriptions: Unsubscribable[] = [];
  private readonly lookup: Lookup;
  private readonly window: NewWindow;

  constructor(publicBloc: PublicCollectionsBloc, options: CatalogueOptions) {
    super(false);
    const user = options.userCollections;
    this.lookup = options.i18n ?? i18n;
    this.window = options.window;
    this.add(initialViewModel);
    this.subscriptions.push(
      this.refreshes
        .pipe(throttleLeadingTrailing(250, options.timers ?? systemTimers))
        .subscribe(() => this.refresh()),
    );
    this.subscriptions.push(
      publicBloc.stream.subscribe((m) => {
        this.entries = [...m.values()];
        this.refreshes.next();
      }),
    );
    // Only accepted entries are shown, and only their records are readable by everyone.
    this.records$ = new QuarnCollectionsBloc(
      publicBloc.stream.pipe(map(acceptedUids)),
      acceptedUids(publicBloc.lastValue ?? new Map()),
      options.layer,
    );
    this.subscriptions.push(
      this.records$.stream.subscribe((m) => {
        this.records = m;
        this.refreshes.next();
      }),
      user.stream.subscribe((m) => {
        this.memberUids = options.guest ? new Set() : new Set(m.keys());
        this.refreshes.next();
      }),
    );
  }

  search(text: string): void {
    const s = text.trim().toLowerCase();
    if (s === this.searchText) return;
    this.searchText = s;
    this.refreshes.next();
  }

  setSelectedCategories(ids: ReadonlySet<number>): void {
    this.selectedCategories = new Set(ids);
    this.refreshes.next();
  }

  toggleSortBy(): void {
    this.sortByNew = !this.sortByNew;
    this.refreshes.next();
  }

  private refresh(): void {
    this.add(
      buildCatalogue({
        entries: this.entries.filter((e) => e.status === PublicStatus.ACCEPTED),
        records: this.records,
        memberUids: this.memberUids,
        selectedCategories: this.selectedCategories,
        search: this.searchText,
        sortByNew: this.sortByNew,
        window: this.window,
        i18n: this.lookup,
      }),
    );
  }

  /** Ends the subscriptions and lets go of the collection listeners this object holds. */
  override async dispose(): Promise<void> {
    for (const s of this.subscriptions) s.unsubscribe();
    await this.records$.dispose();
    await super.dispose();
  }
}

function acceptedUids(entries: PublicCollectionMap): string[] {
  return [...entries.values()].filter((e) => e.status === PublicStatus.ACCEPTED).map((e) => e.uid);
}
