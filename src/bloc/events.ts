// Box and record event streams as RxJS observables, so the pacing operators can apply to them.
import { Observable } from 'rxjs';
import type { Events } from './dataLayer';

export function toObservable<T>(events: Events<T>): Observable<T> {
  if (events instanceof Observable) return events as Observable<T>;
  return new Observable<T>((subscriber) => {
    const subscription = events.subscribe((event) => subscriber.next(event));
    return () => subscription.unsubscribe();
  });
}
