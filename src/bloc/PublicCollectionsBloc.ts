// The public entries of the box "collections-public" as a map collection uid → PublicCollection;
// also a change notifier whose listeners are told after every publication.
import { map, type Observable } from 'rxjs';
import { PublicCollection, PublicStatus, getPublicStatusName } from '../models/PublicCollection';
import type { DbMap } from '../models/dbValue';
import { Bloc } from './Bloc';
import {
  isSnapshot,
  mapEntries,
  type MirrorReader,
  type MirrorSnapshot,
  type Unsubscribable,
} from './dataLayer';

export type PublicCollectionMap = ReadonlyMap<string, PublicCollection>;

/** Which entries are published: every one (the app root), or only accepted ones (a guest's list). */
export type PublicEntryFilter = 'all' | 'accepted';

const ACCEPTED = getPublicStatusName(PublicStatus.ACCEPTED);

export class PublicCollectionsBloc extends Bloc<PublicCollectionMap> {
  private listeners = new Set<() => void>();
  private readonly subscription: Unsubscribable;

  constructor(
    readonly entryFilter: PublicEntryFilter = 'all',
    layer: MirrorReader,
  ) {
    super(true);
    const stored = layer.publicCollections();
    if (stored.length > 0) this.processSnapshot(stored[0]);
    this.subscription = layer.publicCollectionsStream().subscribe((event) => {
      if (isSnapshot(event.value)) this.processSnapshot(event.value);
    });
  }

  /** The uids of each published map, in its order; the latest first. */
  get asCollectionUids(): Observable<string[]> {
    return this.stream.pipe(map((m) => [...m.keys()]));
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private processSnapshot(snapshot: MirrorSnapshot): void {
    let entries = mapEntries(snapshot.value) ?? [];
    if (this.entryFilter === 'accepted')
      entries = entries.filter(([, entry]) => statusWord(entry) === ACCEPTED);
    if (entries.length > 0 || (this.lastValue?.size ?? 0) > 0) {
      const next = new Map<string, PublicCollection>();
      for (const [uid, entry] of entries) {
        if (mapEntries(entry) === null) continue;
        try {
          next.set(uid, PublicCollection.fromJson(uid, entry as DbMap));
        } catch {
          // An entry that does not read is left out; the others still show.
        }
      }
      this.add(next);
      for (const l of [...this.listeners]) l();
    }
    this.isLoading = false;
  }

  override dispose(): void {
    this.listeners = new Set();
    this.subscription.unsubscribe();
    super.dispose();
  }
}

function statusWord(entry: unknown): unknown {
  return (mapEntries(entry) ?? []).find(([k]) => k === 'status')?.[1];
}
