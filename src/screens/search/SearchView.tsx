// The search screen: the words typed are searched in one collection's word index or in every
// collection's; the results show as a list or a grid under the filter panel, a tap hands the item
// back to the home page, and one selected result can be copied, edited, deleted or moved by a
// writer of that result's own collection.
import {
  AppBar,
  Box,
  IconButton,
  InputBase,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useAppServices, useDataLayer } from '../../app/rootContext';
import { GlobalSearchItemsBloc } from '../../bloc/search/GlobalSearchItemsBloc';
import { SearchItemsBloc, type ISearchItemsBloc } from '../../bloc/search/SearchItemsBloc';
import { SearchMatches } from '../../bloc/search/SearchMatches';
import type { ItemMap } from '../../bloc/QuarnItemsBloc';
import type { Collection } from '../../models/Collection';
import { FilterModel } from '../../models/FilterModel';
import { Item } from '../../models/Item';
import { useNavigator } from '../../routing/navigatorContext';
import { ItemRouteArguments, MoveItemsRouteArguments } from '../../routing/routeArguments';
import { getFilterModel, searchFilterKey, storeFilterModel } from '../../utils/filter/savedFilters';
import { SortedPicker } from '../../utils/filter/SortedPicker';
import { fill, i18n } from '../../utils/languageUtils';
import { Role } from '../../models/role';
import { roleCheck } from '../../utils/roleCheck';
import { deleteItemQuestion } from '../../utils/selectionActions';
import { hasWriteRole } from '../../utils/userUtils';
import { AppIcon, type IconName } from '../../views/AppIcon';
import { useBrowsing, useNotifier, useSelection } from '../../views/browsing/browsingServices';
import { ListItemCard } from '../../views/cards/ListItemCard';
import { confirmDialog, useDialogs } from '../../views/dialogs';
import { FilterPanel } from '../../views/filter/FilterPanel';
import { useFilteredItems } from '../../views/filter/useListFilterModel';
import { ReorderableItemList } from '../../views/lists/ReorderableItemList';
import type { RevealRequest } from '../../views/lists/revealRow';
import { VirtualItemGrid } from '../../views/lists/VirtualItemGrid';
import { MeasureSize } from '../../views/browsing/MeasureSize';
import { NetworkAwareMessage } from '../../views/NetworkAwareMessage';
import { useStableCallback } from '../../views/useStableCallback';
import { ensureCameraPermission } from '../../views/permissions/ensurePermission';
import { SearchActions } from './SearchActions';
import { searchActionLayout, type SearchMenuRow } from './searchActions';
import { resultPosition, startOffset, startRow } from './searchPosition';
import { searchBody, searchStatus } from './searchStatus';
import { scanForSearch } from './scanForSearch';
import { useSearchListActions } from './useSearchListActions';

export interface SearchViewProps {
  collections: readonly Collection[];
  showLatest: boolean;
  searchText?: string;
  position?: number;
}

function useSearchBloc(uids: readonly string[]): ISearchItemsBloc {
  const key = uids.join('/');
  const layer = useDataLayer();
  const bloc = useMemo<ISearchItemsBloc>(
    () =>
      uids.length < 2
        ? new SearchItemsBloc(uids[0] ?? '', { layer, warm: true })
        : new GlobalSearchItemsBloc(uids, { layer, warm: true }),
    [key, layer], // eslint-disable-line react-hooks/exhaustive-deps
  );
  useEffect(() => () => void bloc.dispose(), [bloc]);
  return bloc;
}

/**
 * The last published results. Every publication redraws the screen, the same map again too: it
 * ends a search (the searching mark) whose result did not change.
 */
function useResults(bloc: ISearchItemsBloc): ItemMap | null {
  const [published, setPublished] = useState<{ results: ItemMap } | null>(null);
  useEffect(() => {
    const sub = bloc.stream.subscribe((results) => setPublished({ results }));
    return () => sub.unsubscribe();
  }, [bloc]);
  return published?.results ?? null;
}

/**
 * The results as shown, filtered and sorted by the model. In one collection the whole collection
 * is sorted once per change of its items or the model, and each search's matches are picked from
 * it in order; the matches of several collections are sorted themselves.
 */
function useShownResults(
  bloc: ISearchItemsBloc,
  only: Collection | null,
  homeCollection: Collection | null,
  model: FilterModel,
  results: ItemMap | null,
): Item[] {
  const all = only === null ? null : (bloc.allItems ?? null);
  const sortedAll = useFilteredItems(only, model, all);
  const picker = useMemo(() => new SortedPicker(sortedAll), [sortedAll]);
  // Readies the positions of the index's uids in the list before the next key needs them.
  useEffect(() => {
    if (!(bloc instanceof SearchItemsBloc)) return;
    const timer = setTimeout(() => {
      const uids = bloc.indexUids;
      if (uids) picker.pickNumbered(uids, []);
    }, 0);
    return () => clearTimeout(timer);
  }, [bloc, picker, results]);
  const merged = useMemo(
    () => (only === null ? [...(results?.values() ?? [])] : null),
    [only, results],
  );
  const sortedMerged = useFilteredItems(homeCollection, model, merged);
  return useMemo(() => {
    if (only === null) return sortedMerged;
    if (results === null) return [];
    if (results === all) return sortedAll;
    return results instanceof SearchMatches
      ? picker.pickNumbered(results.uids, results.numbers)
      : picker.pick(results.keys(), results.size);
  }, [only, sortedMerged, results, all, sortedAll, picker]);
}

/**
 * The search's sort and filter settings: the saved ones of the key (latest mode: newest changes
 * first, nothing loaded), replaced and stored by every model the filter panel publishes for it.
 */
function useSearchFilterModel(key: string, showLatest: boolean): FilterModel {
  const { preferences, filterBloc } = useBrowsing();
  const [model, setModel] = useState(() =>
    showLatest ? FilterModel.forLatest() : new FilterModel(key),
  );
  useEffect(() => {
    let live = true;
    if (!showLatest)
      getFilterModel(preferences, key).then(
        (m) => live && setModel(m),
        () => undefined,
      );
    const sub = filterBloc.filterModel.subscribe((m) => {
      if (m.key !== key) return;
      setModel(m.copyWith({}));
      void storeFilterModel(preferences, key, m).catch(() => undefined);
    });
    return () => {
      live = false;
      sub.unsubscribe();
    };
  }, [key, showLatest, preferences, filterBloc]);
  return model;
}

export function SearchView({ collections, showLatest, searchText, position }: SearchViewProps) {
  const isGlobal = collections.length >= 2;
  const only = isGlobal ? null : (collections[0] ?? null);
  const bloc = useSearchBloc(collections.map((c) => c.uid));
  const results = useResults(bloc);
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const browsing = useBrowsing();
  const { gridPreferences, data, permissions } = useAppServices();
  const user = useNotifier(browsing.auth);
  const selection = useSelection();
  const homeCollection = useNotifier(browsing.selectedCollection);
  const filterKey = searchFilterKey(only?.uid ?? null);
  const filterModel = useSearchFilterModel(filterKey, showLatest);
  const [text, setText] = useState(showLatest ? '' : (searchText ?? ''));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => gridPreferences.listen(filterKey, redraw), [gridPreferences, filterKey]);
  const grid = gridPreferences.isGrid(filterKey);
  const input = useRef<HTMLInputElement>(null);
  const gridScroller = useRef<HTMLDivElement | null>(null);
  const [barWidth, setBarWidth] = useState(0);
  const listActions = useSearchListActions();
  // The row whose quantity changed, brought back into view where the change moves it.
  const [reveal, setReveal] = useState<RevealRequest | null>(null);
  // Where the results start: the given position, for the first results only.
  const start = useRef(showLatest ? 0 : (position ?? 0));

  useEffect(() => {
    bloc.search(text);
    // Searches follow the field; the first one runs at once.
  }, [bloc, text]);

  const byUid = useMemo(() => new Map(collections.map((c) => [c.uid, c])), [collections]);
  const shown = useShownResults(bloc, only, homeCollection, filterModel, results);
  const found = results?.size ?? 0;
  const canWriteIn = (collectionUid: string) =>
    !user?.isAnonymous && hasWriteRole(byUid.get(collectionUid) ?? null, user?.uid);

  const hasShown = shown.length > 0;
  useEffect(() => {
    if (hasShown) start.current = 0;
  }, [hasShown]);

  const open = useStableCallback((item: Item) => {
    navigator.pop({
      item,
      searchText: text,
      position: resultPosition({
        showLatest,
        grid,
        index: shown.findIndex((i) => i.uid === item.uid),
        gridOffset: gridScroller.current?.scrollTop ?? 0,
      }),
    });
  });
  const revealRow = useStableCallback((item: Item) => setReveal({ uid: item.uid, at: 'upper' }));
  const renderRow = useCallback(
    (item: Item) => (
      <ResultRow
        item={item}
        onOpen={open}
        showQuantityButtons={!isGlobal}
        onQuantityChanged={revealRow}
      />
    ),
    [open, revealRow, isGlobal],
  );

  const writer =
    !user?.isAnonymous && roleCheck(user?.uid, [Role.ADMIN, Role.WRITE], collections[0]);
  const oneCollection = only !== null;
  const layout = useMemo(
    () => searchActionLayout(barWidth, { writer, oneCollection }),
    [barWidth, writer, oneCollection],
  );
  // A scanned code becomes the search text and is searched at once.
  const scan = async () => {
    input.current?.blur();
    const code = await scanForSearch(navigator, () =>
      ensureCameraPermission(
        dialogs,
        permissions,
        i18n('The application needs access to your camera to scan barcodes.'),
      ),
    );
    if (code !== null) setText(code);
  };

  const onAction = useStableCallback((row: SearchMenuRow) => {
    switch (row) {
      case 'help':
        void confirmDialog(dialogs, i18n('Search help'), i18n('search_message_1'), {
          ok: i18n('OK'),
          ng: null,
        });
        return;
      case 'scan':
        void scan();
        return;
      case 'grid':
        void gridPreferences.toggle(filterKey).catch(() => undefined);
        return;
      default:
        if (only)
          void listActions.run(row, {
            collection: only,
            shown,
            searched: text.trim() !== '',
            allItems: bloc.allItems,
          });
    }
  });

  const body = searchBody({
    isGlobal,
    isLoading: results === null && bloc.isLoading,
    isSearching: bloc.isSearching,
    results: found,
  });
  const status = searchStatus(bloc.isSearching, shown.length, found);
  const statusText =
    status.kind === 'searching'
      ? i18n('Searching...')
      : status.kind === 'hidden'
        ? i18n('Items found. Change filter to see them.')
        : status.kind === 'all'
          ? fill(i18n('Found matching items'), [status.count])
          : fill(i18n('Filtered x of y matching items'), [status.shown, status.count]);

  const selected = selection.items;
  const one = selected.length === 1 ? selected[0] : null;
  const oneWritable = one !== null && canWriteIn(one.collectionUid);
  const clearAfter = (p: Promise<unknown>) => void p.finally(() => selection.clear());

  const iconButton = (label: string, icon: IconName, onClick: () => void) => (
    <BarButton key={label} label={label} icon={icon} onClick={onClick} />
  );
  const back = useStableCallback(() => navigator.pop());
  const clear = useStableCallback(() => setText(''));

  const selectionBar = (
    <Toolbar sx={{ bgcolor: 'scheme.inverseSurface', color: 'scheme.onInverseSurface' }}>
      {iconButton(i18n('Clear selection'), 'arrowBack', () => selection.clear())}
      <Typography variant="h6" component="h1" sx={{ flexGrow: 1, ml: 1 }}>
        {selected.length}
      </Typography>
      {one && oneWritable && (
        <>
          {iconButton(i18n('Move'), 'exit', () =>
            clearAfter(navigator.push('/move-items', new MoveItemsRouteArguments(new Set([one])))),
          )}
          {iconButton(i18n('Edit'), 'edit', () =>
            clearAfter(navigator.push('/create-item', new ItemRouteArguments(one, true))),
          )}
          {iconButton(i18n('Copy'), 'noteAdd', () =>
            clearAfter(
              navigator.push(
                '/create-item',
                new ItemRouteArguments(
                  Item.newItem(one, { isContainer: one.isContainer, isCopy: true }),
                  false,
                ),
              ),
            ),
          )}
          {iconButton(i18n('Delete'), 'delete', () =>
            clearAfter(
              confirmDialog(dialogs, i18n('Delete Item'), deleteItemQuestion(one.name), {
                ok: i18n('Delete'),
              }).then((ok) => {
                if (ok === true) return data.deleteItem(one).catch(() => undefined);
              }),
            ),
          )}
        </>
      )}
    </Toolbar>
  );

  const searchBar = (
    <Toolbar>
      {iconButton(i18n('Back'), 'arrowBack', back)}
      <InputBase
        inputRef={input}
        autoFocus
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={i18n('Search')}
        inputProps={{ 'aria-label': i18n('Search'), enterKeyHint: 'search' }}
        sx={{ flexGrow: 1, ml: 1, color: 'inherit' }}
      />
      {text !== '' && iconButton(i18n('Clear'), 'close', clear)}
      <MemoSearchActions layout={layout} grid={grid} onAction={onAction} />
    </Toolbar>
  );

  let content;
  if (body === 'too-many')
    content = (
      <Stack sx={{ alignItems: 'center', py: 4 }} spacing={2}>
        <Typography>{fill(i18n('Found matching items'), [found])}</Typography>
        <NetworkAwareMessage message={i18n('too many results')} showSpinner={false} />
      </Stack>
    );
  else if (body === 'loading') content = <NetworkAwareMessage message={i18n('Loading')} />;
  else if (body === 'nothing')
    content = <NetworkAwareMessage message={i18n('No items found')} showSpinner={false} />;
  else
    content = (
      <Stack sx={{ flex: 1, minHeight: 0 }}>
        <FilterPanel
          collectionUid={only?.uid ?? null}
          filterKey={filterKey}
          hideFilterButton={bloc.isSearching}
          backgroundColor={status.kind === 'filtered' ? 'secondary.main' : undefined}
          child={
            <Typography
              role="status"
              data-testid="search-status"
              sx={{ textAlign: 'center', px: 1 }}
            >
              {statusText}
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
                onOpen={open}
                selectable={only !== null || canWriteIn(collections[0]?.uid ?? '')}
                height="100%"
                initialOffset={startOffset(start.current)}
                scrollerRef={gridScroller}
              />
            ) : (
              <ReorderableItemList
                items={shown}
                renderRow={renderRow}
                onReorder={() => undefined}
                onLongPress={(item) => selection.toggle(item)}
                onToggle={(item) => selection.toggle(item)}
                reveal={reveal}
                onOpen={open}
                height="100%"
                endSpace={24}
                initialIndex={startRow(start.current, shown.length)}
              />
            )}
          </Box>
        )}
      </Stack>
    );

  return (
    <Stack sx={{ height: '100vh', overflow: 'hidden' }}>
      <MeasureSize onChange={(size) => setBarWidth(size.width)}>
        <AppBar position="static">{selected.length > 0 ? selectionBar : searchBar}</AppBar>
      </MeasureSize>
      {listActions.feedback}
      {dialogs.element}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
        <Stack sx={{ width: '100%', maxWidth: 800, minHeight: 0 }}>{content}</Stack>
      </Box>
    </Stack>
  );
}

// The app bar's buttons and rows are drawn again only when their own props change: a key typed
// redraws the field, not every button's tooltip (an open one would be placed again each time).
const BarButton = memo(function BarButton({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: IconName;
  onClick: () => void;
}) {
  return (
    <Tooltip title={label}>
      <IconButton color="inherit" aria-label={label} onClick={onClick}>
        <AppIcon name={icon} />
      </IconButton>
    </Tooltip>
  );
});

const MemoSearchActions = memo(SearchActions);

/** A result row; a row whose item stays is not drawn again when the results around it change. */
const ResultRow = memo(function ResultRow({
  item,
  onOpen,
  showQuantityButtons,
  onQuantityChanged,
}: {
  item: Item;
  onOpen: (item: Item) => void;
  showQuantityButtons: boolean;
  onQuantityChanged: (item: Item) => void;
}) {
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
