// The signed-in user's own collections, sorted by lower-cased name, with their public entries;
// null until they are loaded.
import { useEffect, useMemo, useState } from 'react';
import { useRootObject, useSessionCollections } from '../../app/rootContext';
import type { Collection } from '../../models/Collection';
import type { PublicCollectionModel } from '../../models/publicCatalogue';
import { MakePublicCollectionsProvider } from '../../bloc/MakePublicCollectionsProvider';

/**
 * Null and an empty list mean different things: null is no user, no source or a source without a
 * value yet, while an empty list is a loaded source that yields no rows.
 */
export function useOwnCollectionRows(
  userUid: string | null,
): readonly PublicCollectionModel[] | null {
  const publicBloc = useRootObject('publicCollectionsBloc');
  const source = useSessionCollections();
  const [rows, setRows] = useState<readonly PublicCollectionModel[] | null>(null);
  useEffect(() => {
    // Without a user or a source nothing is subscribed; the cleanup of the run before has already
    // put the rows back to null.
    if (!userUid || !source) return;
    const provider = new MakePublicCollectionsProvider(publicBloc, {
      userUid,
      userCollections: source,
    });
    // The source is asked again on each notification, so the provider's list is passed on only
    // once the source holds a value.
    const show = () => setRows(source.hasValue ? provider.userCollections : null);
    // Reads the present state at once, so collections that are already loaded show without waiting
    // for a notification.
    show();
    const remove = provider.addListener(show);
    // Runs on unmount and before a new user or source is taken up: the listener goes before its
    // provider is disposed, and the rows are cleared so that one user's collections are not shown
    // for the next.
    return () => {
      remove();
      provider.dispose();
      setRows(null);
    };
  }, [publicBloc, userUid, source]);
  return rows;
}

export function useOwnCollections(userUid: string | null): readonly Collection[] | null {
  const rows = useOwnCollectionRows(userUid);
  // The mapped array is kept while the rows are the same object, so callers can use it as an
  // effect or memo dependency.
  return useMemo(() => rows?.map((row) => row.collection) ?? null, [rows]);
}
