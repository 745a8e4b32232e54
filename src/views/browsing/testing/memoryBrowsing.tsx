// Browsing services in memory for view tests: collections, children and users set by the test,
// writes recorded.
import { BehaviorSubject, map, Subject } from 'rxjs';
import type { ReactNode } from 'react';
import type { AuthUser } from '../../../models/AuthModel';
import type { Collection } from '../../../models/Collection';
import type { Item } from '../../../models/Item';
import { User } from '../../../models/people';
import { memoryPreferences } from '../../../platform/preferences/memory';
import { FilterBloc } from '../../../bloc/FilterBloc';
import { SelectedItemsProvider } from '../../../bloc/SelectedItemsProvider';
import { BrowsingContext, type BrowsingServices, type Notifier } from '../browsingServices';
import { RenderedNotes } from '../../RenderedNotes';

export class MemoryNotifier<T> implements Notifier<T> {
  private readonly listeners = new Set<() => void>();
  constructor(public value: T) {}
  /**
   * Stores the value before calling the listeners, so they read the new one. It does not compare,
   * so setting an equal value notifies too.
   */
  set(value: T): void {
    this.value = value;
    // Loops over a copy, so a listener that adds or removes listeners does not alter the round in
    // progress.
    for (const l of [...this.listeners]) l();
  }
  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }
}

export const account = (uid: string, isAnonymous = false): AuthUser => ({
  uid,
  isAnonymous,
  emailVerified: true,
  email: `${uid}@example.com`,
  displayName: uid,
});

export function memoryBrowsing(
  o: { collections?: Collection[]; user?: AuthUser | null; users?: User[] } = {},
) {
  const collections = new BehaviorSubject<ReadonlyMap<string, Collection>>(
    new Map((o.collections ?? []).map((c) => [c.uid, c])),
  );
  const children = new Map<string, BehaviorSubject<ReadonlyMap<string, Item>>>();
  // Creates a parent's subject on first use, from either side: a test may call setChildren before
  // or after a view asks for the children, and both reach the same subject. Until then the parent
  // has an empty map, not an absent one.
  const childrenOf = (c: string, p: string) => {
    let s = children.get(`${c}/${p}`);
    if (!s)
      children.set(`${c}/${p}`, (s = new BehaviorSubject<ReadonlyMap<string, Item>>(new Map())));
    return s;
  };
  const users = new Map((o.users ?? []).map((u) => [u.uid, u]));
  // Plain subjects, which replay nothing: a subscriber gets only users published later and has to
  // read the present one through getUser.
  const userStreams = new Map<string, Subject<User>>();
  const writes: { kind: 'updateItem' | 'updateQuantity'; item: Item; delta?: number }[] = [];
  const items = new Map<string, Item>();
  const services: BrowsingServices = {
    collections: () => ({
      getByUid: (uid) => collections.value.get(uid) ?? null,
      // Emits the current entry on subscribing, then again whenever any collection is set, even
      // when this one stayed the same; useCollection drops those repeats.
      streamFor: (uid) => collections.pipe(map((m) => m.get(uid) ?? null)),
    }),
    selectedItems: new SelectedItemsProvider(() => {}),
    selectedCollection: new MemoryNotifier<Collection | null>(o.collections?.[0] ?? null),
    auth: new MemoryNotifier<AuthUser | null>(o.user === undefined ? account('me') : o.user),
    filterBloc: new FilterBloc(),
    preferences: memoryPreferences(),
    data: {
      // Writes are only recorded: neither items nor the children's streams change, so a test that
      // needs the effect shown has to publish it itself.
      async updateItem(item) {
        writes.push({ kind: 'updateItem', item });
      },
      updateItemsTogether(list) {
        // Recorded as one updateItem entry per item, so writes does not show that they came in a
        // single call.
        for (const item of list) writes.push({ kind: 'updateItem', item });
      },
      async updateQuantity(delta, _c, item) {
        writes.push({ kind: 'updateQuantity', item, delta });
      },
      async getItem(_c, uid) {
        return items.get(uid) ?? null;
      },
      async getAllItems(c) {
        return [...items.values()].filter((i) => i.collectionUid === c);
      },
    },
    users: {
      getUser: (uid) => users.get(uid) ?? null,
      stream: (uid) => {
        let s = userStreams.get(uid);
        if (!s) userStreams.set(uid, (s = new Subject<User>()));
        return s.asObservable();
      },
    },
    localItem: (_c, uid) => items.get(uid) ?? null,
    itemsOf: (c, p) => {
      const s = childrenOf(c, p);
      // The value is a snapshot taken at this call; later changes come through the stream. Dispose
      // does nothing because the subject is shared with setChildren and must outlive the view.
      return { lastValue: s.value, stream: s.asObservable(), dispose() {} };
    },
    openUrl: () => {},
    notes: new RenderedNotes(),
  };
  return {
    services,
    writes,
    /** Items getItem and getAllItems read. */
    items,
    setCollection(c: Collection) {
      // Builds a new map rather than changing the published one. The added pair comes last, so it
      // replaces an entry with the same uid.
      collections.next(new Map([...collections.value, [c.uid, c]]));
    },
    setChildren(c: string, p: string, list: Item[] | ReadonlyMap<string, Item>) {
      // A list is keyed by uid, so the last of two items with the same uid wins; a map is
      // published as it is.
      childrenOf(c, p).next(Array.isArray(list) ? new Map(list.map((i) => [i.uid, i])) : list);
    },
    publishUser(u: User) {
      // The record is stored before it is streamed, so getUser already agrees when subscribers
      // run. If nobody has asked for this user's stream, only the stored record changes.
      users.set(u.uid, u);
      userStreams.get(u.uid)?.next(u);
    },
    wrap: (node: ReactNode) => (
      <BrowsingContext.Provider value={services}>{node}</BrowsingContext.Provider>
    ),
  };
}
