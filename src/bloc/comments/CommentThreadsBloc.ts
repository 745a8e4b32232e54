// The comment threads of one collection: follows its thread document (making an empty one where
// none exists), marks a thread read when it is opened, starts and deletes threads. Writes resolve
// once the server has them.
import type { Subscription } from 'rxjs';
import { Comment, CommentThread, CommentThreadDocument } from '../../models/comments';
import { DocumentDatabaseError } from '../../platform/documents';
import {
  authorsLeftWithoutThreads,
  hasReadThread,
  listedThreads,
} from '../../utils/comments/commentLists';
import { CommentError } from './CommentsBloc';
import { CommentStoreBloc, type CommentStoreOptions } from './CommentStoreBloc';

export interface ThreadsState {
  /** False until the first snapshot. */
  readonly loaded: boolean;
  readonly document: CommentThreadDocument | null;
  /** Newest change first. */
  readonly threads: readonly CommentThread[];
}

export type ThreadsOptions = CommentStoreOptions;

export class CommentThreadsBloc extends CommentStoreBloc<ThreadsState, ThreadsOptions> {
  /** Threads of the latest deletion, kept out of the list while snapshots still carry them. */
  private hidden: ReadonlySet<string> = new Set();

  constructor(o: ThreadsOptions) {
    super(o, { loaded: false, document: null, threads: [] });
  }

  protected follow(): Subscription {
    const { store, collectionUid: c } = this.o;
    return store.getCommentThreadDocument(c).subscribe({
      next: (snapshot) => {
        let document: CommentThreadDocument | null = null;
        if (!snapshot.exists) {
          document = CommentThreadDocument.create({
            authors: new Map(),
            threads: new Map(),
            roles: this.o.roles(),
          });
          // Another member may have made it meanwhile: theirs stands.
          store.createCommentThreadDocument(c, document).catch((error: unknown) => {
            if (!(error instanceof DocumentDatabaseError && error.code === 'already-exists'))
              this.log(`Thread document not made for ${c}: ${String(error)}`);
          });
        } else {
          try {
            document = CommentThreadDocument.fromMap(snapshot.data() ?? {});
          } catch (error) {
            this.log(`Threads not read for ${c}: ${String(error)}`);
          }
        }
        this.isLoading = false;
        this.publish(document);
      },
      error: (error: unknown) =>
        this.log(`Exception listening on threads for ${c}: ${String(error)}`),
    });
  }

  private publish(document: CommentThreadDocument | null): void {
    this.add({ loaded: true, document, threads: listedThreads(document, this.hidden) });
  }

  /** Marks the thread read by the user (a list union of the user's uid); null when nothing to write. */
  markRead(thread: CommentThread): Promise<void> | null {
    const uid = this.o.account.uid;
    if (!thread.id || hasReadThread(thread, uid)) return null;
    return this.o.store.markReadCommentThread(this.o.collectionUid, thread.id, uid);
  }

  /** Starts a thread with its first comment. */
  async startThread(title: string, text: string): Promise<void> {
    if (title.trim() === '' || text.trim() === '') throw new CommentError('blank');
    const id = this.newKey();
    const comment = Comment.create({ id, authorId: this.o.account.uid, comment: text }, this.clock);
    await this.startWith(id, title, comment);
  }

  /** Deletes a thread (an ADMIN's action); it leaves the list at once and comes back if refused. */
  async deleteThread(thread: CommentThread): Promise<void> {
    const document = this.lastValue?.document;
    if (!thread.id || !document) return;
    const ids = new Set([thread.id]);
    const before = this.hidden;
    this.hidden = ids;
    this.publish(document);
    try {
      await this.o.store.deleteThreads(
        this.o.collectionUid,
        [thread.id],
        authorsLeftWithoutThreads(document, ids),
      );
    } catch (error) {
      this.hidden = before;
      this.publish(this.lastValue?.document ?? document);
      throw error;
    }
  }
}
