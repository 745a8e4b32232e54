/*
 * Exercises comment threads, comments and their two document types without a database, by passing
 * records through toMap and fromMap in memory. Fixed clocks replace the system clock where a time
 * is compared, so expected stamps can be written as numbers. The cases run from creating records,
 * through key order and round trips, to reading: first incomplete input that is tolerated, then
 * input that must end in a RecordReadError. The author, comment and thread built for the map forms
 * are shared by several tests, which leave them unchanged.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp } from '../../protocol/Timestamp';
import { MAX_NAME_LENGTH } from './names';
import {
  Comment,
  CommentAuthor,
  CommentDocument,
  CommentThread,
  CommentThreadDocument,
} from './comments';
import { RecordReadError } from './dbValue';

/**
 * Returns a clock stuck at the given microseconds, to be passed as the last argument of the create
 * methods.
 */
const at = (micros: number) => () => micros;
const T0 = 1_700_000_000_000_000; // microseconds
/**
 * 5,000,000 nanoseconds are 5 milliseconds, so this reads back as 1_700_000_000_005_000
 * microseconds.
 */
const ts = new Timestamp(1_700_000_000, 5_000_000);

describe('new records', () => {
  test('a new thread is read and viewed by its author, made and changed at once', () => {
    const t = CommentThread.create({ authorId: 'U', id: 'th', title: 'Hi' }, at(T0));
    expect([t.hasRead, t.uniqueViewers, t.created, t.modified]).toEqual([['U'], ['U'], T0, T0]);
  });

  // A blank name counts as no name and gives the translation; other names are trimmed and cut at
  // MAX_NAME_LENGTH.
  test.each([
    [null, '<unknown>'],
    ['   ', '<unknown>'],
    [' Ann ', 'Ann'],
    ['x'.repeat(MAX_NAME_LENGTH + 1), 'x'.repeat(MAX_NAME_LENGTH)],
  ])('an author with display name %j is named %j ("unknown" translated)', (displayName, name) => {
    const a = CommentAuthor.fromFirebaseUser({ uid: 'U', displayName }, (k) => `<${k}>`);
    expect(a.toMap()).toEqual({ name, id: 'U' });
  });

  test('threads with the same id are equal', () => {
    const a = CommentThread.create({ authorId: 'U', id: 'th', title: 'A' }, at(T0));
    // Author, title and time all differ here, so only the shared id can make the two equal.
    const b = CommentThread.create({ authorId: 'V', id: 'th', title: 'B' }, at(T0 + 1));
    expect(a.equals(b)).toBe(true);
    expect(a.equals(CommentThread.create({ authorId: 'U', id: 'other', title: 'A' }))).toBe(false);
  });
});

describe('map forms', () => {
  const author = new CommentAuthor('Ann', 'U');
  const comment = Comment.create({ authorId: 'U', comment: '**hi**', id: 'c1' }, at(T0 + 123_456));
  const thread = CommentThread.create({ authorId: 'U', id: 'th', title: 'Hi' }, at(T0));

  // The toMap calls run while the table is built. Keys are compared as arrays, so their order
  // counts as well as their names.
  test.each([
    ['author', author.toMap(), ['name', 'id']],
    ['comment', comment.toMap(), ['id', 'comment', 'created', 'modified', 'authorId']],
    [
      'thread',
      thread.toMap(),
      ['title', 'id', 'created', 'modified', 'authorId', 'hasRead', 'uniqueViewers'],
    ],
    [
      'comment document',
      CommentDocument.create({ authors: new Map(), comments: new Map(), threadTitle: 't' }).toMap(),
      ['authors', 'comments', 'threadTitle', 'created', 'modified'],
    ],
    [
      'thread document',
      CommentThreadDocument.create({
        authors: new Map(),
        roles: new Map(),
        threads: new Map(),
      }).toMap(),
      ['authors', 'threads', 'roles', 'created', 'modified'],
    ],
  ])('%s keys in order', (_name, map, keys) => expect(Object.keys(map)).toEqual(keys));

  test('time is stored as seconds and nanoseconds and reads back in whole milliseconds', () => {
    const stored = comment.toMap();
    // The 123,456 microseconds are stored in full as 123,456,000 nanoseconds. Reading floors that
    // to 123 milliseconds, so the last 456 microseconds are gone in the next check.
    expect(stored.created).toEqual(new Timestamp(1_700_000_000, 123_456_000));
    expect(Comment.fromMap(stored).created).toBe(T0 + 123_000);
  });

  test('a thread document reads back with its authors, threads and roles', () => {
    const doc = CommentThreadDocument.create(
      {
        authors: new Map([['U', author]]),
        roles: new Map([['U', 'ADMIN']]),
        threads: new Map([['th', thread]]),
      },
      at(T0),
    );
    const back = CommentThreadDocument.fromMap(doc.toMap());
    expect(back.authors.get('U')).toEqual(author);
    // The times match because T0 is a whole number of milliseconds; a finer one would come back
    // rounded down and break this comparison.
    expect(back.threads.get('th')).toEqual(thread);
    expect([...back.roles]).toEqual([['U', 'ADMIN']]);
  });

  test('a comment document reads back its comments', () => {
    const doc = CommentDocument.create(
      {
        authors: new Map([['U', author]]),
        comments: new Map([['c1', comment]]),
        threadTitle: 'Hi',
      },
      at(T0),
    );
    const back = CommentDocument.fromMap(doc.toMap());
    expect(back.threadTitle).toBe('Hi');
    expect(back.comments.get('c1')?.comment).toBe('**hi**');
  });
});

describe('reading', () => {
  test('empty threads and missing roles read as empty maps', () => {
    // Roles may be left out, but authors, threads and both times are required, so the maps are
    // given even though they are empty.
    const doc = CommentThreadDocument.fromMap({
      authors: {},
      threads: {},
      created: ts,
      modified: ts,
    });
    expect([doc.threads.size, doc.roles.size, doc.created]).toEqual([0, 0, 1_700_000_000_005_000]);
  });

  test('a thread without time stamps or lists reads at the epoch with empty lists', () => {
    // Threads are read more leniently than comments: times fall back to 0 and lists to empty,
    // where a comment without its modified time fails.
    const t = CommentThread.fromMap({ id: 'th' });
    expect([t.created, t.modified, t.hasRead, t.uniqueViewers, t.title]).toEqual([
      0,
      0,
      [],
      [],
      null,
    ]);
  });

  // Each row wraps its read in a function, so the error is raised inside expect and not while the
  // table is built. Apart from the fault it names, a row supplies everything its reader requires,
  // so the error cannot come from another field.
  test.each([
    [
      'thread document without authors',
      () => CommentThreadDocument.fromMap({ threads: {}, created: ts, modified: ts }),
    ],
    [
      'thread document without threads',
      () => CommentThreadDocument.fromMap({ authors: {}, created: ts, modified: ts }),
    ],
    [
      'thread document without created',
      () => CommentThreadDocument.fromMap({ authors: {}, threads: {}, modified: ts }),
    ],
    [
      'thread document with a number as role',
      () =>
        CommentThreadDocument.fromMap({
          authors: {},
          threads: {},
          roles: { U: 1 },
          created: ts,
          modified: ts,
        }),
    ],
    [
      'comment document without threadTitle',
      () => CommentDocument.fromMap({ authors: {}, comments: {}, created: ts, modified: ts }),
    ],
    [
      'comment document with a list of comments',
      () =>
        CommentDocument.fromMap({
          authors: {},
          comments: [],
          threadTitle: 't',
          created: ts,
          modified: ts,
        }),
    ],
    ['comment without modified', () => Comment.fromMap({ created: ts })],
    ['comment with a number as time', () => Comment.fromMap({ created: 5, modified: ts })],
    ['thread with a number as title', () => CommentThread.fromMap({ title: 3 })],
  ])('%s fails', (_name, read) => expect(read).toThrow(RecordReadError));
});
