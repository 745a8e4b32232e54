// The user's favourite collection uids, from the mirror box "user-fav-collections".
import { Bloc } from './Bloc';
import {
  isSnapshot,
  mapEntries,
  type DataWrites,
  type MirrorReader,
  type MirrorSnapshot,
  type Unsubscribable,
} from './dataLayer';

export class QuarnUserFavCollectionsBloc extends Bloc<readonly string[]> {
  private readonly subscription: Unsubscribable;

  constructor(
    private readonly userUid: string,
    private readonly layer: MirrorReader & DataWrites,
  ) {
    super(false);
    const stored = layer.userFavCollections();
    if (stored?.key === userUid) this.processSnapshot(stored);
    this.subscription = layer.userFavCollectionsStream().subscribe((event) => {
      if (isSnapshot(event.value)) this.processSnapshot(event.value);
    });
  }

  /** Adds the collection to the favourites, or removes it; the list changes when the mirror delivers. */
  async toggle(collectionUid: string): Promise<void> {
    const favourite = this.lastValue?.includes(collectionUid) ?? false;
    await this.layer.setUserFavCollections(collectionUid, this.userUid, favourite ? null : true);
  }

  private processSnapshot(snapshot: MirrorSnapshot): void {
    // The mirror stores a node without favourites as a snapshot without a value.
    this.add((mapEntries(snapshot.value) ?? []).map(([uid]) => uid));
  }

  override dispose(): void {
    this.subscription.unsubscribe();
    super.dispose();
  }
}
