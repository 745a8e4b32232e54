// Small hooks over the root's objects: each returns the object and redraws the caller whenever
// the object notifies.
import { useEffect, useReducer } from 'react';
import type { OfflineImageBloc } from '../bloc/OfflineImageBloc';
import { rootImagesOf } from '../bloc/rootImages';
import type { PublicCollectionsBloc } from '../bloc/PublicCollectionsBloc';
import type { AuthUser } from '../models/AuthModel';
import type { InvitesProvider } from '../bloc/InvitesProvider';
import type { SelectedCollectionProvider } from '../bloc/SelectedCollectionProvider';
import type { SelectedItemsProvider } from '../bloc/SelectedItemsProvider';
import { useRootObjects } from './rootContext';

interface Notifying {
  addListener(listener: () => void): () => void;
}

/** Redraws on every notification of the object. */
export function useNotifier<T extends Notifying>(object: T): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => object.addListener(redraw), [object]);
  return object;
}

export function useAuthUser(): AuthUser | null {
  const { auth } = useRootObjects();
  useNotifier(auth);
  return auth.user;
}

export function useSelectedCollection(): SelectedCollectionProvider {
  return useNotifier(useRootObjects().get('selectedCollection'));
}

export function useSelectedItems(): SelectedItemsProvider {
  return useNotifier(useRootObjects().get('selectedItems'));
}

export function useInvites(): InvitesProvider {
  return useNotifier(useRootObjects().get('invitesProvider'));
}

export function usePublicCollections(): PublicCollectionsBloc {
  return useNotifier(useRootObjects().get('publicCollectionsBloc'));
}

/** The offline image queue, or null where the root was made without one. */
export function useOfflineImageBloc(): OfflineImageBloc | null {
  return rootImagesOf(useRootObjects().offlineImageBloc)?.queue ?? null;
}
