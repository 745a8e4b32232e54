// The event stream of one box. Events are delivered in order, each after the operation that
// raised it has returned (in a microtask), to the listeners subscribed when it was raised.
import type { Key } from '../binary/key';
import type { BoxEvent } from './boxEvent';

export interface BoxEventObserver {
  next?(event: BoxEvent): void;
  /** The stream ended: the box was closed. */
  complete?(): void;
}

export interface BoxSubscription {
  unsubscribe(): void;
  readonly closed: boolean;
}

/** A stream of box events; shaped like an observable so that it wraps into one. */
export interface BoxEventStream {
  subscribe(observer: BoxEventObserver | ((event: BoxEvent) => void)): BoxSubscription;
}

interface Listener {
  readonly key: Key | undefined;
  readonly observer: BoxEventObserver;
  active: boolean;
}

type Delivery = { listener: Listener; event: BoxEvent | null };

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private queue: Delivery[] = [];
  private flushing = false;
  private closed = false;

  /** Whether an event raised now would reach anyone. */
  get listening(): boolean {
    return this.listeners.size > 0;
  }

  /** Raises an event; listeners see it once the current operation has returned. */
  notify(event: BoxEvent): void {
    if (this.closed) return;
    for (const listener of this.listeners) {
      if (listener.key === undefined || listener.key === event.key)
        this.enqueue({ listener, event });
    }
  }

  /** The box's events, or with a key only the events of that key. */
  watch(key?: Key): BoxEventStream {
    return {
      subscribe: (observer) =>
        this.subscribe(key, typeof observer === 'function' ? { next: observer } : observer),
    };
  }

  /** Ends the stream: every listener gets complete after the events raised before. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.listeners) this.enqueue({ listener, event: null });
    this.listeners.clear();
  }

  private subscribe(key: Key | undefined, observer: BoxEventObserver): BoxSubscription {
    const listener: Listener = { key, observer, active: true };
    if (this.closed) this.enqueue({ listener, event: null });
    else this.listeners.add(listener);
    return {
      unsubscribe: () => {
        listener.active = false;
        this.listeners.delete(listener);
      },
      get closed() {
        return !listener.active;
      },
    };
  }

  private enqueue(delivery: Delivery): void {
    this.queue.push(delivery);
    if (!this.flushing) {
      this.flushing = true;
      queueMicrotask(() => this.flush());
    }
  }

  private flush(): void {
    // Events raised by a listener join the end of this queue and keep their order.
    for (let i = 0; i < this.queue.length; i++) {
      const { listener, event } = this.queue[i];
      if (!listener.active) continue;
      try {
        if (event === null) {
          listener.active = false;
          listener.observer.complete?.();
        } else {
          listener.observer.next?.(event);
        }
      } catch (error) {
        // A failing listener must not stop the others; report it like an unhandled error.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    this.queue = [];
    this.flushing = false;
  }
}
