/*
 * Runs a SnackBarQueue through scripted steps and checks what is on show after each one. The table
 * cases compare only the visible text, while the last test also covers ids and how often listeners
 * are told.
 */
import { expect, test } from 'vitest';
import { SnackBarQueue } from './SnackBarQueue';

const texts = (q: SnackBarQueue, steps: ((q: SnackBarQueue) => void)[]) =>
  steps.map((step) => (step(q), q.current?.text ?? null));

// Each row pairs its steps with the text expected after each. In the urgent case the queue goes
// from invites, refused to public, refused: showNow drops invites for good, so the next hide
// brings up refused.
test.each([
  [
    'a second message waits until the first is hidden',
    [
      (q) => q.show({ text: 'a', ms: 1 }),
      (q) => q.show({ text: 'b', ms: 1 }),
      (q) => q.hideCurrent(),
      (q) => q.hideCurrent(),
    ],
    ['a', 'a', 'b', null],
  ],
  [
    'an urgent message takes the place of the one shown, before those waiting',
    [
      (q) => q.show({ text: 'invites', ms: null }),
      (q) => q.show({ text: 'refused', ms: 8000 }),
      (q) => q.showNow({ text: 'public', ms: 5000 }),
      (q) => q.hideCurrent(),
    ],
    ['invites', 'invites', 'public', 'refused'],
  ],
  ['hiding with nothing shown does nothing', [(q) => q.hideCurrent()], [null]],
] as const satisfies readonly (readonly [
  string,
  readonly ((q: SnackBarQueue) => void)[],
  readonly (string | null)[],
])[])('%s', (_name, steps, expected) =>
  expect(texts(new SnackBarQueue(), [...steps])).toEqual(expected),
);

test('a waiting message taken back never shows; listeners hear only changes of the shown one', () => {
  const q = new SnackBarQueue();
  let told = 0;
  q.addListener(() => told++);
  const a = q.show({ text: 'a', ms: null });
  const b = q.show({ text: 'b', ms: null });
  // Taking back b, which is still waiting, leaves the count at 1 from showing a; hiding a makes it
  // 2.
  q.hide(b);
  expect(told).toBe(1);
  q.hide(a);
  expect([q.current, told]).toEqual([null, 2]);
  const c = q.show({ text: 'c', ms: null });
  expect(q.current?.id).toBe(c);
  expect(c).toBeGreaterThan(b);
});
