// The catalogue's state object, made for the screen and ended with it.
import { useEffect, useState } from 'react';
import { useDataLayer, useRootObjects, useSessionCollections } from '../../app/rootContext';
import { useObservable } from '../../app/useObservable';
import { usePublicCollections } from '../../app/useRootState';
import { PublicCollectionsProvider } from '../../bloc/PublicCollectionsProvider';
import { initialViewModel, type PublicCollectionViewModel } from '../../models/publicCatalogue';

/**
 * `provider` is null on the first render and as long as there is no user, so callers must handle
 * that.
 */
export function usePublicCatalogue(guest: boolean): {
  provider: PublicCollectionsProvider | null;
  model: PublicCollectionViewModel;
} {
  const root = useRootObjects();
  const layer = useDataLayer();
  const publicBloc = usePublicCollections();
  const user = useSessionCollections();
  const [provider, setProvider] = useState<PublicCollectionsProvider | null>(null);
  // A change of any dependency, such as another user or the guest flag, replaces the provider,
  // since these are handed over only at construction.
  useEffect(() => {
    if (!user) return;
    const made = new PublicCollectionsProvider(publicBloc, {
      userCollections: user,
      layer,
      window: root.newWindow,
      guest,
    });
    setProvider(made);
    // The provider leaves the state before its disposal starts; an effect cleanup cannot wait for
    // the promise.
    return () => {
      setProvider(null);
      void made.dispose();
    };
  }, [publicBloc, layer, root, guest, user]);
  const model = useObservable(provider?.stream ?? null, initialViewModel);
  return { provider, model };
}
