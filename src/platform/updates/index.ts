// New versions of the app: one that is installed and waits, and the step that switches to it.

export interface AppUpdates {
  /** Calls back at once and on every change with whether a new version waits; returns the cancel function. */
  onUpdateReady(listener: (ready: boolean) => void): () => void;
  /** Lets the waiting version take over and reloads the page into it; nothing when none waits. */
  applyUpdate(): void;
  /** Reloads the page into the newest version there is: the waiting one, else the server's. */
  reload(): void;
}
