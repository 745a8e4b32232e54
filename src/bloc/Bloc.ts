// The base of the state objects: a subject that replays the latest value to each new listener,
// the last value and a loading flag.
import { BehaviorSubject, filter, map, type Observable } from 'rxjs';

type Held<T> = { readonly value: T };

export class Bloc<T> {
  private readonly subject = new BehaviorSubject<Held<T> | null>(null);
  /** The latest value first, then every later one; nothing before the first `add`. */
  readonly stream: Observable<T> = this.subject.pipe(
    filter((held): held is Held<T> => held !== null),
    map((held) => held.value),
  );
  protected loading: boolean;

  constructor(isLoading = false) {
    this.loading = isLoading;
  }

  /** The object has not yet processed its first input. */
  get isLoading(): boolean {
    return this.loading;
  }

  set isLoading(value: boolean) {
    this.loading = value;
  }

  /** The value most recently published, undefined before the first. */
  get lastValue(): T | undefined {
    return this.subject.value?.value;
  }

  get hasValue(): boolean {
    return this.subject.value !== null;
  }

  get isClosed(): boolean {
    return this.subject.closed || this.subject.isStopped;
  }

  /** Stores the value as the last one and publishes it; ignored once closed. */
  add(value: T): void {
    if (this.isClosed) return;
    this.subject.next({ value });
  }

  dispose(): void | Promise<void> {
    this.subject.complete();
  }
}
