/*
 * Checks how many times a box listenable calls its listeners and how many subscriptions it holds
 * on the box. Both tests write to an opened box, await settle, and only then look at the counts.
 */
import { expect, test } from 'vitest';
import type { Box } from './box';
import { listenable } from './BoxListenable';
import { settle, testQuarn } from './testing/testQuarn';

// A box whose subscriptions are counted.
async function counted() {
  const box = await testQuarn().quarn.openBox('prefs');
  let active = 0;
  // Inherits everything from the box and replaces watch alone, so active rises with each subscribe
  // and falls with each unsubscribe while events still come from the underlying box.
  const watched: Box<unknown> = Object.assign(Object.create(box) as Box<unknown>, {
    watch: () => {
      const stream = box.watch();
      return {
        subscribe: (next: Parameters<typeof stream.subscribe>[0]) => {
          active++;
          const s = stream.subscribe(next);
          return { closed: false, unsubscribe: () => (active--, s.unsubscribe()) };
        },
      };
    },
  });
  return { box, watched, active: () => active };
}

// The watched keys are 'a' and 7. In the clear case the put of 7 gives one call, then the clear
// raises a deletion each for 'a' and 7, making 3; the deletion of 'b' is filtered out.
test.each([
  ['a put of another key', (b: Box<unknown>) => b.put('b', 1), 0],
  ['a put of the key', (b: Box<unknown>) => b.put('a', 1), 1],
  ['a delete of the key', (b: Box<unknown>) => b.delete('a'), 1],
  [
    'a clear with both watched keys present',
    (b: Box<unknown>) => b.put(7, 0).then(() => b.clear()),
    3,
  ],
])('%s calls the listener that many times', async (_name, op, calls) => {
  const { box } = await counted();
  await box.putAll(
    new Map<string | number, unknown>([
      ['a', 0],
      ['b', 0],
    ]),
  );
  await settle();
  const l = listenable(box, ['a', 7]);
  let n = 0;
  l.addListener(() => n++);
  await op(box);
  await settle();
  expect(n).toBe(calls);
});

test('listeners share one subscription, which ends with the last of them', async () => {
  const { box, watched, active } = await counted();
  const l = listenable(watched, ['a']);
  const calls: string[] = [];
  const one = () => calls.push('one');
  const two = () => calls.push('two');
  l.addListener(one);
  l.addListener(two);
  expect(active()).toBe(1);
  await box.put('a', 1);
  await settle();
  l.removeListener(one);
  l.removeListener(two);
  expect(active()).toBe(0);
  // No listener is left, so this put must add nothing: both entries in calls come from the first
  // put.
  await box.put('a', 2);
  await settle();
  expect(calls).toEqual(['one', 'two']);
  expect(l.value).toBe(watched);
});
