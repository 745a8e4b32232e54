// Live listeners on documents and queries. Each listener re-reads its target after every change
// that may touch it, re-checking read access; a listener that loses its right ends with an error.
import type { Identity } from '../identity';
import { log } from '../log';
import { parentPath, parsePath } from '../../protocol/documentPaths';
import type { WireDocument } from '../../protocol/documentWire';
import { DocumentError } from './errors';
import type { Membership, MembershipReader } from './membership';
import { collectionOfPath } from '../rules/documents';

/**
 * For a query the path is the collection's own path, and limit -1 reads all its documents.
 */
export type ListenTarget =
  { kind: 'doc'; path: string } | { kind: 'query'; path: string; limit: number };
export type Snapshot = { doc: WireDocument } | { docs: WireDocument[] };
/** Reads a target for a caller; throws DocumentError when the caller may not read it. */
export type Evaluate = (
  target: ListenTarget,
  identity: Identity | null,
  membership: Membership | null,
) => Snapshot;

export interface ListenHandle {
  cancel(): void;
  /** Reads the target again, as after an identity change. */
  recheck(): void;
}

interface Listener {
  target: ListenTarget;
  /**
   * Null when the path yields no collection; such a listener is evaluated with a null membership
   * and sets up no membership watch.
   */
  collection: string | null;
  identity: () => Identity | null;
  onSnapshot: (snapshot: Snapshot) => void;
  onError: (error: DocumentError) => void;
  /**
   * JSON text of the last snapshot handed out; null until the first one, which therefore always
   * goes through.
   */
  last: string | null;
  /**
   * Tail of this listener's queued refreshes. Each new refresh is appended here, so two never
   * overlap and an older read cannot arrive after a newer one.
   */
  chain: Promise<void>;
  cancelled: boolean;
}

export class Listeners {
  private readonly byPath = new Map<string, Set<Listener>>();
  /**
   * One membership watch per collection, shared by all its listeners.
   */
  private readonly byCollection = new Map<
    string,
    { listeners: Set<Listener>; unwatch: () => void }
  >();

  constructor(
    private readonly members: MembershipReader,
    private readonly evaluate: Evaluate,
  ) {}

  add(
    target: ListenTarget,
    identity: () => Identity | null,
    onSnapshot: Listener['onSnapshot'],
    onError: Listener['onError'],
  ): ListenHandle {
    const collection = collectionOfPath(parsePath(target.path) ?? []);
    const l: Listener = {
      target,
      collection,
      identity,
      onSnapshot,
      onError,
      last: null,
      chain: Promise.resolve(),
      cancelled: false,
    };
    // Registered before the first read, so a write that lands while the membership is still
    // loading queues a further refresh instead of being missed.
    addTo(this.byPath, target.path, l);
    if (collection !== null) this.watchCollection(collection, l);
    this.refresh(l);
    return { cancel: () => this.remove(l), recheck: () => this.refresh(l) };
  }

  /** Documents at these paths were written. */
  changed(paths: readonly string[]): void {
    // A set, so a batch that writes three documents of one collection refreshes a query on it
    // once, not three times.
    const due = new Set<Listener>();
    for (const path of paths) {
      for (const l of this.byPath.get(path) ?? []) if (l.target.kind === 'doc') due.add(l);
      for (const l of this.byPath.get(parentPath(path)) ?? [])
        if (l.target.kind === 'query') due.add(l);
    }
    for (const l of due) this.refresh(l);
  }

  close(): void {
    // Iterates over a copy of the map's values because remove() drops emptied sets from the map.
    for (const set of [...this.byPath.values()]) for (const l of set) this.remove(l);
  }

  private refresh(l: Listener): void {
    l.chain = l.chain.then(async () => {
      if (l.cancelled) return;
      let snapshot: Snapshot;
      try {
        const membership =
          l.collection === null ? null : await this.members.membership(l.collection);
        // The listener may have been cancelled during the wait for the membership.
        if (l.cancelled) return;
        // The identity is asked for at each read, so recheck() after a sign-in or sign-out judges
        // the caller as they are now.
        snapshot = this.evaluate(l.target, l.identity(), membership);
      } catch (error) {
        if (l.cancelled) return;
        // Removed before onError runs, so a cancel() from inside the handler does nothing more.
        this.remove(l);
        if (!(error instanceof DocumentError)) log('Document listener failed: ', error);
        l.onError(
          error instanceof DocumentError
            ? error
            : new DocumentError('internal', 'Listening failed'),
        );
        return;
      }
      const text = JSON.stringify(snapshot);
      // A refresh need not mean a visible change: a write to a document beyond a query's limit
      // gives the same text and is not reported.
      if (text === l.last) return;
      l.last = text;
      l.onSnapshot(snapshot);
    });
  }

  private watchCollection(c: string, l: Listener): void {
    let entry = this.byCollection.get(c);
    if (!entry) {
      const listeners = new Set<Listener>();
      // The callback holds the same set that later listeners join, so one watch reaches them too.
      // A reader without watch gives no such signal; membership is then read anew only at the next
      // write or recheck().
      const unwatch = this.members.watch?.(c, () => {
        for (const each of listeners) this.refresh(each);
      });
      entry = { listeners, unwatch: unwatch ?? (() => {}) };
      this.byCollection.set(c, entry);
    }
    entry.listeners.add(l);
  }

  private remove(l: Listener): void {
    // Makes removal repeatable, so unwatch is not called twice for one listener.
    if (l.cancelled) return;
    l.cancelled = true;
    removeFrom(this.byPath, l.target.path, l);
    if (l.collection === null) return;
    const entry = this.byCollection.get(l.collection);
    if (!entry) return;
    entry.listeners.delete(l);
    // The last listener to leave ends the watch; a later one on this collection starts a fresh
    // entry.
    if (entry.listeners.size === 0) {
      this.byCollection.delete(l.collection);
      entry.unwatch();
    }
  }
}

function addTo(map: Map<string, Set<Listener>>, key: string, l: Listener): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(l);
}

function removeFrom(map: Map<string, Set<Listener>>, key: string, l: Listener): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(l);
  if (set.size === 0) map.delete(key);
}
