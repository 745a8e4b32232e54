// Lets a view redraw when some keys of a box change: the callbacks run once per box event
// whose key is one of the watched keys. The box's events are followed only while there is at
// least one callback.
import type { Key } from '../binary/key';

interface Watchable {
  watch(): { subscribe(next: (event: { key: Key }) => void): { unsubscribe(): void } };
}

export class BoxListenable<B extends Watchable> {
  private readonly keys: Set<Key>;
  private readonly listeners: (() => void)[] = [];
  private subscription: { unsubscribe(): void } | null = null;

  constructor(
    readonly value: B,
    keys: readonly Key[],
  ) {
    this.keys = new Set(keys);
  }

  /** Adds a callback; one added twice is called twice. */
  addListener(callback: () => void): void {
    if (this.listeners.length === 0) {
      this.subscription = this.value.watch().subscribe((event) => {
        if (!this.keys.has(event.key)) return;
        // A callback that adds or removes callbacks changes the next event's round, not this one.
        for (const listener of [...this.listeners]) listener();
      });
    }
    this.listeners.push(callback);
  }

  /** Removes the first occurrence of the callback; the last one ends the subscription. */
  removeListener(callback: () => void): void {
    const i = this.listeners.indexOf(callback);
    if (i < 0) return;
    this.listeners.splice(i, 1);
    if (this.listeners.length === 0) {
      this.subscription?.unsubscribe();
      this.subscription = null;
    }
  }
}

/** A listenable over `keys` of `box`, with no callbacks yet. */
export function listenable<B extends Watchable>(box: B, keys: readonly Key[]): BoxListenable<B> {
  return new BoxListenable(box, keys);
}
