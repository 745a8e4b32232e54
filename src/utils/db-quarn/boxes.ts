// The seven mirror boxes, each holding QuarnDataSnapshot values, opened once at start-up.
import { QuarnDataSnapshot, quarnDataSnapshotAdapter } from '../../models/QuarnDataSnapshot';
import type { Box, OpenBoxOptions, QuarnImpl } from '../../quarn';

export interface MirrorBoxes {
  readonly userCollections: Box<QuarnDataSnapshot>;
  readonly userFavCollections: Box<QuarnDataSnapshot>;
  readonly publicCollections: Box<QuarnDataSnapshot>;
  readonly collections: Box<QuarnDataSnapshot>;
  readonly items: Box<QuarnDataSnapshot>;
  readonly itemsList: Box<QuarnDataSnapshot>;
  readonly itemsSearch: Box<QuarnDataSnapshot>;
}

export const MIRROR_BOX_NAMES = {
  userCollections: 'user-collections',
  userFavCollections: 'user-fav-collections',
  publicCollections: 'collections-public',
  collections: 'collections',
  items: 'items',
  itemsList: 'items-list',
  itemsSearch: 'items-search',
} as const satisfies Record<keyof MirrorBoxes, string>;

/** The boxes whose nodes are kept one entry per child (ChildEntryBox). */
const CHILD_ENTRY_BOXES = new Set<keyof MirrorBoxes>(['items', 'itemsList']);

/**
 * Every save there overwrites a child or two of a big node: the file is rewritten once its dead
 * frames outnumber the live ones, so a save costs about one more copy of what it wrote, while
 * the default (dead above 15 % of the keys) would rewrite 50 000 items every 7 500 saves.
 */
export const childEntryBoxOptions: OpenBoxOptions = {
  compactionStrategy: (entries, deleted) => deleted > 60 && deleted > entries,
  // Their children are read when a state object asks for them, not when the box opens.
  lazyValues: true,
};

/** Registers the snapshot adapter (type id 2) once and opens the seven boxes together. */
export async function quarnInitDBs(
  quarn: QuarnImpl,
  debug: (line: string) => void = () => {},
): Promise<MirrorBoxes> {
  if (quarn.findAdapterForTypeId(quarnDataSnapshotAdapter.typeId + 32) === undefined)
    quarn.registerAdapter(quarnDataSnapshotAdapter);
  const names = Object.entries(MIRROR_BOX_NAMES) as [keyof MirrorBoxes, string][];
  const opened = await Promise.all(
    names.map(([field, name]) =>
      quarn.openBox(
        name,
        QuarnDataSnapshot,
        CHILD_ENTRY_BOXES.has(field) ? childEntryBoxOptions : {},
      ),
    ),
  );
  const boxes = Object.fromEntries(
    names.map(([field], i) => [field, opened[i]]),
  ) as unknown as MirrorBoxes;
  debug(`  userCollections ${boxes.userCollections.length}`);
  debug(`  userFavCollections ${boxes.userFavCollections.length}`);
  debug(`  publicCollections ${boxes.publicCollections.length}`);
  debug(`  collections ${boxes.collections.length}`);
  debug(`  items ${boxes.items.length}`);
  debug(`  itemsList ${boxes.itemsList.length}`);
  debug(`  itemsSearch ${boxes.itemsSearch.length}`);
  return boxes;
}

export function allBoxes(boxes: MirrorBoxes): Box<QuarnDataSnapshot>[] {
  return [
    boxes.collections,
    boxes.items,
    boxes.itemsList,
    boxes.itemsSearch,
    boxes.publicCollections,
    boxes.userCollections,
    boxes.userFavCollections,
  ];
}
