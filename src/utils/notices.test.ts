/*
 * Checks the three notice rules as plain functions of their inputs: the change badge, the unread
 * mark for comment threads and the notice about newly accepted public collections.
 */
import { expect, test } from 'vitest';
import { badgeOf, hasUnreadThreads, publicNotice } from './notices';

// The counts sit on both sides of each limit: the margin narrows at 10 and the text is capped from
// 100, so 99 is still shown exactly.
test.each([
  [null, null],
  [0, null],
  [9, { text: '9', margin: 12 }],
  [10, { text: '10', margin: 8 }],
  [99, { text: '99', margin: 8 }],
  [100, { text: '99+', margin: 8 }],
])('badge of %s', (count, badge) => expect(badgeOf(count)).toEqual(badge));

test('unread threads: a thread whose readers lack the user', () => {
  const doc = (hasRead: string[]) => ({
    threads: { t1: { id: 't1', title: 'x', authorId: 'a', hasRead, uniqueViewers: [] } },
  });
  expect(hasUnreadThreads(doc(['me', 'you']), 'me')).toBe(false);
  expect(hasUnreadThreads(doc(['you']), 'me')).toBe(true);
  // A document that is not there counts as read, so no mark is shown for it.
  expect(hasUnreadThreads(undefined, 'me')).toBe(false);
});

// A stored 0 means nothing was seen before, so 12 is saved silently. A negative number on either
// side means not known yet, and storing then would overwrite the real count.
test.each([
  ['first use stores the count without a notice', 0, 12, { notify: false, store: 12 }],
  ['more accepted than seen: notice and store', 12, 14, { notify: true, store: 14 }],
  ['fewer: store the smaller count, no notice', 14, 10, { notify: false, store: 10 }],
  ['unchanged: nothing', 12, 12, { notify: false, store: null }],
  ['preference not read yet: nothing', -1, 12, { notify: false, store: null }],
  ['no entries yet: nothing', 12, -1, { notify: false, store: null }],
])('%s', (_name, stored, accepted, result) =>
  expect(publicNotice(stored, accepted)).toEqual(result),
);
