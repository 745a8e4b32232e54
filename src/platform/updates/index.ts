// New versions of the app: one that is installed and waits, and the step that switches to it.

export interface AppUpdates {
  /** Calls back at once and on every change with whether a new version waits; returns the cancel function. */
  onUpdateReady(listener: (ready: boolean) => void): () => void;
  /** Lets the waiting version take over and reloads the page into it; nothing when none waits. */
  applyUpdate(): void;
  /** Reloads the page into the newest version there is: the waiting one, else the server's. */
  reload(): void;
}

/** A small holder of the ready flag and its listeners, shared by the implementations. */
export class UpdateFlag {
  private ready = false;
  private readonly listeners = new Set<(ready: boolean) => void>();

  get value(): boolean {
    return this.ready;
  }

  set(ready: boolean): void {
    if (ready === this.ready) return;
    this.ready = ready;
    for (const l of [...this.listeners]) l(ready);
  }

  listen(listener: (ready: boolean) => void): () => void {
    this.listeners.add(listener);
    listener(this.ready);
    return () => this.listeners.delete(listener);
  }
}
