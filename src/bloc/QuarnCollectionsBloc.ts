// Turns a changing list of collection uids into a map uid → Collection read from the mirror box
// "collections", keeping the cloud listener of every listed collection registered.
import { map, type Observable } from 'rxjs';
import { Collection } from '../models/Collection';
import { Bloc } from './Bloc';
import {
  isSnapshot,
  type Events,
  type MirrorEvent,
  type MirrorReader,
  type MirrorSnapshot,
  type Unsubscribable,
} from './dataLayer';

export type CollectionMap = ReadonlyMap<string, Collection>;

export class QuarnCollectionsBloc extends Bloc<CollectionMap> {
  private current: readonly string[] = [];
  private readonly boxSubscriptions = new Map<string, Unsubscribable>();
  private readonly inputSubscription: Unsubscribable;
  private disposing = false;

  /**
   * Every uid added is removed again when it leaves the list or the object is disposed; the data
   * layer counts the holders of a uid, so another object's listener on it stays.
   */
  constructor(
    input: Events<readonly string[]>,
    initial: readonly string[],
    protected readonly layer: MirrorReader,
  ) {
    super(true);
    this.updateCollections(initial);
    this.inputSubscription = input.subscribe((list) => this.updateCollections(list));
  }

  /** The uids of the last list applied. */
  get uids(): readonly string[] {
    return this.current;
  }

  getByUid(uid: string): Collection | null {
    return this.lastValue?.get(uid) ?? null;
  }

  /** The collection of uid in each published map, or null; the latest first. */
  streamFor(uid: string): Observable<Collection | null> {
    return this.stream.pipe(map((m) => m.get(uid) ?? null));
  }

  private updateCollections(list: readonly string[]): void {
    const next = new Map(this.lastValue ?? []);
    const known = new Set(this.current);
    const wanted = new Set(list);
    const added = [...wanted].filter((uid) => !known.has(uid));
    const dropped = this.current.filter((uid) => !wanted.has(uid));
    for (const uid of dropped) {
      void this.layer.removeCollectionsListener(uid, true);
      this.boxSubscriptions.get(uid)?.unsubscribe();
      this.boxSubscriptions.delete(uid);
      next.delete(uid);
    }
    for (const uid of added) {
      parseInto(this.layer.collection(uid), next);
      this.boxSubscriptions.set(
        uid,
        this.layer.collectionsStream(uid).subscribe((event) => this.onBoxEvent(uid, event)),
      );
      this.layer.addCollectionsListener(uid);
    }
    if (added.length > 0 || dropped.length > 0) this.add(next);
    this.current = [...wanted];
    this.isLoading = false;
  }

  private onBoxEvent(uid: string, event: MirrorEvent): void {
    this.isLoading = false;
    if (this.isClosed || !this.boxSubscriptions.has(uid)) return;
    const next = new Map(this.lastValue ?? []);
    const parsed = parseInto(isSnapshot(event.value) ? event.value : null, next);
    if (parsed) next.set(uid, parsed);
    this.add(next);
  }

  override async dispose(): Promise<void> {
    if (this.disposing) return;
    this.disposing = true;
    this.inputSubscription.unsubscribe();
    const uids = this.current;
    this.current = [];
    await Promise.all(uids.map((uid) => this.layer.removeCollectionsListener(uid)));
    for (const s of this.boxSubscriptions.values()) s.unsubscribe();
    this.boxSubscriptions.clear();
    await super.dispose();
  }
}

/** Parses a stored collection into the map under the snapshot's key; a bad one is skipped silently. */
function parseInto(
  snapshot: MirrorSnapshot | null,
  target: Map<string, Collection>,
): Collection | null {
  if (
    !snapshot ||
    snapshot.key === null ||
    typeof snapshot.value !== 'object' ||
    snapshot.value === null ||
    Array.isArray(snapshot.value)
  )
    return null;
  try {
    const collection = Collection.fromJson(snapshot.value);
    target.set(snapshot.key, collection);
    return collection;
  } catch {
    return null;
  }
}
