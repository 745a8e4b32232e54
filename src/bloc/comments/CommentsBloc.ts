// The comments of one thread: follows its comment document and writes new, edited and deleted
// comments. The document database shows a write at once and keeps it on the device until the
// server has it, so a comment sent offline, or before the document of the one before it came
// back, still finds that document. A sent comment is listed as pending until the server has it;
// one the server refuses leaves the list and is reported on `refusals` with its text.
import { CodedError } from '../../../protocol/errors';
import { Subject, type Subscription } from 'rxjs';
import { Comment, CommentDocument } from '../../models/comments';
import {
  DocumentDatabaseError,
  type DocumentData,
  type DocumentValue,
} from '../../platform/documents';
import { authorsLeftWithoutComments, sortedComments } from '../../utils/comments/commentLists';
import { CommentStoreBloc, type CommentStoreOptions } from './CommentStoreBloc';

export interface CommentsState {
  /** False until the first snapshot. */
  readonly loaded: boolean;
  readonly document: CommentDocument | null;
  /** Oldest first. */
  readonly comments: readonly Comment[];
  /** Ids of the comments whose latest change the server has not answered yet. */
  readonly pending: ReadonlySet<string>;
}

/** A change of the comments that the server refused; it is no longer shown. */
export interface CommentRefusal {
  readonly action: 'send' | 'edit' | 'delete';
  /** The text of a refused new comment, to offer again. */
  readonly text?: string;
  readonly error: unknown;
}

export interface CommentsAccount {
  readonly uid: string;
  readonly displayName: string | null;
}

export type CommentErrorCode = 'blank';

export class CommentError extends CodedError<CommentErrorCode> {
  constructor(code: CommentErrorCode) {
    super(code, code === 'blank' ? 'A comment needs some text' : code);
    this.name = 'CommentError';
  }
}

export interface CommentsOptions extends CommentStoreOptions {
  threadId: string;
  /** The title a new thread entry takes. */
  title: string;
}

/** How often a comment may switch between joining the document and making it as the server answers. */
const MAX_TRIES = 3;

export class CommentsBloc extends CommentStoreBloc<CommentsState, CommentsOptions> {
  readonly refusals = new Subject<CommentRefusal>();

  constructor(o: CommentsOptions) {
    super(o, { loaded: false, document: null, comments: [], pending: new Set() });
  }

  protected follow(): Subscription {
    const { store, collectionUid: c, threadId: t } = this.o;
    return store.getComments(c, t).subscribe({
      next: (snapshot) => {
        let document: CommentDocument | null = null;
        const first = snapshot.docs[0];
        const data = first?.data();
        if (data) {
          try {
            document = CommentDocument.fromMap(data);
          } catch (error) {
            this.log(`Comments not read for ${t}: ${String(error)}`);
          }
        }
        this.isLoading = false;
        this.add({
          loaded: true,
          document,
          comments: sortedComments(document),
          pending: first?.hasPendingWrites ? unconfirmed(data, first.confirmedData()) : NONE,
        });
      },
      error: (error: unknown) =>
        this.log(`Exception listening on comments for ${t}: ${String(error)}`),
    });
  }

  /**
   * Sends a comment; rejects with CommentError('blank') for text that is only blanks. It resolves
   * once the comment is shown and kept on the device; a refusal by the server comes on `refusals`.
   */
  send(text: string): Promise<void> {
    if (text.trim() === '') return Promise.reject(new CommentError('blank'));
    const comment = Comment.create(
      { id: this.newKey(), authorId: this.o.account.uid, comment: text },
      this.clock,
    );
    const written = this.lastValue?.document ? this.join(comment, 1) : this.make(comment, 1);
    written.catch((error: unknown) => this.refused({ action: 'send', text, error }));
    return Promise.resolve();
  }

  private refused(refusal: CommentRefusal): void {
    this.log(`Comment ${refusal.action} refused: ${String(refusal.error)}`);
    this.refusals.next(refusal);
  }

  /** Makes the thread's comment document with the comment, or joins the one another member made. */
  private async make(comment: Comment, tries: number): Promise<void> {
    try {
      await this.startWith(this.o.threadId, this.o.title, comment);
    } catch (error) {
      if (!(isCode(error, 'already-exists') && tries < MAX_TRIES)) throw error;
      await this.join(comment, tries + 1);
    }
  }

  /** Adds the comment to the thread's comment document, making it when the server has none. */
  private async join(comment: Comment, tries: number): Promise<void> {
    const { store, collectionUid: c, threadId: t, account } = this.o;
    const added = store.addComment(c, t, t, comment, [this.author()]);
    // Marking the thread changed matters less than the comment: a refusal is only logged.
    store
      .updateTimestampCommentThread(c, t, account.uid)
      .catch((error: unknown) => this.log(`Thread ${t} not marked changed: ${String(error)}`));
    try {
      await added;
    } catch (error) {
      if (!(isCode(error, 'not-found') && tries < MAX_TRIES)) throw error;
      await this.make(comment, tries + 1);
    }
  }

  /** Replaces the text of one's own comment; resolves once the server has it. */
  edit(comment: Comment, text: string): Promise<void> {
    if (text.trim() === '') return Promise.reject(new CommentError('blank'));
    const edited = new Comment(comment.id, text, comment.created, this.clock(), comment.authorId);
    const { store, collectionUid: c, threadId: t } = this.o;
    return store.resetComments(c, t, t, { comments: [edited] });
  }

  /** Deletes comments, and the authors left without any; resolves once the server has it. */
  delete(ids: readonly string[]): Promise<void> {
    const document = this.lastValue?.document;
    if (!document || ids.length === 0) return Promise.resolve();
    const { store, collectionUid: c, threadId: t } = this.o;
    const gone = authorsLeftWithoutComments(document, new Set(ids));
    return store.resetComments(c, t, t, { deletedCommentIds: ids, deletedAuthorIds: gone });
  }

  override dispose(): void {
    this.refusals.complete();
    super.dispose();
  }
}

const NONE: ReadonlySet<string> = new Set();

/** The comment ids whose entry differs from the server's. */
function unconfirmed(
  data: DocumentData | undefined,
  confirmed: DocumentData | undefined,
): ReadonlySet<string> {
  const mine = entries(data);
  const theirs = entries(confirmed);
  return new Set(
    Object.keys(mine).filter((id) => JSON.stringify(mine[id]) !== JSON.stringify(theirs[id])),
  );
}

function entries(data: DocumentData | undefined): Record<string, DocumentValue> {
  const comments = data?.comments;
  return comments !== null && typeof comments === 'object' && !Array.isArray(comments)
    ? (comments as Record<string, DocumentValue>)
    : {};
}

function isCode(error: unknown, code: DocumentDatabaseError['code']): boolean {
  return error instanceof DocumentDatabaseError && error.code === code;
}
