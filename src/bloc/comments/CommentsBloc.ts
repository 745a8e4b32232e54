// The comments of one thread: follows its comment document and writes new, edited and deleted
// comments. Sends run one after another, so a comment sent before the document of the one before
// it has come back still finds that document; every write resolves once the server has it.
import type { Subscription } from 'rxjs';
import { getKey } from '../../../protocol/keys';
import { Comment, CommentAuthor, CommentDocument, CommentThread } from '../../models/comments';
import { systemMicroClock, type MicroClock } from '../../models/commentTime';
import type { Lookup } from '../../models/dbValue';
import { DocumentDatabaseError } from '../../platform/documents';
import type { CloudStore } from '../../utils/cloudstore/CloudStore';
import { authorsLeftWithoutComments, sortedComments } from '../../utils/comments/commentLists';
import { Bloc } from '../Bloc';

export interface CommentsState {
  /** False until the first snapshot. */
  readonly loaded: boolean;
  readonly document: CommentDocument | null;
  /** Oldest first. */
  readonly comments: readonly Comment[];
}

export interface CommentsAccount {
  readonly uid: string;
  readonly displayName: string | null;
}

export type CommentErrorCode = 'blank';

export class CommentError extends Error {
  constructor(readonly code: CommentErrorCode) {
    super(code === 'blank' ? 'A comment needs some text' : code);
    this.name = 'CommentError';
  }
}

export interface CommentsOptions {
  store: CloudStore;
  collectionUid: string;
  threadId: string;
  /** The title a new thread entry takes. */
  title: string;
  account: CommentsAccount;
  /** The collection's roles, copied into the thread document. */
  roles(): ReadonlyMap<string, string>;
  i18n: Lookup;
  newKey?: () => string;
  clock?: MicroClock;
  log?: (line: string) => void;
}

export class CommentsBloc extends Bloc<CommentsState> {
  private subscription: Subscription | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  /** Set once a write of this screen made (or found) the comment document. */
  private documentKnown = false;

  constructor(private readonly o: CommentsOptions) {
    super(true);
    this.add({ loaded: false, document: null, comments: [] });
  }

  start(): void {
    if (this.subscription) return;
    const { store, collectionUid: c, threadId: t } = this.o;
    this.subscription = store.getComments(c, t).subscribe({
      next: (snapshot) => {
        let document: CommentDocument | null = null;
        const data = snapshot.docs[0]?.data();
        if (data) {
          try {
            document = CommentDocument.fromMap(data);
          } catch (error) {
            this.log(`Comments not read for ${t}: ${String(error)}`);
          }
        }
        this.isLoading = false;
        this.add({ loaded: true, document, comments: sortedComments(document) });
      },
      error: (error: unknown) =>
        this.log(`Exception listening on comments for ${t}: ${String(error)}`),
    });
  }

  private log(line: string): void {
    (this.o.log ?? console.log)(line);
  }

  private author(): CommentAuthor {
    return CommentAuthor.fromFirebaseUser(this.o.account, this.o.i18n);
  }

  /** Runs writes in the order asked; a failed one does not stop the next. */
  private inTurn<T>(write: () => Promise<T>): Promise<T> {
    const run = this.queue.then(write);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Sends a comment; rejects with CommentError('blank') for text that is only blanks. */
  send(text: string): Promise<void> {
    if (text.trim() === '') return Promise.reject(new CommentError('blank'));
    return this.inTurn(() => this.write(text));
  }

  private async write(text: string): Promise<void> {
    const { store, collectionUid: c, threadId: t, account } = this.o;
    const clock = this.o.clock ?? systemMicroClock;
    const comment = Comment.create(
      { id: (this.o.newKey ?? getKey)(), authorId: account.uid, comment: text },
      clock,
    );
    const author = this.author();
    if (!this.documentKnown && !this.lastValue?.document) {
      const thread = CommentThread.create(
        { id: t, title: this.o.title, authorId: account.uid },
        clock,
      );
      const first = CommentDocument.create(
        {
          authors: new Map([[account.uid, author]]),
          comments: new Map([[comment.id ?? '', comment]]),
          threadTitle: this.o.title,
        },
        clock,
      );
      try {
        await store.startThread(c, thread, author, this.o.roles(), first);
        this.documentKnown = true;
        return;
      } catch (error) {
        // Another member made the comment document first: this comment joins it.
        if (!(error instanceof DocumentDatabaseError && error.code === 'already-exists'))
          throw error;
      }
    }
    await store.addComment(c, t, t, comment, [author]);
    this.documentKnown = true;
    await store.updateTimestampCommentThread(c, t, account.uid);
  }

  /** Replaces the text of one's own comment. */
  edit(comment: Comment, text: string): Promise<void> {
    if (text.trim() === '') return Promise.reject(new CommentError('blank'));
    const clock = this.o.clock ?? systemMicroClock;
    const edited = new Comment(comment.id, text, comment.created, clock(), comment.authorId);
    const { store, collectionUid: c, threadId: t } = this.o;
    return this.inTurn(() => store.resetComments(c, t, t, { comments: [edited] }));
  }

  /** Deletes comments, and the authors left without any. */
  delete(ids: readonly string[]): Promise<void> {
    const document = this.lastValue?.document;
    if (!document || ids.length === 0) return Promise.resolve();
    const { store, collectionUid: c, threadId: t } = this.o;
    const gone = authorsLeftWithoutComments(document, new Set(ids));
    return this.inTurn(() =>
      store.resetComments(c, t, t, { deletedCommentIds: ids, deletedAuthorIds: gone }),
    );
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    super.dispose();
  }
}
