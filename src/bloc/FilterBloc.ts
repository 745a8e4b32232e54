// An app-wide broadcast of the sort and filter settings just edited; nothing is replayed.
import { Subject, type Observable } from 'rxjs';
import type { FilterModel } from '../models/FilterModel';

export class FilterBloc {
  private current: FilterModel | null = null;
  private readonly models = new Subject<FilterModel>();

  get model(): FilterModel | null {
    return this.current;
  }

  /** Models given after a listener subscribed. */
  get filterModel(): Observable<FilterModel> {
    return this.models.asObservable();
  }

  updateModel(model: FilterModel): void {
    this.current = model;
    this.models.next(model);
  }
}
