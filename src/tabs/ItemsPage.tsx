// The children of a collection or container as a list or a grid under a header describing the
// parent: sorted and filtered by the list's saved settings, virtualised so that a list of any
// length opens and scrolls alike. Over 800 wide the header stands on the left half.
import { Box, Paper, Stack, Typography, useMediaQuery } from '@mui/material';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useAppServices } from '../app/rootContext';
import { useAuthUser, useSelectedCollection, useSelectedItems } from '../app/useRootState';
import { Collection } from '../models/Collection';
import type { FilterModel } from '../models/FilterModel';
import type { Item } from '../models/Item';
import type { ItemMap } from '../bloc/QuarnItemsBloc';
import { isFiltered } from '../utils/filter/applyFilter';
import { i18n } from '../utils/languageUtils';
import { hasWriteRole } from '../utils/userUtils';
import { ListItemCard } from '../views/cards/ListItemCard';
import { FilterPanel } from '../views/filter/FilterPanel';
import { useFilteredItems, useListFilterModel } from '../views/filter/useListFilterModel';
import { CollectionHeader } from '../views/headers/CollectionHeader';
import { ItemHeader } from '../views/headers/ItemHeader';
import { ReorderableItemList } from '../views/lists/ReorderableItemList';
import type { RevealRequest } from '../views/lists/revealRow';
import { userDefinedReorder } from '../views/lists/userDefinedReorder';
import { VirtualItemGrid } from '../views/lists/VirtualItemGrid';
import { NetworkAwareMessage } from '../views/NetworkAwareMessage';
import { SliverPinnedHeader } from '../views/browsing/SliverPinnedHeader';
import { ListShareMenu } from './ListShareMenu';
import { useDelayedItems } from './useDelayedItems';

export interface ItemsPageProps {
  parent: Collection | Item;
  userUid: string;
  onCardClicked(item: Item): void;
}

export const LANDSCAPE_MIN_WIDTH = 801;
/** The filter bar's height: what stays of the portrait header once it has collapsed. */
export const FILTER_BAR_HEIGHT = 42;
const userDefinedOrder = (model: FilterModel) => model.sort === 'User defined';
/** Rows shown of a list opened from the mirror until all its items are parsed: a few screens. */
const FIRST_ROWS = 100;

interface ListPartProps {
  shown: readonly Item[];
  all: ItemMap | null;
  model: FilterModel;
  collection: Collection | null;
  canWrite: boolean;
  landscape: boolean;
  onOpen(item: Item): void;
  /** Portrait: the page's scrolling box, which holds the header above the rows. */
  scrollElement?: HTMLDivElement;
}

/**
 * The list of rows with the selection and order wiring: a writer's long press selects (at once
 * in landscape; in portrait after 500 ms in "User defined" order, else 1000 ms), and in "User
 * defined" order a row moved more than 10 px is dragged into a new place instead.
 */
function ListPart({
  shown,
  all,
  model,
  collection,
  canWrite,
  landscape,
  onOpen,
  scrollElement,
}: ListPartProps) {
  const selection = useSelectedItems();
  const { data } = useAppServices();
  const [rows, setRows] = useState(shown);
  useEffect(() => setRows(shown), [shown]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const userDefined = userDefinedOrder(model);
  const onReorder = (oldIndex: number, newIndex: number) => {
    if (!canWrite) return;
    const result = userDefinedReorder(
      oldIndex,
      newIndex,
      model,
      rows,
      [...(all?.values() ?? [])],
      collection,
      Date.now(),
    );
    setRows(result.shown);
    if (result.changed.length === 1)
      void data.updateItem(result.changed[0], collection).catch(() => undefined);
    else if (result.changed.length > 1) data.updateItemsTogether(result.changed, collection);
  };
  const onReorderStart = (index: number) => {
    if (!canWrite) return;
    const item = rows[index];
    if (!item) return;
    if (landscape) return selection.toggle(item);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => selection.toggle(item), userDefined ? 500 : 1000);
  };
  const onDragMoved = () => {
    if (timer.current) clearTimeout(timer.current);
    selection.clear();
  };
  // Portrait, outside "User defined" order: a row whose quantity changed is brought back into view.
  const [reveal, setReveal] = useState<RevealRequest | null>(null);
  const followQuantity = !landscape && !userDefined;
  return (
    <ReorderableItemList
      items={rows}
      renderRow={(item) => (
        <ListItemCard
          item={item}
          onOpen={onOpen}
          showQuantityButtons
          showHierarchy={false}
          selectable={false}
          onQuantityChanged={
            followQuantity ? () => setReveal({ uid: item.uid, at: 'center' }) : undefined
          }
        />
      )}
      reveal={followQuantity ? reveal : null}
      onReorder={onReorder}
      onReorderStart={onReorderStart}
      onDragMoved={userDefined && canWrite ? onDragMoved : undefined}
      onToggle={(item) => selection.toggle(item)}
      onOpen={onOpen}
      height="100%"
      endSpace={120}
      scrollElement={scrollElement}
    />
  );
}

function useWidth(): number {
  const [width, setWidth] = useReducer(
    (_: number, w: number) => w,
    typeof window === 'undefined' ? 400 : window.innerWidth,
  );
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

export function ItemsPage({ parent, userUid, onCardClicked }: ItemsPageProps) {
  const landscape = useMediaQuery(`(min-width:${LANDSCAPE_MIN_WIDTH}px)`);
  const listKey = parent.uid;
  const user = useAuthUser();
  const { gridPreferences } = useAppServices();
  const collection = useSelectedCollection().value;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => gridPreferences.listen(listKey, redraw), [gridPreferences, listKey]);
  const grid = gridPreferences.isGrid(listKey);
  const model = useListFilterModel(listKey, { store: true });
  const { items, loading } = useDelayedItems(parent.collectionUid, parent.uid);
  const shown = useFilteredItems(collection, model, items, { firstRows: FIRST_ROWS });
  const screenWidth = useWidth();
  const width = landscape ? Math.min(screenWidth / 2, 1600) : screenWidth;
  const canWrite = !user?.isAnonymous && hasWriteRole(collection, userUid);
  // Portrait: one scrolling box holds the header and whatever stands below it, so the header
  // (and the filter sheet it opens) stays mounted while the list loads, empties or turns grid.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const scrolls = landscape ? undefined : (scrollElement ?? undefined);
  // A list turned grid, or back, starts at its top, as it does with a scrolling box of its own.
  const shownAsGrid = useRef(grid);
  useLayoutEffect(() => {
    if (shownAsGrid.current === grid) return;
    shownAsGrid.current = grid;
    if (scrollElement) scrollElement.scrollTop = 0;
  }, [grid, scrollElement]);
  let content;
  if (loading)
    content = (
      <Box sx={{ py: 8 }}>
        <NetworkAwareMessage />
      </Box>
    );
  else if (shown.length === 0) {
    const text =
      items && items.size > 0 && isFiltered(model)
        ? i18n('No items shown due to filtering')
        : canWrite
          ? i18n('Add items using the button below')
          : i18n('There are no items in the list');
    content = <Typography sx={{ textAlign: 'center', py: 8 }}>{text}</Typography>;
  } else if (!landscape && !scrolls) content = null;
  else {
    const rows = grid ? (
      <VirtualItemGrid
        items={shown}
        onOpen={onCardClicked}
        selectable={canWrite}
        height="100%"
        scrollElement={scrolls}
      />
    ) : (
      <ListPart
        shown={shown}
        all={items}
        model={model}
        collection={collection}
        canWrite={canWrite}
        landscape={landscape}
        onOpen={onCardClicked}
        scrollElement={scrolls}
      />
    );
    content = landscape ? (
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}
        data-testid="item-list"
        data-layout={grid ? 'grid' : 'list'}
      >
        <Box sx={{ width: '100%', maxWidth: Math.min(width, 800), height: '100%' }}>{rows}</Box>
      </Box>
    ) : (
      <Box data-testid="item-list" data-layout={grid ? 'grid' : 'list'}>
        {rows}
      </Box>
    );
  }
  const header =
    parent instanceof Collection ? (
      <CollectionHeader collectionUid={parent.uid} shown={parent} wide={landscape} />
    ) : (
      <ItemHeader
        collectionUid={parent.collectionUid}
        parentUid={parent.parentUid}
        itemUid={parent.uid}
        wide={landscape}
      />
    );
  const bar = (
    <Stack direction="row" sx={{ alignItems: 'center', minHeight: FILTER_BAR_HEIGHT }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <FilterPanel collectionUid={parent.collectionUid} filterKey={listKey} />
      </Box>
      {collection && (
        <ListShareMenu collection={collection} items={shown} filtered={isFiltered(model)} />
      )}
    </Stack>
  );
  if (landscape) {
    return (
      <Stack direction="row" sx={{ flex: 1, minHeight: 0 }}>
        <Box
          sx={{
            width: '50%',
            maxWidth: 1600,
            overflowY: 'auto',
            px: 2,
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'flex-start',
          }}
        >
          <Box sx={{ width: '100%', maxWidth: 800 }}>{header}</Box>
        </Box>
        <Stack sx={{ width: '50%', minHeight: 0 }}>
          {bar}
          {content}
        </Stack>
      </Stack>
    );
  }
  // The header scrolls away with the rows until only the filter bar is left, pinned at the top;
  // scrolling back brings it back pixel by pixel.
  return (
    <Stack sx={{ flex: 1, minHeight: 0, alignItems: 'center' }}>
      <Box
        ref={setScrollElement}
        {...(grid ? { 'data-grid-scroller': true } : { 'data-list-scroller': true })}
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: 800,
          overflowY: 'auto',
          overflowX: 'hidden',
          contain: 'strict',
        }}
      >
        <SliverPinnedHeader minExtent={FILTER_BAR_HEIGHT}>
          <Paper elevation={5} square sx={{ bgcolor: 'background.default' }}>
            {header}
            {bar}
          </Paper>
        </SliverPinnedHeader>
        {content}
      </Box>
    </Stack>
  );
}
