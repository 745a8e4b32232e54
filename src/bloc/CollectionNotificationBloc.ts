// One user's count of unseen changes of one collection, as a stream whose first event is the
// last count known (none for a new object).
import { ReplaySubject, type Observable } from 'rxjs';
import { type RecordListeners } from './dataLayer';

export class CollectionNotificationBloc {
  private last: number | null = null;
  private readonly counts = new ReplaySubject<number | null>();

  constructor(
    readonly collectionUid: string,
    readonly userUid: string,
    private readonly listeners: RecordListeners,
  ) {
    void listeners.addNotificationListener(collectionUid, userUid, this.onCount);
    this.addLatest(this.last);
  }

  get notificationStream(): Observable<number | null> {
    return this.counts.asObservable();
  }

  private readonly onCount = (count: number): void => this.addLatest(count);

  private addLatest(count: number | null): void {
    this.counts.next(count);
    this.last = count;
  }

  dispose(): void {
    void this.listeners.removeNotificationListener(this.onCount);
  }
}
