// One items state object per parent, shared by every view that shows that parent's children
// while any of them holds it: the list page, the item pages opened from it and the headers parse
// the parent's children once between them.
import type { Observable } from 'rxjs';
import type { ItemMap } from './QuarnItemsBloc';

export interface HeldItems {
  readonly lastValue: ItemMap | undefined;
  readonly stream: Observable<ItemMap>;
  readonly isLoading: boolean;
  /** Lets go of the shared object; the last holder's release disposes it. */
  dispose(): void;
}

interface ItemsObject {
  readonly lastValue: ItemMap | undefined;
  readonly stream: HeldItems['stream'];
  readonly isLoading: boolean;
  dispose(): void;
}

export function sharedItemsBlocs(make: (collectionUid: string, parentUid: string) => ItemsObject) {
  const held = new Map<string, { object: ItemsObject; holders: number }>();
  return (collectionUid: string, parentUid: string): HeldItems => {
    const key = `${collectionUid}/${parentUid}`;
    let entry = held.get(key);
    if (!entry) held.set(key, (entry = { object: make(collectionUid, parentUid), holders: 0 }));
    entry.holders++;
    const e = entry;
    let released = false;
    return {
      get lastValue() {
        return e.object.lastValue;
      },
      get isLoading() {
        return e.object.isLoading;
      },
      stream: e.object.stream,
      dispose() {
        if (released) return;
        released = true;
        if (--e.holders === 0) {
          held.delete(key);
          e.object.dispose();
        }
      },
    };
  };
}
