// The search screen: the words typed are searched in one collection's word index or in every
// collection's; the results show as a list or a grid under the filter panel, a tap hands the item
// back to the home page, and one selected result can be copied, edited, deleted or moved by a
// writer of that result's own collection.
import { AppBar, Box, Stack } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Collection } from '../../models/Collection';
import type { Item } from '../../models/Item';
import { Role } from '../../models/role';
import { useNavigator } from '../../routing/navigatorContext';
import { searchFilterKey } from '../../utils/filter/savedFilters';
import { roleCheck } from '../../utils/roleCheck';
import { hasWriteRole } from '../../utils/userUtils';
import { useBrowsing, useNotifier, useSelection } from '../../views/browsing/browsingServices';
import { MeasureSize } from '../../views/browsing/MeasureSize';
import { useDialogs } from '../../views/dialogs';
import type { RevealRequest } from '../../views/lists/revealRow';
import { useStableCallback } from '../../views/useStableCallback';
import { searchActionLayout } from './searchActions';
import { SearchBar } from './SearchBar';
import { resultPosition } from './searchPosition';
import { SearchResults } from './SearchResults';
import { SearchSelectionBar } from './SearchSelectionBar';
import { searchBody, searchStatus } from './searchStatus';
import { useSearchFilterModel, useSearchGrid } from './useSearchFilterModel';
import { useSearchListActions } from './useSearchListActions';
import { useSearchMenu } from './useSearchMenu';
import { useResults, useSearchBloc, useSearchText, useShownResults } from './useSearchResults';

/**
 * Several collections make a global search, one makes a search within it. In latest mode
 * searchText and position are ignored.
 */
export interface SearchViewProps {
  collections: readonly Collection[];
  showLatest: boolean;
  searchText?: string;
  /**
   * Its unit depends on the layout it was taken in: a row index for the list, pixels for the grid.
   */
  position?: number;
}

export function SearchView({ collections, showLatest, searchText, position }: SearchViewProps) {
  // Two or more collections are global and exactly one sets only. An empty list is neither:
  // isGlobal is false and only is null.
  const isGlobal = collections.length >= 2;
  const only = isGlobal ? null : (collections[0] ?? null);
  const bloc = useSearchBloc(collections.map((c) => c.uid));
  const results = useResults(bloc);
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const browsing = useBrowsing();
  const user = useNotifier(browsing.auth);
  const selection = useSelection();
  const homeCollection = useNotifier(browsing.selectedCollection);
  // Searches over several collections pass null here, whichever collections they cover, so they
  // share one set of filter settings and one layout choice.
  const filterKey = searchFilterKey(only?.uid ?? null);
  const filterModel = useSearchFilterModel(filterKey, showLatest);
  const grid = useSearchGrid(filterKey);
  const input = useRef<HTMLInputElement>(null);
  // Owned here and handed to SearchResults, so that open can read the grid's scroll offset at the
  // moment of the tap.
  const gridScroller = useRef<HTMLDivElement | null>(null);
  // Until the first measurement the width is 0, for which fittingActions gives 0, so all the
  // actions start out in the overflow menu.
  const [barWidth, setBarWidth] = useState(0);
  const listActions = useSearchListActions();
  // The row whose quantity changed, brought back into view where the change moves it.
  const [reveal, setReveal] = useState<RevealRequest | null>(null);
  // Where the results start: the given position, for the first results only.
  const start = useRef(showLatest ? 0 : (position ?? 0));
  const [text, setText] = useSearchText(bloc, showLatest ? '' : (searchText ?? ''));

  const byUid = useMemo(() => new Map(collections.map((c) => [c.uid, c])), [collections]);
  const shown = useShownResults(bloc, only, homeCollection, filterModel, results);
  // The count before the filter is applied; shown holds what is left after it. The status line
  // needs both to tell "all" from "filtered".
  const found = results?.size ?? 0;
  // An anonymous user is refused before any role is looked up. The uid is resolved among the
  // searched collections, and one that is not there is passed on as null.
  const canWriteIn = (collectionUid: string) =>
    !user?.isAnonymous && hasWriteRole(byUid.get(collectionUid) ?? null, user?.uid);

  const hasShown = shown.length > 0;
  // Effects run after the render, so the render that first has rows still passes the given
  // position on, and later ones pass 0. With position 7 the first results start at row 7 and the
  // results of a later search start at the top. Changing the ref causes no render of its own.
  useEffect(() => {
    if (hasShown) start.current = 0;
  }, [hasShown]);

  // Leaves the screen with what is needed to come back to it: the item, the words typed and the
  // position. The row is found by uid, and an item no longer shown gives -1, which resultPosition
  // turns into 0. Row 7 of the list returns 7; a grid scrolled to 912.5 returns 912.5.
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
  // A new object is made each time, so a second change to the same row still counts as a new state
  // and is passed down again.
  const revealRow = useStableCallback((item: Item) => setReveal({ uid: item.uid, at: 'upper' }));

  // Judged by the first collection alone. That is enough for the menu, since searchActionLayout
  // adds the writer's rows only when there is a single collection.
  const writer =
    !user?.isAnonymous && roleCheck(user?.uid, [Role.ADMIN, Role.WRITE], collections[0]);
  const oneCollection = only !== null;
  // At a width of 400, a writer in one collection gets floor((400 - 300) / 36) = 2 buttons, help
  // and scan, while grid heads the menu above the writer's rows.
  const layout = useMemo(
    () => searchActionLayout(barWidth, { writer, oneCollection }),
    [barWidth, writer, oneCollection],
  );
  const onAction = useSearchMenu({
    bloc,
    only,
    filterKey,
    shown,
    text,
    setText,
    input,
    navigator,
    dialogs,
    listActions,
  });
  // Pops without a value, so whoever opened the search receives no item.
  const back = useStableCallback(() => navigator.pop());

  // MeasureSize wraps whichever bar is showing, so the width stays known while the selection bar
  // replaces the search bar. The body counts as loading only while no results have arrived at all;
  // once there are some, a further load leaves them in place.
  return (
    <Stack sx={{ height: '100vh', overflow: 'hidden' }}>
      <MeasureSize onChange={(size) => setBarWidth(size.width)}>
        <AppBar position="static">
          {selection.items.length > 0 ? (
            <SearchSelectionBar
              selection={selection}
              canWriteIn={canWriteIn}
              navigator={navigator}
              dialogs={dialogs}
            />
          ) : (
            <SearchBar
              input={input}
              text={text}
              setText={setText}
              layout={layout}
              grid={grid}
              onBack={back}
              onAction={onAction}
            />
          )}
        </AppBar>
      </MeasureSize>
      {listActions.feedback}
      {dialogs.element}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
        <Stack sx={{ width: '100%', maxWidth: 800, minHeight: 0 }}>
          <SearchResults
            body={searchBody({
              isGlobal,
              isLoading: results === null && bloc.isLoading,
              isSearching: bloc.isSearching,
              results: found,
            })}
            found={found}
            status={searchStatus(bloc.isSearching, shown.length, found)}
            collectionUid={only?.uid ?? null}
            filterKey={filterKey}
            isSearching={bloc.isSearching}
            shown={shown}
            grid={grid}
            selectable={only !== null || canWriteIn(collections[0]?.uid ?? '')}
            start={start.current}
            gridScroller={gridScroller}
            reveal={reveal}
            quantityButtons={!isGlobal}
            onOpen={open}
            onToggle={(item) => selection.toggle(item)}
            onQuantityChanged={revealRow}
          />
        </Stack>
      </Box>
    </Stack>
  );
}
