// The page's lifecycle as the app sees it: a guard that asks before the page is left with
// unsaved work. The browser implementation uses `beforeunload`; tests use the memory one.
import { createContext, useContext } from 'react';
import { browserPageLifecycle } from './browser';

export interface PageLifecycle {
  /** While `hasUnsaved` answers true, leaving the page asks first; returns the removal. */
  guardUnload(hasUnsaved: () => boolean): () => void;
}

export const PageLifecycleContext = createContext<PageLifecycle | null>(null);

let browserDefault: PageLifecycle | null = null;

/** The given lifecycle, else the browser's. */
export function usePageLifecycle(): PageLifecycle {
  const given = useContext(PageLifecycleContext);
  if (given) return given;
  browserDefault ??= browserPageLifecycle(window);
  return browserDefault;
}
