// The children of a collection or container as a list or a grid under a header describing the
// parent: sorted and filtered by the list's saved settings, virtualised so that a list of any
// length opens and scrolls alike. Over 800 wide the header stands on the left half.
import { Box, Stack, Typography, useMediaQuery } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useReducer, useRef, type KeyboardEvent } from 'react';
import { useAppServices } from '../app/rootContext';
import { useAuthUser, useSelectedCollection, useSelectedItems } from '../app/useRootState';
import { Collection } from '../models/Collection';
import type { Item } from '../models/Item';
import { isFiltered } from '../utils/filter/applyFilter';
import { i18n } from '../utils/languageUtils';
import { hasWriteRole } from '../utils/userUtils';
import { useLongPress } from '../views/browsing/useLongPress';
import { GridItemCard } from '../views/cards/GridItemCard';
import { ListItemCard } from '../views/cards/ListItemCard';
import { FilterPanel } from '../views/filter/FilterPanel';
import { useFilteredItems, useListFilterModel } from '../views/filter/useListFilterModel';
import { CollectionHeader } from '../views/headers/CollectionHeader';
import { ItemHeader } from '../views/headers/ItemHeader';
import { NetworkAwareMessage } from '../views/NetworkAwareMessage';
import { ListShareMenu } from './ListShareMenu';
import { useDelayedItems } from './useDelayedItems';

export interface ItemsPageProps {
  parent: Collection | Item;
  userUid: string;
  onCardClicked(item: Item): void;
}

export const LANDSCAPE_MIN_WIDTH = 801;
const GRID_CELL = 130;
const LIST_ROW_ESTIMATE = 86;

/** Columns of the grid for a width (at most 800): one per 130, at least one. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.floor(Math.min(width, 800) / GRID_CELL));
}

/** A list row: a writer's long press selects it; while anything is selected a tap or Space toggles. */
function SelectableRow({
  item,
  canWrite,
  onOpen,
}: {
  item: Item;
  canWrite: boolean;
  onOpen(item: Item): void;
}) {
  const selection = useSelectedItems();
  const press = useLongPress({
    onTap: () => selection.hasSelections && selection.toggle(item),
    onLongPress: () => canWrite && selection.toggle(item),
  });
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === ' ' && canWrite) {
      e.preventDefault();
      selection.toggle(item);
    }
  };
  return (
    <Box
      onPointerDown={press.onPointerDown}
      onPointerMove={press.onPointerMove}
      onPointerUp={press.onPointerUp}
      onPointerCancel={press.onPointerCancel}
      onContextMenu={press.onContextMenu}
      onKeyDown={onKeyDown}
    >
      <ListItemCard item={item} onOpen={onOpen} showQuantityButtons showHierarchy={false} />
    </Box>
  );
}

function VirtualItems({
  items,
  grid,
  onOpen,
  width,
  canWrite,
}: {
  items: readonly Item[];
  grid: boolean;
  onOpen(item: Item): void;
  width: number;
  canWrite: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const used = Math.min(width, 800);
  const columns = grid ? gridColumns(used) : 1;
  const cellWidth = used / columns;
  const rows = Math.ceil(items.length / columns);
  const virtual = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => (grid ? cellWidth / 0.6 : LIST_ROW_ESTIMATE),
    overscan: 6,
    getItemKey: (i) => items[i * columns]?.uid ?? i,
  });
  return (
    <Box
      ref={scroller}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', justifyContent: 'center' }}
      data-testid="item-list"
      data-layout={grid ? 'grid' : 'list'}
    >
      <Box
        role="list"
        aria-label={i18n('Items')}
        sx={{
          width: '100%',
          maxWidth: 800,
          height: virtual.getTotalSize() + 120,
          position: 'relative',
        }}
      >
        {virtual.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            data-index={row.index}
            ref={grid ? undefined : virtual.measureElement}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start}px)`,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, 1fr)`,
            }}
          >
            {items.slice(row.index * columns, row.index * columns + columns).map((item) => (
              <Box role="listitem" key={item.uid} sx={{ minWidth: 0 }}>
                {grid ? (
                  <GridItemCard
                    item={item}
                    onOpen={onOpen}
                    selectable={canWrite}
                    width={cellWidth}
                    height={cellWidth / 0.6}
                  />
                ) : (
                  <SelectableRow item={item} canWrite={canWrite} onOpen={onOpen} />
                )}
              </Box>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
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
  const shown = useFilteredItems(collection, model, items);
  const screenWidth = useWidth();
  const width = landscape ? Math.min(screenWidth / 2, 1600) : screenWidth;
  const canWrite = !user?.isAnonymous && hasWriteRole(collection, userUid);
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
  } else
    content = (
      <VirtualItems
        items={shown}
        grid={grid}
        onOpen={onCardClicked}
        width={width}
        canWrite={canWrite}
      />
    );
  const header =
    parent instanceof Collection ? (
      <CollectionHeader collectionUid={parent.uid} wide={landscape} />
    ) : (
      <ItemHeader
        collectionUid={parent.collectionUid}
        parentUid={parent.parentUid}
        itemUid={parent.uid}
        wide={landscape}
      />
    );
  const bar = (
    <FilterPanel
      collectionUid={parent.collectionUid}
      filterKey={listKey}
      child={
        collection && (
          <ListShareMenu collection={collection} items={shown} filtered={isFiltered(model)} />
        )
      }
    />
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
  return (
    <Stack sx={{ flex: 1, minHeight: 0 }}>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          boxShadow: 2,
          maxHeight: '45%',
          overflowY: 'auto',
        }}
      >
        <Box sx={{ width: '100%', maxWidth: 800 }}>
          {header}
          {bar}
        </Box>
      </Box>
      {content}
    </Stack>
  );
}
