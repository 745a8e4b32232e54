// The children of a collection or container as a list or a grid under a header describing the
// parent: sorted and filtered by the list's saved settings, virtualised so that a list of any
// length opens and scrolls alike. Over 800 wide the header stands on the left half.
import { Box, ButtonBase, Card, Stack, Typography, useMediaQuery } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { useAppServices } from '../app/rootContext';
import { useAuthUser, useSelectedCollection, useSelectedItems } from '../app/useRootState';
import { Collection } from '../models/Collection';
import type { Item } from '../models/Item';
import type { ProvidableModel } from '../models/ProvidableModel';
import { applyFilter, isFiltered } from '../utils/filter/applyFilter';
import { i18n } from '../utils/languageUtils';
import { hasWriteRole } from '../utils/userUtils';
import { NetworkAwareMessage } from '../views/NetworkAwareMessage';
import { NoteHtml } from '../views/NoteHtml';
import { ListShareMenu } from './ListShareMenu';
import { useFilterModel, useItemsOf } from './useItemsOf';

export interface ItemsPageProps {
  parent: Collection | Item;
  userUid: string;
  onCardClicked(item: Item): void;
}

export const LANDSCAPE_MIN_WIDTH = 801;
const GRID_CELL = 130;

/** Columns of the grid for a width: one per 130, at least one. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.floor(Math.min(width, 800) / GRID_CELL));
}

function ParentHeader({ parent }: { parent: ProvidableModel & { notes: string | null } }) {
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <Typography component="h2" sx={{ fontSize: 20 }}>
        {parent.name}
      </Typography>
      {parent.notes?.trim() && <NoteHtml markdown={parent.notes} />}
    </Box>
  );
}

function ItemRow({ item, grid, onOpen }: { item: Item; grid: boolean; onOpen(item: Item): void }) {
  const selected = useSelectedItems();
  const isSelected = selected.isSelected(item);
  const quantity =
    item.hasQuantity && item.quantity !== null
      ? `${item.quantity}${item.units ? ` ${item.units}` : ''}`
      : null;
  return (
    <Card
      elevation={1}
      sx={{
        m: 0.5,
        height: grid ? 'calc(100% - 8px)' : undefined,
        bgcolor: isSelected
          ? 'text.primary'
          : item.isContainer
            ? 'action.selected'
            : 'background.paper',
        color: isSelected ? 'background.paper' : 'text.primary',
      }}
    >
      <ButtonBase
        onClick={() => (selected.hasSelections ? selected.toggle(item) : onOpen(item))}
        aria-label={item.name}
        aria-pressed={selected.hasSelections ? isSelected : undefined}
        sx={{
          width: '100%',
          height: '100%',
          justifyContent: 'flex-start',
          textAlign: 'left',
          p: 1.5,
          minHeight: 48,
        }}
      >
        <Stack sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap={!grid} sx={{ fontWeight: item.isContainer ? 500 : 400 }}>
            {item.name}
          </Typography>
          {quantity && (
            <Typography variant="body2" sx={{ opacity: 0.8 }}>
              {quantity}
            </Typography>
          )}
        </Stack>
      </ButtonBase>
    </Card>
  );
}

function VirtualItems({
  items,
  grid,
  onOpen,
  width,
}: {
  items: readonly Item[];
  grid: boolean;
  onOpen(item: Item): void;
  width: number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const columns = grid ? gridColumns(width) : 1;
  const rows = Math.ceil(items.length / columns);
  const cellHeight = grid ? Math.min(width, 800) / columns / 0.6 : 72;
  const virtual = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => cellHeight,
    overscan: 6,
  });
  return (
    <Box
      ref={scroller}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', justifyContent: 'center' }}
      data-testid="item-list"
      data-layout={grid ? 'grid' : 'list'}
      tabIndex={0}
      aria-label={i18n('Items')}
    >
      <Box
        role="list"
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
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: cellHeight,
              transform: `translateY(${row.start}px)`,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, 1fr)`,
            }}
          >
            {items.slice(row.index * columns, row.index * columns + columns).map((item) => (
              <Box role="listitem" key={item.uid} sx={{ minWidth: 0 }}>
                <ItemRow item={item} grid={grid} onOpen={onOpen} />
              </Box>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export function ItemsPage({ parent, userUid, onCardClicked }: ItemsPageProps) {
  const landscape = useMediaQuery(`(min-width:${LANDSCAPE_MIN_WIDTH}px)`);
  const listKey = parent.uid;
  const user = useAuthUser();
  const { gridPreferences } = useAppServices();
  const selected = useSelectedCollection();
  const collection = selected.value;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => gridPreferences.listen(listKey, redraw), [gridPreferences, listKey]);
  const grid = gridPreferences.isGrid(listKey);
  const model = useFilterModel(listKey);
  const { items, loading } = useItemsOf(parent.collectionUid, parent.uid);
  const shown = useMemo(
    () => (items ? applyFilter(collection, model, [...items.values()]) : []),
    [items, collection, model],
  );
  const width =
    typeof window === 'undefined' ? 400 : landscape ? window.innerWidth / 2 : window.innerWidth;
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
  } else content = <VirtualItems items={shown} grid={grid} onOpen={onCardClicked} width={width} />;
  const header = (
    <ParentHeader
      parent={
        parent instanceof Collection
          ? collection?.uid === parent.uid
            ? collection
            : parent
          : parent
      }
    />
  );
  const bar = (
    <Stack
      direction="row"
      sx={{ alignItems: 'center', justifyContent: 'flex-end', minHeight: 42, px: 1 }}
    >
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
      <Box sx={{ display: 'flex', justifyContent: 'center', boxShadow: 2 }}>
        <Box sx={{ width: '100%', maxWidth: 800 }}>
          {header}
          {bar}
        </Box>
      </Box>
      {content}
    </Stack>
  );
}
