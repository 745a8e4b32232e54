/*
 * Drives both blocs through an in-memory data layer, where each put stands for a delivery from the
 * mirror. The first test checks which deliveries get published, the second what toggle writes for
 * the list it currently holds.
 */
import { describe, expect, test } from 'vitest';
import { QuarnUserFavCollectionsBloc } from './QuarnUserFavCollectionsBloc';
import { settle } from './testing/fixtures';
import { MemoryDataLayer } from './testing/MemoryDataLayer';
import { UserCollectionsBloc } from './UserCollectionsBloc';

describe('UserCollectionsBloc', () => {
  test('publishes changed sets of uids only, and an emptied list', () => {
    const layer = new MemoryDataLayer();
    layer.put('user-collections', 'me', { a: true, b: true });
    const bloc = new UserCollectionsBloc(layer);
    const published: (readonly string[])[] = [];
    bloc.stream.subscribe((l) => published.push(l));
    expect(bloc.isLoading).toBe(false);
    // The same uids in another order publish nothing. The null value then gives the empty list,
    // and the delete after it adds no further entry.
    layer.put('user-collections', 'me', { b: true, a: true });
    layer.put('user-collections', 'me', { b: true });
    layer.put('user-collections', 'me', null);
    layer.delete('user-collections', 'me');
    expect(published).toEqual([['a', 'b'], ['b'], []]);
  });
});

describe('QuarnUserFavCollectionsBloc', () => {
  test('toggling adds before anything is published, removes a favourite, and the list follows the mirror', async () => {
    const layer = new MemoryDataLayer();
    const bloc = new QuarnUserFavCollectionsBloc('me', layer);
    expect(bloc.hasValue).toBe(false);
    // With no list yet, toggle counts the uid as no favourite and writes true. It does not touch
    // the list itself, so the put that follows has to play the mirror's answer.
    await bloc.toggle('a');
    layer.put('user-fav-collections', 'me', { a: true });
    expect(bloc.lastValue).toEqual(['a']);
    await bloc.toggle('a');
    layer.put('user-fav-collections', 'me', null);
    expect(bloc.lastValue).toEqual([]);
    await bloc.toggle('a');
    expect(layer.calls).toEqual(['fav me/a true', 'fav me/a null', 'fav me/a true']);
    bloc.dispose();
    await settle();
  });
});
