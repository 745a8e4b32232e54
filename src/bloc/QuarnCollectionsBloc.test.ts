import { Subject } from 'rxjs';
import { describe, expect, test } from 'vitest';
import type { SessionHooks } from '../utils/db-quarn/DataSession';
import { ManualTimers } from '../utils/timing/testing/ManualTimers';
import { QuarnCollectionsBloc, QuarnUserCollectionsBloc } from './QuarnCollectionsBloc';
import { collectionJson, settle } from './testing/fixtures';
import { MemoryDataLayer } from './testing/MemoryDataLayer';
import { openUserCollections, userCollectionsHooks } from './userCollectionsSession';

function setup(initial: string[] = []) {
  const layer = new MemoryDataLayer();
  const input = new Subject<string[]>();
  return { layer, input, make: () => new QuarnCollectionsBloc(input, initial, layer) };
}

const names = (bloc: QuarnCollectionsBloc) =>
  [...(bloc.lastValue ?? new Map()).values()].map((c) => c.name);

describe('QuarnCollectionsBloc', () => {
  test('an empty initial list publishes nothing and is no longer loading', () => {
    const bloc = setup().make();
    expect(bloc.hasValue).toBe(false);
    expect(bloc.isLoading).toBe(false);
    expect(bloc.getByUid('a')).toBeNull();
  });

  test('loads stored records, registers listeners, and publishes a new map for each change', () => {
    const { layer, input, make } = setup(['a']);
    layer.put('collections', 'a', collectionJson('a', 'Alpha'));
    const bloc = make();
    const published: ReadonlyMap<string, unknown>[] = [];
    bloc.stream.subscribe((m) => published.push(m));
    const betas: (string | undefined)[] = [];
    bloc.streamFor('b').subscribe((c) => betas.push(c?.name));
    input.next(['a', 'b']);
    expect(names(bloc)).toEqual(['Alpha']);
    layer.put('collections', 'b', collectionJson('b', 'Beta'));
    expect(names(bloc)).toEqual(['Alpha', 'Beta']);
    expect(betas).toEqual([undefined, undefined, 'Beta']);
    expect(new Set(published).size).toBe(published.length);
    expect(layer.calls).toEqual(['add collections a', 'add collections b']);
  });

  test('the same list twice publishes nothing the second time', () => {
    const { layer, input, make } = setup(['a']);
    layer.put('collections', 'a', collectionJson('a'));
    const bloc = make();
    let count = 0;
    bloc.stream.subscribe(() => count++);
    input.next(['a']);
    expect(count).toBe(1);
  });

  test('a dropped uid ends its listener and box subscription; a record arriving later never enters', () => {
    const { layer, input, make } = setup(['a', 'b']);
    const bloc = make();
    input.next(['a']);
    layer.put('collections', 'b', collectionJson('b'));
    expect(bloc.getByUid('b')).toBeNull();
    expect(layer.calls).toContain('remove collections b delete');
  });

  test('a deleted record stays with its last value until its uid leaves; a bad record is skipped', () => {
    const { layer, input, make } = setup(['a']);
    layer.put('collections', 'a', collectionJson('a', 'Alpha'));
    const bloc = make();
    layer.delete('collections', 'a');
    expect(names(bloc)).toEqual(['Alpha']);
    layer.put('collections', 'a', { uid: 'a' });
    expect(names(bloc)).toEqual(['Alpha']);
    input.next([]);
    expect(bloc.lastValue?.size).toBe(0);
  });

  test('dispose ends every listener once, without deleting the mirror entries', async () => {
    const { layer, make } = setup(['a', 'b']);
    const bloc = make();
    await Promise.all([bloc.dispose(), bloc.dispose()]);
    expect(layer.calls.slice(2)).toEqual(['remove collections a', 'remove collections b']);
    expect(bloc.isClosed).toBe(true);
  });
});

describe('the shared collections of a session', () => {
  test("a member's instance follows user-collections through the 250 ms throttle and exists until close", async () => {
    const layer = new MemoryDataLayer();
    const timers = new ManualTimers();
    layer.put('user-collections', 'me', { a: true });
    const session = openUserCollections({ guest: false, layer, timers });
    expect(QuarnUserCollectionsBloc.instance).toBe(session.collections);
    expect(session.collections.uids).toEqual(['a']);
    timers.advance(300);
    layer.put('user-collections', 'me', { a: true, b: true });
    layer.put('user-collections', 'me', { a: true, b: true, c: true });
    expect(session.collections.uids).toEqual(['a', 'b']);
    timers.advance(250);
    expect(session.collections.uids).toEqual(['a', 'b', 'c']);
    await session.close();
    expect(QuarnUserCollectionsBloc.instance).toBeNull();
  });

  test("a guest's instance holds accepted public collections only", async () => {
    const layer = new MemoryDataLayer();
    layer.put('collections-public', 'collections-public', {
      p: { status: 'PENDING', collectionName: 'P' },
      r: { status: 'REJECTED', collectionName: 'R' },
      a: { status: 'ACCEPTED', collectionName: 'A' },
    });
    const session = openUserCollections({ guest: true, layer, timers: new ManualTimers() });
    expect(session.collections.uids).toEqual(['a']);
    await session.close();
    await settle();
  });
});

describe('session hooks', () => {
  test('sign-in opens the shared collections for the session, tear-down closes them', async () => {
    const layer = new MemoryDataLayer();
    layer.put('user-collections', 'me', { a: true });
    const hooks: SessionHooks = userCollectionsHooks({
      layer: () => layer,
      timers: new ManualTimers(),
    });
    hooks.started?.({
      uid: 'me',
      isAnonymous: false,
      emailVerified: true,
      email: 'me@x.org',
      displayName: null,
    });
    expect(QuarnUserCollectionsBloc.instance?.uids).toEqual(['a']);
    await hooks.stopping?.();
    expect(QuarnUserCollectionsBloc.instance).toBeNull();
    expect(layer.calls).toEqual(['add collections a', 'remove collections a']);
  });
});
