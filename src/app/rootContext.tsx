// Reaches the root's objects from anywhere below the root.
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { DataLayer } from '../bloc/dataLayer';
import type { QuarnCollectionsBloc } from '../bloc/QuarnCollectionsBloc';
import type { UserBloc } from '../bloc/UserBloc';
import type { Preferences } from '../platform/preferences';
import type { AppServices } from './appServices';
import type { LazyRootObject, LazyRootObjects } from '../providers/rootObjectFactories';
import type { RootObjects } from '../providers/RootObjects';

export interface RootServices {
  objects: RootObjects;
  preferences: Preferences;
  services: AppServices;
}

export const RootContext = createContext<RootServices | null>(null);

function useRoot(): RootServices {
  const root = useContext(RootContext);
  if (!root) throw new Error('Used outside the app root');
  return root;
}

export function useRootObjects(): RootObjects {
  return useRoot().objects;
}

export function usePreferences(): Preferences {
  return useRoot().preferences;
}

export function useAppServices(): AppServices {
  return useRoot().services;
}

/** The data layer the state objects a screen makes read. */
export function useDataLayer(): DataLayer {
  const layer = useRoot().objects.dataLayer;
  if (!layer) throw new Error('The app root has no data layer');
  return layer;
}

/** The signed-in session's collections state object, followed as sessions come and go; null between them. */
export function useSessionCollections(): QuarnCollectionsBloc | null {
  const sessions = useRoot().objects.sessionCollections;
  const subscribe = useCallback(
    (changed: () => void) => sessions?.listen(changed) ?? (() => {}),
    [sessions],
  );
  return useSyncExternalStore(subscribe, () => sessions?.current ?? null);
}

/** The app-wide cache of users' display names. */
export function useUsers(): UserBloc {
  const users = useRoot().objects.users;
  if (!users) throw new Error('The app root has no data layer');
  return users;
}

/** A lazily made root object; made on its first use. */
export function useRootObject<K extends LazyRootObject>(kind: K): LazyRootObjects[K] {
  return useRoot().objects.get(kind);
}
