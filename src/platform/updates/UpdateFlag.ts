// The ready flag of a new version and its listeners, shared by the implementations.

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
