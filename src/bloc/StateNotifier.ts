// Objects whose listeners are told after each change; screens read them through useSyncExternalStore.

export class StateNotifier {
  private listeners = new Set<() => void>();
  private version = 0;

  /** Adds a listener; the returned function removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Grows at every change, so screens can tell that something changed. */
  get changeCount(): number {
    return this.version;
  }

  protected notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Drops every listener. */
  protected releaseListeners(): void {
    this.listeners = new Set();
  }
}
