// Reaches the root's objects from anywhere below the root.
import { createContext, useContext } from 'react';
import type { Preferences } from '../platform/preferences';
import type { LazyRootObject, Disposable } from '../providers/rootObjectFactories';
import type { RootObjects } from '../providers/RootObjects';

export interface RootServices {
  objects: RootObjects;
  preferences: Preferences;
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

/** A lazily made root object; made on its first use. */
export function useRootObject(kind: LazyRootObject): Disposable {
  return useRoot().objects.get(kind);
}
