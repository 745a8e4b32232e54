// What both comment screens need: the signed-in account as an author, the collection's roles as
// the thread document stores them, and a state object made for the screen and ended with it.
import { useEffect, useRef, useState } from 'react';
import { useAuthUser } from '../../app/useRootState';
import type { CommentsAccount } from '../../bloc/comments/CommentsBloc';
import type { Collection } from '../../models/Collection';
import { getRoleName } from '../../models/role';
import { useCollection } from '../../views/browsing/browsingServices';

export function useCommentsAccount(): CommentsAccount | null {
  const user = useAuthUser();
  return user && !user.isAnonymous ? { uid: user.uid, displayName: user.displayName } : null;
}

export function rolesOf(collection: Collection | null): ReadonlyMap<string, string> {
  return new Map([...(collection?.userRoles ?? [])].map(([u, r]) => [u, getRoleName(r)]));
}

interface Started<S> {
  readonly lastValue: S | undefined;
  readonly stream: { subscribe(next: (s: S) => void): { unsubscribe(): void } };
  start(): void;
  dispose(): void;
}

/** Makes the state object when `make` changes (null: none), follows its state, ends it on leaving. */
export function useStartedBloc<S, B extends Started<S>>(
  make: () => B | null,
  deps: readonly unknown[],
): [B | null, S | undefined] {
  const [bloc, setBloc] = useState<B | null>(null);
  const [state, setState] = useState<S | undefined>(undefined);
  useEffect(() => {
    const b = make();
    setBloc(b);
    if (!b) return;
    const sub = b.stream.subscribe((s) => setState(() => s));
    b.start();
    return () => {
      sub.unsubscribe();
      b.dispose();
    };
    // The caller names what `make` depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return [bloc, state];
}

export interface CollectionCommentsBloc<S, B> {
  readonly bloc: B | null;
  readonly state: S | undefined;
  readonly uid: string | null;
  readonly collection: Collection | null;
}

/**
 * The state object of a comment screen of one collection, made for the signed-in member (none
 * for a guest) with the collection's roles as they are at each write; remade when the member or
 * `deps` change.
 */
export function useCollectionCommentsBloc<S, B extends Started<S>>(
  collectionUid: string,
  make: (account: CommentsAccount, roles: () => ReadonlyMap<string, string>) => B,
  deps: readonly unknown[],
): CollectionCommentsBloc<S, B> {
  const account = useCommentsAccount();
  const collection = useCollection(collectionUid);
  const latest = useRef(collection);
  latest.current = collection;
  const uid = account?.uid ?? null;
  const [bloc, state] = useStartedBloc<S, B>(
    () => (account ? make(account, () => rolesOf(latest.current)) : null),
    [collectionUid, uid, ...deps],
  );
  return { bloc, state, uid, collection };
}
