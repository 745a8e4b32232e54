// Where the comment threads of a collection live in the document database and how each screen
// action changes them. Threads, comments and authors are written one entry at a time through
// dotted field paths, and removed by field deletes, so members writing at once never erase each
// other's entries; documents are created only where none exists.
import { CodedError } from '../../../protocol/errors';
import type { Observable } from 'rxjs';
import {
  DocumentDatabaseError,
  Timestamp,
  arrayUnion,
  deleteField,
  type DocumentDatabase,
  type DocumentSnapshot,
  type QuerySnapshot,
  type UpdateValue,
} from '../../platform/documents';
import {
  CommentDocument,
  CommentThreadDocument,
  type Comment,
  type CommentAuthor,
  type CommentThread,
} from '../../models/comments';

export const THREADS = 'threads';

/** A thread entry another member wrote first. */
interface ListedThread {
  title: string | null;
}

export type CloudStoreErrorCode = 'invalid-id';

export class CloudStoreError extends CodedError<CloudStoreErrorCode> {
  constructor(
    code: CloudStoreErrorCode,
    readonly id: string,
  ) {
    super(code, `${code}: ${JSON.stringify(id)}`);
    this.name = 'CloudStoreError';
  }
}

/** Changes to a thread's comments, each applied to its own entry. */
export interface CommentChanges {
  /** Comments written whole under their ids (new or edited). */
  readonly comments?: readonly Comment[];
  readonly deletedCommentIds?: readonly string[];
  /** Authors written under their ids. */
  readonly authors?: readonly CommentAuthor[];
  /** Authors left without comments. */
  readonly deletedAuthorIds?: readonly string[];
}

/** An id as one segment of a dotted field path. */
function entryKey(id: string | null): string {
  if (id === null || id === '' || id.includes('.'))
    throw new CloudStoreError('invalid-id', id ?? '');
  return id;
}

export class CloudStore {
  constructor(
    private readonly db: DocumentDatabase,
    private readonly now: () => Timestamp = Timestamp.now,
  ) {}

  private threadDoc(c: string) {
    return this.db.doc(`${THREADS}/${c}`);
  }

  private commentDoc(c: string, t: string, d: string) {
    return this.db.doc(`${THREADS}/${c}/${t}/${d}`);
  }

  /** The thread document of collection c; a snapshot may say that it does not exist. */
  getCommentThreadDocument(c: string): Observable<DocumentSnapshot> {
    return this.threadDoc(c).snapshots();
  }

  /** The comment document of thread t: its sub-collection's only document, if any. */
  getComments(c: string, t: string): Observable<QuerySnapshot> {
    return this.db.collection(`${THREADS}/${c}/${t}`).limit(1).snapshots();
  }

  /** Makes threads/{c}; fails with already-exists when another member made it first. */
  createCommentThreadDocument(c: string, document: CommentThreadDocument): Promise<void> {
    return this.threadDoc(c).create(document.toMap());
  }

  /** Makes the comment document of a new thread, its id being the thread's. */
  createComment(c: string, t: string, document: CommentDocument): Promise<void> {
    return this.commentDoc(c, t, t).create(document.toMap());
  }

  private threadFields(
    thread: CommentThread,
    authors: readonly CommentAuthor[],
    roles: ReadonlyMap<string, string>,
  ): Record<string, UpdateValue> {
    const fields: Record<string, UpdateValue> = {
      [`threads.${entryKey(thread.id)}`]: thread.toMap(),
    };
    for (const a of authors) fields[`authors.${entryKey(a.id)}`] = a.toMap();
    fields.roles = Object.fromEntries(roles);
    fields.modified = this.now();
    return fields;
  }

  addCommentThread(
    c: string,
    thread: CommentThread,
    authors: readonly CommentAuthor[],
    roles: ReadonlyMap<string, string>,
  ): Promise<void> {
    return this.threadDoc(c).update(this.threadFields(thread, authors, roles));
  }

  /**
   * Starts a thread with its first comment: one commit adds the thread to the collection's thread
   * document and makes the thread's comment document, so both are kept (and sent) together. When
   * the server has no thread document the commit makes it; when another member made it meanwhile,
   * the thread is added to theirs; when another member started the same thread meanwhile (an
   * item's first comments sent at once), the comment goes under that member's thread and title.
   */
  async startThread(
    c: string,
    thread: CommentThread,
    author: CommentAuthor,
    roles: ReadonlyMap<string, string>,
    first: CommentDocument,
  ): Promise<void> {
    const t = entryKey(thread.id);
    const added = async () => {
      try {
        await this.db
          .batch()
          .update(this.threadDoc(c), this.threadFields(thread, [author], roles))
          .create(this.commentDoc(c, t, t), first.toMap())
          .commit();
      } catch (error) {
        if (!isCode(error, 'permission-denied') && !isCode(error, 'already-exists')) throw error;
        const theirs = await this.listedThread(c, thread);
        if (theirs === null) throw error;
        await this.createComment(
          c,
          t,
          new CommentDocument(
            theirs.title ?? first.threadTitle,
            first.authors,
            first.comments,
            first.created,
            first.modified,
          ),
        );
      }
    };
    try {
      await added();
    } catch (error) {
      if (!isCode(error, 'not-found')) throw error;
      const document = CommentThreadDocument.create({
        authors: new Map([[entryKey(author.id), author]]),
        threads: new Map([[t, thread]]),
        roles,
      });
      try {
        await this.db
          .batch()
          .create(this.threadDoc(c), document.toMap())
          .create(this.commentDoc(c, t, t), first.toMap())
          .commit();
      } catch (second) {
        if (!isCode(second, 'already-exists')) throw second;
        await added();
      }
    }
  }

  /** The thread's entry in the thread document when another member listed it first, else null. */
  private async listedThread(c: string, thread: CommentThread): Promise<ListedThread | null> {
    const listed = (await this.threadDoc(c).get()).get(`threads.${entryKey(thread.id)}`);
    if (listed === undefined || listed === null || typeof listed !== 'object') return null;
    const title = (listed as { title?: unknown }).title;
    return { title: typeof title === 'string' ? title : null };
  }

  /** After a new comment: the thread is changed now and read by its writer only. */
  updateTimestampCommentThread(c: string, t: string, userUid: string): Promise<void> {
    const now = this.now();
    return this.threadDoc(c).update({
      [`threads.${entryKey(t)}.modified`]: now,
      [`threads.${t}.hasRead`]: [userUid],
      modified: now,
    });
  }

  /**
   * Adds the reader to those who have read and viewed thread t, as list unions, so readers
   * marking at once all keep their mark; neither "modified" changes.
   */
  markReadCommentThread(c: string, t: string, userUid: string): Promise<void> {
    return this.threadDoc(c).update({
      [`threads.${entryKey(t)}.hasRead`]: arrayUnion(userUid),
      [`threads.${t}.uniqueViewers`]: arrayUnion(userUid),
    });
  }

  addComment(
    c: string,
    t: string,
    d: string,
    comment: Comment,
    authors: readonly CommentAuthor[],
  ): Promise<void> {
    return this.resetComments(c, t, d, { comments: [comment], authors });
  }

  /** Writes edited comments and removes deleted ones (and authors left without comments), entry by entry. */
  resetComments(c: string, t: string, d: string, changes: CommentChanges): Promise<void> {
    const fields: Record<string, UpdateValue> = {};
    for (const comment of changes.comments ?? [])
      fields[`comments.${entryKey(comment.id)}`] = comment.toMap();
    for (const id of changes.deletedCommentIds ?? [])
      fields[`comments.${entryKey(id)}`] = deleteField();
    for (const a of changes.authors ?? []) fields[`authors.${entryKey(a.id)}`] = a.toMap();
    for (const id of changes.deletedAuthorIds ?? [])
      fields[`authors.${entryKey(id)}`] = deleteField();
    fields.modified = this.now();
    return this.commentDoc(c, t, d).update(fields);
  }

  /** Removes threads and their comment documents, and authors left without threads, in one commit. */
  deleteThreads(
    c: string,
    threadIds: readonly string[],
    deletedAuthorIds: readonly string[] = [],
  ): Promise<void> {
    const fields: Record<string, UpdateValue> = {};
    for (const t of threadIds) fields[`threads.${entryKey(t)}`] = deleteField();
    for (const id of deletedAuthorIds) fields[`authors.${entryKey(id)}`] = deleteField();
    fields.modified = this.now();
    const batch = this.db.batch().update(this.threadDoc(c), fields);
    for (const t of threadIds) batch.delete(this.commentDoc(c, t, t));
    return batch.commit();
  }
}

function isCode(error: unknown, code: DocumentDatabaseError['code']): boolean {
  return error instanceof DocumentDatabaseError && error.code === code;
}
