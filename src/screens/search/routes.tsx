// The route pages of the search screen: "/search" over the collections it is given and
// "/global_search" over all the user's collections. "/search" given none searches them all too.
import { Box, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { QuarnUserCollectionsBloc, type CollectionMap } from '../../bloc/QuarnCollectionsBloc';
import type { SearchRouteArguments } from '../../routing/routeArguments';
import type { RouteRegistry } from '../../routing/routes';
import { i18n } from '../../utils/languageUtils';
import { SearchView } from './SearchView';

/** The session's collections as published; the state object may appear after the screen opens. */
export function useAllCollections(): CollectionMap | null {
  const [bloc, setBloc] = useState(() => QuarnUserCollectionsBloc.instance);
  const [map, setMap] = useState<CollectionMap | null>(() => bloc?.lastValue ?? null);
  useEffect(() => {
    if (bloc) return;
    const timer = setInterval(() => setBloc(QuarnUserCollectionsBloc.instance), 200);
    return () => clearInterval(timer);
  }, [bloc]);
  useEffect(() => {
    if (!bloc) return;
    setMap(bloc.lastValue ?? null);
    const sub = bloc.stream.subscribe(setMap);
    return () => sub.unsubscribe();
  }, [bloc]);
  return map;
}

export function GlobalSearchRoute({ args }: { args: SearchRouteArguments }) {
  const map = useAllCollections();
  const [collections, setCollections] = useState<ReturnType<typeof listOf>>([]);
  // The collections are taken once they are there; later changes do not restart the search.
  useEffect(() => {
    if (collections.length === 0 && map && map.size > 0) setCollections(listOf(map));
  }, [map, collections.length]);
  if (collections.length === 0)
    return (
      <Box
        sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100vh' }}
      >
        <Typography>{i18n('Loading...')}</Typography>
      </Box>
    );
  return (
    <SearchView
      collections={collections}
      showLatest={args.showLatest}
      searchText={args.searchText}
      position={args.position}
    />
  );
}

const listOf = (map: CollectionMap) => [...map.values()];

export function registerSearchRoutes(routes: RouteRegistry<ReactNode>): void {
  routes.register('/search', (args) => {
    const a = args as SearchRouteArguments;
    return a.collections.length === 0 ? (
      <GlobalSearchRoute args={a} />
    ) : (
      <SearchView
        collections={a.collections}
        showLatest={a.showLatest}
        searchText={a.searchText}
        position={a.position}
      />
    );
  });
  routes.register('/global_search', (args) => (
    <GlobalSearchRoute args={args as SearchRouteArguments} />
  ));
}
