// The browsing blocks as the item list pages will hold them: for a collection and one of its
// containers, a header, a filter panel and a reorderable list (or grid) each.
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import type { Item } from '../../../src/models/Item';
import { Role } from '../../../src/models/role';
import {
  useBrowsing,
  useCollection,
  useItemsOf,
  useSelection,
} from '../../../src/views/browsing/browsingServices';
import { useRoleCheck } from '../../../src/views/browsing/RoleCheck';
import { getSelectionActions } from '../../../src/views/browsing/selectionActionButtons';
import { ListItemCard } from '../../../src/views/cards/ListItemCard';
import { FilterPanel } from '../../../src/views/filter/FilterPanel';
import { useFilteredItems, useListFilterModel } from '../../../src/views/filter/useListFilterModel';
import { CollectionHeader } from '../../../src/views/headers/CollectionHeader';
import { ItemHeader } from '../../../src/views/headers/ItemHeader';
import { ReorderableItemList } from '../../../src/views/lists/ReorderableItemList';
import { userDefinedReorder } from '../../../src/views/lists/userDefinedReorder';
import { VirtualItemGrid } from '../../../src/views/lists/VirtualItemGrid';
import { canWriteAll } from '../../../src/utils/selectionActions';

/**
 * Items come from the data layer, pass through the filter model and end up in a grid or a
 * reorderable list. A drop goes the other way: the new order is shown here first and then written.
 */
export function ItemsSection({
  collectionUid,
  parentUid,
  grid,
  height,
  header,
}: {
  collectionUid: string;
  /**
   * The collection's own uid for its top level, or a container's uid. It also serves as the key of
   * the filter settings.
   */
  parentUid: string;
  grid: boolean;
  /**
   * A CSS height, such as a share of the page's column; the list takes what the header and the
   * filter panel leave.
   */
  height: string;
  header: React.ReactNode;
}) {
  const { data, selectedItems } = useBrowsing();
  const collection = useCollection(collectionUid);
  const items = useItemsOf(collectionUid, parentUid);
  // FilterPanel below is given the same key, so the choices made in the panel and the list shown
  // here belong together.
  const model = useListFilterModel(parentUid, { store: true });
  const shown = useFilteredItems(collection, model, items);
  // The order after a drop, kept with the exact array it was made from.
  const [override, setOverride] = useState<{ from: readonly Item[]; list: Item[] } | null>(null);
  // The dropped order holds as long as the filtered array is the same object. Once new data or
  // another filter yields a new array, the override no longer matches and the fresh list wins, so
  // an old drop can't hide later changes.
  const list = override && override.from === shown ? override.list : shown;
  const writer = useRoleCheck([Role.ADMIN, Role.WRITE], collection);
  // Opening an item sets the page title and goes nowhere, which gives a test something to read.
  const open = (item: Item) => (document.title = `opened ${item.name}`);
  // Both positions are indexes into the list as shown, not into the unfiltered items.
  const reorder = (from: number, to: number) => {
    // The unfiltered items are passed along as well, so the new order can take account of those
    // the filter hides. Items not yet loaded count as none.
    const all = [...(items?.values() ?? [])];
    const r = userDefinedReorder(from, to, model, list, all, collection, Date.now());
    // Set before the write starts, so the row stays where it was dropped instead of jumping back
    // until the data returns.
    setOverride({ from: shown, list: r.shown });
    // One changed item takes the single update; any other number goes in one joint call. Neither
    // is awaited here.
    if (r.changed.length === 1) void data.updateItem(r.changed[0], collection);
    else data.updateItemsTogether(r.changed, collection);
  };
  return (
    <Box
      component="section"
      aria-label={`list ${parentUid}`}
      data-section={parentUid}
      sx={{ display: 'flex', flexDirection: 'column', height, minHeight: 0 }}
    >
      {header}
      <FilterPanel collectionUid={collectionUid} filterKey={parentUid} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {grid ? (
          <VirtualItemGrid items={list} onOpen={open} selectable />
        ) : (
          <ReorderableItemList
            items={list}
            renderRow={(item) => (
              <ListItemCard item={item} onOpen={open} showQuantityButtons showHierarchy={false} />
            )}
            onReorder={reorder}
            onReorderStart={(i) => writer && list[i] && selectedItems.add(list[i])}
            onDragMoved={
              model.sort === 'User defined' && writer ? () => selectedItems.clear() : undefined
            }
            onToggle={(item) => selectedItems.toggle(item)}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Shows two sections with one grid switch: the collection's top level, where the parent is the
 * collection itself, and below it the container's contents. Their heights of 62% and 38% fill the
 * column.
 */
export function BlocksPage({
  collectionUid,
  containerUid,
}: {
  collectionUid: string;
  containerUid: string;
}) {
  const [grid, setGrid] = useState(false);
  // Decides the bar's colours, its title and which actions appear. The handlers given to those
  // actions are empty on this page.
  const selection = useSelection();
  const { collections, auth } = useBrowsing();
  // The check works on each item's collection. Collections not yet loaded, an unknown uid and a
  // signed-out user are all passed on as null.
  const canWrite = canWriteAll(
    selection.items,
    (uid) => collections()?.getByUid(uid) ?? null,
    auth.value?.uid ?? null,
  );
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar
        position="static"
        sx={(t) =>
          selection.hasSelections
            ? { bgcolor: t.palette.scheme.inverseSurface, color: t.palette.scheme.onInverseSurface }
            : {}
        }
      >
        <Toolbar sx={{ gap: 1 }}>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {selection.hasSelections ? `${selection.items.length} selected` : 'Browsing blocks'}
          </Typography>
          {getSelectionActions(
            selection.items.length,
            { copy() {}, delete() {}, edit() {}, move() {} },
            { canWrite },
          )}
          <Button color="inherit" onClick={() => setGrid((g) => !g)}>
            {grid ? 'List view' : 'Grid view'}
          </Button>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: 800,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          px: 1,
        }}
      >
        <ItemsSection
          collectionUid={collectionUid}
          parentUid={collectionUid}
          grid={grid}
          height="62%"
          header={<CollectionHeader collectionUid={collectionUid} />}
        />
        <ItemsSection
          collectionUid={collectionUid}
          parentUid={containerUid}
          grid={grid}
          height="38%"
          header={
            <ItemHeader
              collectionUid={collectionUid}
              parentUid={collectionUid}
              itemUid={containerUid}
            />
          }
        />
      </Box>
    </Box>
  );
}
