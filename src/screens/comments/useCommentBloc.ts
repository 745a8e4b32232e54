// What both comment screens need: the signed-in account as an author, the collection's roles as
// the thread document stores them, and a state object made for the screen and ended with it.
import { useEffect, useState } from 'react';
import { useAuthUser } from '../../app/useRootState';
import type { CommentsAccount } from '../../bloc/comments/CommentsBloc';
import type { Collection } from '../../models/Collection';
import { getRoleName } from '../../models/role';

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
