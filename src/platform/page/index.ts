// The page's lifecycle as the app sees it: a guard that asks before the page is left with
// unsaved work. The browser implementation uses `beforeunload`; tests use the memory one. The
// start-up makes one and hands it to the screens with the app services.

export interface PageLifecycle {
  /** While `hasUnsaved` answers true, leaving the page asks first; returns the removal. */
  guardUnload(hasUnsaved: () => boolean): () => void;
}
