// The route pages of the search screen: "/search" over the collections it is given and
// "/global_search" over all the user's collections. "/search" given none searches them all too.
import { Box, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useSessionCollections } from '../../app/rootContext';
import type { CollectionMap } from '../../bloc/QuarnCollectionsBloc';
import type { Collection } from '../../models/Collection';
import type { SearchRouteArguments } from '../../routing/routeArguments';
import type { RouteRegistry } from '../../routing/routes';
import { i18n } from '../../utils/languageUtils';
import { SearchView } from './SearchView';

/**
 * The signed-in session's collections as published; null until a session's state object has
 * published, and again when the session ends.
 */
export function useAllCollections(): CollectionMap | null {
  const bloc = useSessionCollections();
  const [map, setMap] = useState<CollectionMap | null>(() => bloc?.lastValue ?? null);
  useEffect(() => {
    setMap(bloc?.lastValue ?? null);
    if (!bloc) return;
    const sub = bloc.stream.subscribe(setMap);
    return () => sub.unsubscribe();
  }, [bloc]);
  return map;
}

/**
 * The session's collections as first published, kept while the session lasts: later changes do
 * not restart a search. Empty until then, and again once the session ends.
 */
export function useCollectionsTakenOnce(): readonly Collection[] {
  const map = useAllCollections();
  const [collections, setCollections] = useState<readonly Collection[]>([]);
  useEffect(() => {
    if (!map) {
      if (collections.length > 0) setCollections([]);
    } else if (collections.length === 0 && map.size > 0) setCollections([...map.values()]);
  }, [map, collections.length]);
  return collections;
}

export function GlobalSearchRoute({ args }: { args: SearchRouteArguments }) {
  const collections = useCollectionsTakenOnce();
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
