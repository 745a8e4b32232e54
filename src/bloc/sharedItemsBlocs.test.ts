/*
 * Exercises the holder count of sharedItemsBlocs with a stub maker that logs which parents it
 * makes and disposes.
 */
import { Subject } from 'rxjs';
import { expect, test } from 'vitest';
import { sharedItemsBlocs } from './sharedItemsBlocs';

test('holders of one parent share one state object; the last release disposes it, twice releasing counts once', () => {
  const made: string[] = [];
  const disposed: string[] = [];
  const itemsOf = sharedItemsBlocs((c, p) => {
    made.push(`${c}/${p}`);
    return {
      lastValue: new Map(),
      isLoading: false,
      stream: new Subject<ReadonlyMap<string, never>>().asObservable(),
      dispose: () => void disposed.push(`${c}/${p}`),
    };
  });
  const a = itemsOf('c', 'p');
  const b = itemsOf('c', 'p');
  const other = itemsOf('c', 'q');
  expect(made).toEqual(['c/p', 'c/q']);
  a.dispose();
  // A repeated release must not use up b's hold: the count stays at 1.
  a.dispose();
  expect(disposed).toEqual([]);
  b.dispose();
  other.dispose();
  expect(disposed).toEqual(['c/p', 'c/q']);
  // The entry went with its last holder, so a new object is made.
  itemsOf('c', 'p');
  expect(made).toEqual(['c/p', 'c/q', 'c/p']);
});
