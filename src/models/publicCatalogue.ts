// The public catalogue as pure logic: rows joining each public entry with its collection record
// and the user's membership, their two orders, the category filter, the text search and the
// 14-day window of "new" entries.
import type { Collection } from './Collection';
import { collectionCategoriesMap } from './CollectionCategory';
import type { Clock, Lookup } from './dbValue';
import { PublicStatus, type PublicCollection } from './PublicCollection';

export const NEW_WINDOW_MS = 1_209_600 * 1000;

export class PublicCollectionModel {
  constructor(
    readonly collection: Collection,
    readonly publicCollection: PublicCollection | null,
    readonly collectionUid: string,
    readonly isMember: boolean,
    readonly categoryNames: string,
  ) {}
}

export interface PublicCollectionViewModel {
  /** Accepted rows, sorted. */
  readonly all: readonly PublicCollectionModel[];
  /** After the category filter and the search; null at first, when the screen shows all rows. */
  readonly filtered: readonly PublicCollectionModel[] | null;
  readonly selectedCategories: ReadonlySet<number>;
  /** As many collection records have arrived as there are public entries. */
  readonly loaded: boolean;
  readonly sortByNew: boolean;
}

export const initialViewModel: PublicCollectionViewModel = {
  all: [],
  filtered: null,
  selectedCategories: new Set(),
  loaded: false,
  sortByNew: true,
};

/** The start of the "new" window: 14 days before the clock's first reading, then fixed; the
 * root makes the app's one. */
export class NewWindow {
  private start: number | null = null;
  constructor(private readonly clock: Clock = () => Date.now()) {}

  get startMs(): number {
    if (this.start === null) this.start = this.clock() - NEW_WINDOW_MS;
    return this.start;
  }
}

export function collectionIsNew(entry: PublicCollection, window: NewWindow): boolean {
  return entry.timestamp > window.startMs;
}

/** The translated names of the known categories, joined by ", "; empty translations are skipped. */
export function categoryNames(ids: readonly number[] | null, i18n: Lookup): string {
  const table = collectionCategoriesMap();
  const names: string[] = [];
  for (const id of ids ?? []) {
    const category = table.get(id);
    if (!category) continue;
    const name = category.label(i18n);
    if (name.trim() !== '') names.push(name);
  }
  return names.join(', ');
}

export interface CatalogueInputs {
  readonly entries: readonly PublicCollection[];
  readonly records: ReadonlyMap<string, Collection>;
  readonly memberUids: ReadonlySet<string>;
  readonly selectedCategories: ReadonlySet<number>;
  /** Lower-cased and trimmed. */
  readonly search: string;
  readonly sortByNew: boolean;
  readonly window: NewWindow;
  readonly i18n: Lookup;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function buildCatalogue(input: CatalogueInputs): PublicCollectionViewModel {
  const rows: PublicCollectionModel[] = [];
  for (const entry of input.entries) {
    const record = input.records.get(entry.uid);
    if (!record) continue;
    rows.push(
      new PublicCollectionModel(
        record,
        entry,
        record.uid,
        input.memberUids.has(record.uid),
        categoryNames(entry.categories, input.i18n),
      ),
    );
  }
  const start = input.window.startMs;
  const timeInWindow = (row: PublicCollectionModel) => {
    const t = row.publicCollection?.timestamp ?? 0;
    return t >= start ? t : 0;
  };
  const all = rows
    .filter((row) => row.publicCollection?.status === PublicStatus.ACCEPTED)
    .map((row) => ({
      row,
      time: timeInWindow(row),
      name: row.collection.name.toLowerCase(),
      members: row.collection.userRoles.size,
    }))
    .sort(
      input.sortByNew
        ? (a, b) => b.time - a.time || compareText(a.name, b.name)
        : (a, b) => b.members - a.members,
    )
    .map((r) => r.row);
  let filtered = all;
  if (input.selectedCategories.size > 0) {
    filtered = filtered.filter((row) =>
      (row.publicCollection?.categories ?? []).some((id) => input.selectedCategories.has(id)),
    );
  }
  if (input.search !== '') {
    const s = input.search;
    filtered = filtered.filter(
      (row) =>
        row.collection.name.toLowerCase().includes(s) ||
        (row.collection.notes ?? '').toLowerCase().includes(s) ||
        row.categoryNames.toLowerCase().includes(s),
    );
  }
  return {
    all,
    filtered,
    selectedCategories: input.selectedCategories,
    loaded: input.entries.length === input.records.size,
    sortByNew: input.sortByNew,
  };
}
