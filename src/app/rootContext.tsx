// Reaches the root's objects from anywhere below the root.
import { createContext, useContext } from 'react';
import type { Preferences } from '../platform/preferences';
import type { AppServices } from './appServices';
import type { LazyRootObject, Disposable } from '../providers/rootObjectFactories';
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

/** A lazily made root object; made on its first use. */
export function useRootObject(kind: LazyRootObject): Disposable {
  return useRoot().objects.get(kind);
}
