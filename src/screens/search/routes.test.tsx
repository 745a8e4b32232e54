// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { RootContext, type RootServices } from '../../app/rootContext';
import { collectionJson, settle } from '../../bloc/testing/fixtures';
import { MemoryDataLayer } from '../../bloc/testing/MemoryDataLayer';
import { UserCollectionsSessions } from '../../bloc/userCollectionsSession';
import { ManualTimers } from '../../utils/timing/testing/ManualTimers';
import { useAllCollections, useCollectionsTakenOnce } from './routes';

// React expects this flag wherever act is used and warns about the environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
beforeEach(() => {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
// Unmounting inside act runs the hooks' cleanups, which unsubscribe from the session's stream,
// before the page is emptied for the next test.
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
});

/**
 * Null and an empty list both read "none", because signed out is null for one hook and an empty
 * list for the other.
 */
const shown = (collections: Iterable<{ name: string }> | null) =>
  collections ? [...collections].map((c) => c.name).join(',') || 'none' : 'none';

function AllCollections() {
  return <>{shown(useAllCollections()?.values() ?? null)}</>;
}

function TakenOnce() {
  return <>{shown(useCollectionsTakenOnce())}</>;
}

// Both probes go through the same story and differ in one place: after Coins is added, the
// published collections follow while those taken once stay at Stamps.
test.each([
  ['the collections as published', AllCollections, 'Stamps,Coins'],
  ['the collections a search takes once', TakenOnce, 'Stamps'],
])(
  "%s of a screen kept open across sign-out and another user's sign-in are the new user's only",
  async (_, Probe, changed) => {
    // Three collections are stored, and the user-collections entries decide who sees which: alice
    // starts with a, bob has b, and c belongs to nobody yet.
    const layer = new MemoryDataLayer();
    layer.put('collections', 'a', collectionJson('a', 'Stamps'));
    layer.put('collections', 'b', collectionJson('b', 'Shells'));
    layer.put('collections', 'c', collectionJson('c', 'Coins'));
    layer.put('user-collections', 'alice', { a: true });
    layer.put('user-collections', 'bob', { b: true });
    const timers = new ManualTimers();
    const sessions = new UserCollectionsSessions({ layer: () => layer, timers });
    const objects = { sessionCollections: sessions };
    const text = () => document.body.textContent;
    await act(async () =>
      root.render(
        <RootContext.Provider value={{ objects } as unknown as RootServices}>
          <Probe />
        </RootContext.Provider>,
      ),
    );
    expect(text()).toBe('none');
    // The layer's user is set before the session starts, because started is told only whether the
    // user is anonymous.
    const signIn = async (uid: string) =>
      act(async () => {
        layer.userUid = uid;
        sessions.started({ isAnonymous: false });
        await settle();
      });
    await signIn('alice');
    expect(text()).toBe('Stamps');
    // Coins joins alice's collections while the screen stays mounted.
    await act(async () => {
      timers.advance(300);
      layer.put('user-collections', 'alice', { a: true, c: true });
      await settle();
    });
    expect(text()).toBe(changed);
    // The same mounted probe has to fall back to "none" here. useCollectionsTakenOnce takes
    // collections only into an empty list, so if the end of the session did not empty it, bob
    // would go on seeing Stamps.
    await act(() => sessions.stopping());
    expect(text()).toBe('none');
    await signIn('bob');
    expect(text()).toBe('Shells');
    await act(() => sessions.stopping());
  },
);
