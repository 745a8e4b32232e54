// Comment threads and comments of a collection, as kept in the document database: one thread
// document per collection and one comment document per thread.
import type { DocumentData, DocumentValue } from '../../protocol/documentWire';
import {
  readTime,
  systemMicroClock,
  toTimestamp,
  type MicroClock,
  type Micros,
} from './commentTime';
import { type Lookup, MapReader, RecordReadError } from './dbValue';
import { storedDisplayName } from './names';

type Doc = Readonly<Record<string, unknown>>;

/**
 * Arrays need their own check because typeof reports them as objects too. The key goes into the
 * error, so callers reading nested maps pass a path.
 */
function asDoc(value: unknown, key: string): Doc {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new RecordReadError('wrong-kind', key, 'a map');
  return value as Doc;
}

/** The entries under `key`, each read by `read`; the key is required. */
function readEntries<T>(map: Doc, key: string, read: (v: Doc) => T): Map<string, T> {
  // Null counts as missing, while an empty map is valid and gives an empty Map. A value of another
  // kind is left for asDoc to refuse as wrong-kind.
  if (map[key] === undefined || map[key] === null)
    throw new RecordReadError('missing-key', key, 'a map');
  const out = new Map<string, T>();
  // One bad entry fails the whole read. An entry that is no map is reported by its path: a text
  // stored for author U fails under "authors.U".
  for (const [k, v] of Object.entries(asDoc(map[key], key)))
    out.set(k, read(asDoc(v, `${key}.${k}`)));
  return out;
}

/** A field map from entries; keys such as "__proto__" stay plain data. */
function writeEntries<T>(
  entries: ReadonlyMap<string, T>,
  write: (v: T) => DocumentValue,
): DocumentData {
  const out: DocumentData = {};
  // Plain assignment to "__proto__" would act on the object's prototype and lose the entry.
  // Defining the property avoids that, and the three flags make it behave like an assigned one;
  // without enumerable, Object.keys and Object.entries would skip it.
  for (const [k, v] of entries)
    Object.defineProperty(out, k, {
      value: write(v),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return out;
}

const reader = (map: Doc, what: string) => new MapReader(map, what);

export class CommentAuthor {
  constructor(
    readonly name: string | null,
    readonly id: string | null,
  ) {}

  /** The signed-in account as an author; without a display name, the translation of "unknown". */
  static fromFirebaseUser(
    account: { uid: string; displayName?: string | null },
    i18n: Lookup,
  ): CommentAuthor {
    // The translation is looked up only when storedDisplayName gives null, as for a blank name.
    // The translated word itself becomes the author's name and is stored, not the key "unknown".
    return new CommentAuthor(
      storedDisplayName(account.displayName) ?? i18n('unknown'),
      account.uid,
    );
  }

  static fromMap(map: Doc): CommentAuthor {
    const r = reader(map, 'author');
    return new CommentAuthor(r.text('name'), r.text('id'));
  }

  toMap(): DocumentData {
    return { name: this.name, id: this.id };
  }
}

export class Comment {
  constructor(
    readonly id: string | null,
    readonly comment: string | null,
    readonly created: Micros,
    readonly modified: Micros,
    readonly authorId: string | null,
  ) {}

  static create(
    a: { authorId: string | null; comment: string | null; id: string | null },
    clock: MicroClock = systemMicroClock,
  ): Comment {
    // The clock is read once, so created and modified start out identical; two readings could
    // differ.
    const now = clock();
    return new Comment(a.id, a.comment, now, now, a.authorId);
  }

  static fromMap(map: Doc): Comment {
    const r = reader(map, 'comment');
    // No fallback is passed to readTime, so a comment lacking either time throws, whereas absent
    // text fields just become null.
    return new Comment(
      r.text('id'),
      r.text('comment'),
      readTime(map, 'created'),
      readTime(map, 'modified'),
      r.text('authorId'),
    );
  }

  /**
   * Times are written with their microseconds, but fromMap floors them to milliseconds, so a
   * comment read back can differ slightly from the one in memory.
   */
  toMap(): DocumentData {
    return {
      id: this.id,
      comment: this.comment,
      created: toTimestamp(this.created),
      modified: toTimestamp(this.modified),
      authorId: this.authorId,
    };
  }
}

export class CommentThread {
  constructor(
    readonly id: string | null,
    readonly title: string | null,
    readonly created: Micros,
    readonly modified: Micros,
    readonly authorId: string | null,
    readonly hasRead: readonly string[],
    readonly uniqueViewers: readonly string[],
  ) {}

  /** A new thread, read and viewed by its author only. */
  static create(
    a: { authorId: string | null; id: string | null; title: string | null },
    clock: MicroClock = systemMicroClock,
  ): CommentThread {
    const now = clock();
    // A null author gives two empty lists instead of lists holding null. The spreads below give
    // each field its own array, so the two never share one.
    const viewers = a.authorId === null ? [] : [a.authorId];
    return new CommentThread(a.id, a.title, now, now, a.authorId, [...viewers], [...viewers]);
  }

  /** A thread without time stamps reads as made and changed at the epoch. */
  static fromMap(map: Doc): CommentThread {
    const r = reader(map, 'thread');
    // The fallback 0 covers a missing or null time only; a value of another kind still throws.
    return new CommentThread(
      r.text('id'),
      r.text('title'),
      readTime(map, 'created', 0),
      readTime(map, 'modified', 0),
      r.text('authorId'),
      r.textList('hasRead') ?? [],
      r.textList('uniqueViewers') ?? [],
    );
  }

  /** Threads are the same thread when their ids are equal. */
  equals(other: unknown): boolean {
    // Title, times and readers are not compared, so this cannot tell whether a thread has changed.
    return other instanceof CommentThread && other.id === this.id;
  }

  /**
   * Both lists are copied, so changing the returned map leaves this thread as it is.
   */
  toMap(): DocumentData {
    return {
      title: this.title,
      id: this.id,
      created: toTimestamp(this.created),
      modified: toTimestamp(this.modified),
      authorId: this.authorId,
      hasRead: [...this.hasRead],
      uniqueViewers: [...this.uniqueViewers],
    };
  }
}

/**
 * The comments of one thread together with their authors. The title is required here although
 * CommentThread allows null, so a caller must supply a text even for an untitled thread.
 */
export class CommentDocument {
  constructor(
    readonly threadTitle: string,
    readonly authors: ReadonlyMap<string, CommentAuthor>,
    readonly comments: ReadonlyMap<string, Comment>,
    readonly created: Micros,
    readonly modified: Micros,
  ) {}

  static create(
    a: {
      authors: ReadonlyMap<string, CommentAuthor>;
      comments: ReadonlyMap<string, Comment>;
      threadTitle: string;
    },
    clock: MicroClock = systemMicroClock,
  ): CommentDocument {
    // The two maps are kept as passed, not copied, so a caller that edits them later changes this
    // document too.
    const now = clock();
    return new CommentDocument(a.threadTitle, a.authors, a.comments, now, now);
  }

  static fromMap(map: Doc): CommentDocument {
    // The static readers can be passed unbound because they name their class instead of using
    // this. Arguments are evaluated in order, so input with several faults reports the first:
    // title, authors, comments, then the times.
    return new CommentDocument(
      reader(map, 'comment document').requiredText('threadTitle'),
      readEntries(map, 'authors', CommentAuthor.fromMap),
      readEntries(map, 'comments', Comment.fromMap),
      readTime(map, 'created'),
      readTime(map, 'modified'),
    );
  }

  toMap(): DocumentData {
    return {
      authors: writeEntries(this.authors, (a) => a.toMap()),
      comments: writeEntries(this.comments, (c) => c.toMap()),
      threadTitle: this.threadTitle,
      created: toTimestamp(this.created),
      modified: toTimestamp(this.modified),
    };
  }
}

/**
 * Holds the threads with their authors and the role words. A thread read from here may lack its
 * own times, but the document itself may not.
 */
export class CommentThreadDocument {
  constructor(
    readonly authors: ReadonlyMap<string, CommentAuthor>,
    readonly threads: ReadonlyMap<string, CommentThread>,
    /** User uid → stored role word, copied from the collection. */
    readonly roles: ReadonlyMap<string, string>,
    readonly created: Micros,
    readonly modified: Micros,
  ) {}

  static create(
    a: {
      authors: ReadonlyMap<string, CommentAuthor>;
      roles: ReadonlyMap<string, string>;
      threads: ReadonlyMap<string, CommentThread>;
    },
    clock: MicroClock = systemMicroClock,
  ): CommentThreadDocument {
    const now = clock();
    return new CommentThreadDocument(a.authors, a.threads, a.roles, now, now);
  }

  static fromMap(map: Doc): CommentThreadDocument {
    // Missing or null roles read as an empty map, unlike authors and threads, which must be
    // present. Words are checked only for being texts: { U: 1 } throws, while an unfamiliar word
    // is kept as it is.
    const roles = new Map<string, string>();
    if (map.roles !== undefined && map.roles !== null) {
      for (const [k, v] of Object.entries(asDoc(map.roles, 'roles'))) {
        if (typeof v !== 'string')
          throw new RecordReadError('wrong-kind', 'roles', 'a map of role words');
        roles.set(k, v);
      }
    }
    return new CommentThreadDocument(
      readEntries(map, 'authors', CommentAuthor.fromMap),
      readEntries(map, 'threads', CommentThread.fromMap),
      roles,
      readTime(map, 'created'),
      readTime(map, 'modified'),
    );
  }

  toMap(): DocumentData {
    // Roles are already plain texts and pass through unchanged, while authors and threads are
    // first turned into maps of their own.
    return {
      authors: writeEntries(this.authors, (a) => a.toMap()),
      threads: writeEntries(this.threads, (t) => t.toMap()),
      roles: writeEntries(this.roles, (r) => r),
      created: toTimestamp(this.created),
      modified: toTimestamp(this.modified),
    };
  }
}
