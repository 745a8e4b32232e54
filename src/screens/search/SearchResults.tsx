// The search screen's body: the count alone when a search over several collections finds too
// many, loading, nothing found, or the filter panel with its status over the results as a list or
// a grid.
import { Box, Stack, Typography } from '@mui/material';
import { memo, useCallback, type RefObject } from 'react';
import type { Item } from '../../models/Item';
import { fill, i18n } from '../../utils/languageUtils';
import { ListItemCard } from '../../views/cards/ListItemCard';
import { FilterPanel } from '../../views/filter/FilterPanel';
import { ReorderableItemList } from '../../views/lists/ReorderableItemList';
import type { RevealRequest } from '../../views/lists/revealRow';
import { VirtualItemGrid } from '../../views/lists/VirtualItemGrid';
import { NetworkAwareMessage } from '../../views/NetworkAwareMessage';
import { startOffset, startRow } from './searchPosition';
import type { SearchBody, SearchStatus } from './searchStatus';

/**
 * Picks one view from `body`: three values return a message alone, the rest falls through to the
 * filter panel and results. Several props matter to one layout only: `gridScroller` and
 * `selectable` go to the grid, `reveal`, `onToggle` and the quantity props to the list.
 */
export function SearchResults({
  body,
  found,
  status,
  collectionUid,
  filterKey,
  isSearching,
  shown,
  grid,
  selectable,
  start,
  gridScroller,
  reveal,
  quantityButtons,
  onOpen,
  onToggle,
  onQuantityChanged,
}: {
  body: SearchBody;
  /**
   * Used only for the 'too-many' message; the other counts come from `status`.
   */
  found: number;
  status: SearchStatus;
  /** The one collection searched; null over several. */
  collectionUid: string | null;
  filterKey: string;
  isSearching: boolean;
  /**
   * The items to draw, after filtering. It may be empty although the search found some; then the
   * panel stands alone.
   */
  shown: Item[];
  grid: boolean;
  /**
   * Reaches the grid only; list rows pass selectable={false} to their card and are toggled through
   * the list itself.
   */
  selectable: boolean;
  /** Where the results start (see searchPosition). */
  start: number;
  /**
   * Filled by the grid alone, so it is no handle on the list's scrolling.
   */
  gridScroller: RefObject<HTMLDivElement | null>;
  reveal: RevealRequest | null;
  quantityButtons: boolean;
  onOpen(item: Item): void;
  onToggle(item: Item): void;
  onQuantityChanged(item: Item): void;
}) {
  // Keeps its identity until a callback or the quantity setting changes, so the list is not given
  // a new renderer on each render. It has to stand above the early returns, since hooks must run
  // in the same order every time.
  const renderRow = useCallback(
    (item: Item) => (
      <ResultRow
        item={item}
        onOpen={onOpen}
        showQuantityButtons={quantityButtons}
        onQuantityChanged={onQuantityChanged}
      />
    ),
    [onOpen, onQuantityChanged, quantityButtons],
  );

  if (body === 'too-many')
    return (
      <Stack sx={{ alignItems: 'center', py: 4 }} spacing={2}>
        <Typography>{fill(i18n('Found matching items'), [found])}</Typography>
        <NetworkAwareMessage message={i18n('too many results')} showSpinner={false} />
      </Stack>
    );
  if (body === 'loading') return <NetworkAwareMessage message={i18n('Loading')} />;
  if (body === 'nothing')
    return <NetworkAwareMessage message={i18n('No items found')} showSpinner={false} />;
  // The panel stays even with no item shown: when the filter hides everything, the user needs it
  // to change the filter. The results box is left out in that case. For the list, `start` is
  // turned into a row with the length of `shown` at hand; for the grid it becomes a scroll offset.
  return (
    <Stack sx={{ flex: 1, minHeight: 0 }}>
      <FilterPanel
        collectionUid={collectionUid}
        filterKey={filterKey}
        hideFilterButton={isSearching}
        backgroundColor={status.kind === 'filtered' ? 'secondary.main' : undefined}
        child={
          <Typography role="status" data-testid="search-status" sx={{ textAlign: 'center', px: 1 }}>
            {statusText(status)}
          </Typography>
        }
      />
      {shown.length > 0 && (
        <Box
          sx={{ flex: 1, minHeight: 0 }}
          data-testid="search-results"
          data-layout={grid ? 'grid' : 'list'}
        >
          {grid ? (
            <VirtualItemGrid
              items={shown}
              onOpen={onOpen}
              selectable={selectable}
              height="100%"
              initialOffset={startOffset(start)}
              scrollerRef={gridScroller}
            />
          ) : (
            <ReorderableItemList
              items={shown}
              renderRow={renderRow}
              onReorder={() => undefined}
              onLongPress={onToggle}
              onToggle={onToggle}
              reveal={reveal}
              onOpen={onOpen}
              height="100%"
              endSpace={24}
              initialIndex={startRow(start, shown.length)}
            />
          )}
        </Box>
      )}
    </Stack>
  );
}

/**
 * Words the line inside the filter panel. For 'filtered' the order of the values matters: with 3
 * of 12 items shown, fill gets [3, 12], matching "x of y". 'hidden' carries no numbers into its
 * text.
 */
function statusText(status: SearchStatus): string {
  switch (status.kind) {
    case 'searching':
      return i18n('Searching...');
    case 'hidden':
      return i18n('Items found. Change filter to see them.');
    case 'all':
      return fill(i18n('Found matching items'), [status.count]);
    case 'filtered':
      return fill(i18n('Filtered x of y matching items'), [status.shown, status.count]);
  }
}

/** A result row; a row whose item stays is not drawn again when the results around it change. */
const ResultRow = memo(function ResultRow({
  item,
  onOpen,
  showQuantityButtons,
  onQuantityChanged,
}: {
  item: Item;
  /**
   * Must keep its identity between renders, as must onQuantityChanged; memo compares props by
   * reference, and a fresh function would redraw every row.
   */
  onOpen: (item: Item) => void;
  showQuantityButtons: boolean;
  onQuantityChanged: (item: Item) => void;
}) {
  // The arrow binding the item is made anew here, but only when this row itself is drawn, so it
  // does not undo the memo around it.
  return (
    <ListItemCard
      item={item}
      onOpen={onOpen}
      showQuantityButtons={showQuantityButtons}
      showHierarchy
      selectable={false}
      onQuantityChanged={() => onQuantityChanged(item)}
    />
  );
});
