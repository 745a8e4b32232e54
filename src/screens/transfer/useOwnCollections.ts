// The signed-in user's own collections, sorted by lower-cased name; null until they are loaded.
import { useEffect, useState } from 'react';
import { useRootObject } from '../../app/rootContext';
import type { Collection } from '../../models/Collection';
import { MakePublicCollectionsProvider } from '../../bloc/MakePublicCollectionsProvider';
import { sessionCollections } from '../../bloc/sessionCollections';

export function useOwnCollections(userUid: string | null): readonly Collection[] | null {
  const publicBloc = useRootObject('publicCollectionsBloc');
  const [own, setOwn] = useState<readonly Collection[] | null>(null);
  useEffect(() => {
    if (!userUid) return;
    let source;
    try {
      source = sessionCollections();
    } catch {
      return;
    }
    const provider = new MakePublicCollectionsProvider(publicBloc, {
      userUid,
      userCollections: source,
    });
    const show = () =>
      setOwn(source.hasValue ? provider.userCollections.map((row) => row.collection) : null);
    show();
    const remove = provider.addListener(show);
    return () => {
      remove();
      provider.dispose();
    };
  }, [publicBloc, userUid]);
  return own;
}
