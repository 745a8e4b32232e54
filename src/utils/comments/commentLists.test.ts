/*
 * Checks the rules for selecting, editing, listing and dating comments with small hand-built
 * records and no database. The user is "me" throughout, so an author of "me" marks an own comment.
 * Times are passed in as plain numbers, which keeps the results independent of the clock.
 */
import { expect, test } from 'vitest';
import { Comment, CommentThread, CommentThreadDocument } from '../../models/comments';
import { Role } from '../../models/role';
import { canSelectComment, commentSelection, listedThreads, timeAgo } from './commentLists';

const comment = (authorId: string) => Comment.create({ id: 'k', authorId, comment: 'x' });

test.each([
  ['own comment, READ', 'me', Role.READ, true],
  ["another's comment, READ", 'you', Role.READ, false],
  ["another's comment, no role", 'you', null, false],
  ["another's comment, WRITE", 'you', Role.WRITE, true],
  ["another's comment, ADMIN", 'you', Role.ADMIN, true],
  ["another's comment, REMOVE", 'you', Role.REMOVE, false],
] as const)('selecting %s: %s', (_name, author, role, expected) => {
  expect(canSelectComment(comment(author), 'me', role)).toBe(expected);
});

// Columns after the name: the ids selected, the ids expected in chosen, and the id expected as
// editable, null when there is none.
test.each([
  ['one own comment is editable', ['a'], ['a'], 'a'],
  ["one other's comment is not", ['b'], ['b'], null],
  ['two own comments are not', ['a', 'c'], ['a', 'c'], null],
  ['a comment deleted meanwhile leaves the selection', ['a', 'gone'], ['a'], 'a'],
  ['nothing selected', [], [], null],
] as const)('selection: %s', (_name, selected, chosen, editable) => {
  // The last comment has no id, so no selection can match it; "gone" is absent from the list,
  // standing for a deleted comment.
  const list = [
    Comment.create({ id: 'a', authorId: 'me', comment: 'x' }),
    Comment.create({ id: 'b', authorId: 'you', comment: 'x' }),
    Comment.create({ id: 'c', authorId: 'me', comment: 'x' }),
    Comment.create({ id: null, authorId: 'me', comment: 'x' }),
  ];
  const s = commentSelection(list, new Set(selected), 'me');
  expect(s.chosen.map((x) => x.id)).toEqual(chosen);
  expect(s.editable?.id ?? null).toBe(editable);
});

test('threads without an id or just deleted are not listed; the newest change comes first', () => {
  const thread = (id: string | null, modified: number) =>
    new CommentThread(id, `T ${id}`, 0, modified, 'a', [], []);
  // The two entries to be dropped carry the highest times, 5 and 4, so they would lead the result
  // if a filter failed. "old" is inserted before "new", so the expected order also depends on the
  // sort.
  const document = CommentThreadDocument.create({
    authors: new Map(),
    roles: new Map(),
    threads: new Map([
      ['old', thread('old', 1)],
      ['new', thread('new', 3)],
      ['partial', thread(null, 5)],
      ['gone', thread('gone', 4)],
    ]),
  });
  expect(listedThreads(document, new Set(['gone'])).map((t) => t.id)).toEqual(['new', 'old']);
});

const minute = 60_000;
// 59 seconds reaches no unit and falls through to "now"; 24 hours is one whole day, which numeric
// "auto" words as "yesterday". A time 5 minutes ahead is clamped to 0.
test.each([
  [0, 'now'],
  [59_000, 'now'],
  [5 * minute, '5 minutes ago'],
  [3 * 60 * minute, '3 hours ago'],
  [24 * 60 * minute, 'yesterday'],
  [-5 * minute, 'now'],
])('%d ms ago reads "%s"', (ago, text) => {
  const now = Date.UTC(2026, 11, 26, 12);
  expect(timeAgo(now - ago, now, 'en-GB')).toBe(text);
});
