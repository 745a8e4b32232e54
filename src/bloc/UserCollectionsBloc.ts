// The signed-in user's list of collection uids, from the mirror box "user-collections".
import { Bloc } from './Bloc';
import {
  isSnapshot,
  mapEntries,
  type MirrorReader,
  type MirrorSnapshot,
  type Unsubscribable,
} from './dataLayer';

export class UserCollectionsBloc extends Bloc<readonly string[]> {
  private readonly subscription: Unsubscribable;

  constructor(private readonly layer: MirrorReader) {
    super(true);
    this.processSnapshot(layer.userCollections());
    this.subscription = layer.userCollectionsStream().subscribe((event) => {
      // A deletion event is skipped, so the last list stays; a snapshot without a value does empty
      // it.
      if (!event.deleted && isSnapshot(event.value)) this.processSnapshot(event.value);
    });
  }

  private processSnapshot(snapshot: MirrorSnapshot | null): void {
    const uids = (mapEntries(snapshot?.value) ?? []).map(([uid]) => uid);
    const last = new Set(this.lastValue ?? []);
    // Order is ignored: a, b to b differs in size, a, b to a, c in membership. An empty first
    // snapshot equals the missing last value, so nothing is published, yet loading still ends.
    const changed = uids.length !== last.size || uids.some((uid) => !last.has(uid));
    if (changed) this.add(uids);
    this.isLoading = false;
  }

  override dispose(): void {
    this.subscription.unsubscribe();
    super.dispose();
  }
}
