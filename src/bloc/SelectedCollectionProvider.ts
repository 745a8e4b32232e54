// The collection open on the home page, kept live from the cloud by one record listener.
import type { Collection } from '../models/Collection';
import { StateNotifier } from './StateNotifier';
import { type RecordListeners } from './dataLayer';

export class SelectedCollectionProvider extends StateNotifier {
  value: Collection | null = null;

  constructor(private readonly records: RecordListeners) {
    super();
  }

  /** Re-targets the record listener at the collection and tells the listeners. */
  set(collection: Collection): void {
    void this.records.removeCollectionListener(this.onRecord);
    this.records.addCollectionListener(collection.uid, this.onRecord);
    this.value = collection;
    this.notifyListeners();
  }

  /** The record as delivered after every change; a deleted collection keeps its last record. */
  private readonly onRecord = (collection: Collection): void => {
    this.value = collection;
    this.notifyListeners();
  };

  dispose(): void {
    void this.records.removeCollectionListener(this.onRecord);
    this.releaseListeners();
  }
}
