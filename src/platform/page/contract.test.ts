// @vitest-environment jsdom
import { expect, test } from 'vitest';
import type { PageLifecycle } from './index';
import { browserPageLifecycle } from './browser';
import { memoryPageLifecycle } from './memory';

function browserLeave(target: EventTarget): boolean {
  // The event must be cancelable: on any other, preventDefault has no effect and defaultPrevented
  // stays false, so an objecting guard would go unnoticed.
  const e = new Event('beforeunload', { cancelable: true });
  target.dispatchEvent(e);
  return !e.defaultPrevented;
}

const target = new EventTarget() as unknown as Window;
const impls: [string, PageLifecycle, () => boolean][] = [
  ['browser', browserPageLifecycle(target), () => browserLeave(target as unknown as EventTarget)],
  (() => {
    // The tuple's page and its leave function share this one instance, so tryLeave consults the
    // guards that the test adds.
    const m = memoryPageLifecycle();
    return ['memory', m, () => m.tryLeave()] as [string, PageLifecycle, () => boolean];
  })(),
];

test.each(impls)(
  '%s: leaving asks only while a guard reports unsaved work, and not after its removal',
  (_n, page, leave) => {
    // The guard reads this variable on each leave, so flipping it changes the answer without
    // registering again.
    let dirty = false;
    const remove = page.guardUnload(() => dirty);
    expect(leave()).toBe(true);
    dirty = true;
    expect(leave()).toBe(false);
    remove();
    expect(leave()).toBe(true);
  },
);
