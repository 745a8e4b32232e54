// What the comments and threads state objects share: the store they follow one document of, the
// signed-in author, and the first write of a thread with its first comment.
import type { Subscription } from 'rxjs';
import { getKey } from '../../../protocol/keys';
import { Comment, CommentAuthor, CommentDocument, CommentThread } from '../../models/comments';
import { systemMicroClock, type MicroClock } from '../../models/commentTime';
import type { Lookup } from '../../models/dbValue';
import type { CloudStore } from '../../utils/cloudstore/CloudStore';
import { Bloc } from '../Bloc';
import type { CommentsAccount } from './CommentsBloc';

export interface CommentStoreOptions {
  store: CloudStore;
  collectionUid: string;
  account: CommentsAccount;
  /** The collection's roles, copied into the thread document. */
  roles(): ReadonlyMap<string, string>;
  i18n: Lookup;
  newKey?: () => string;
  clock?: MicroClock;
  log?: (line: string) => void;
}

export abstract class CommentStoreBloc<S, O extends CommentStoreOptions> extends Bloc<S> {
  private subscription: Subscription | null = null;

  constructor(
    protected readonly o: O,
    initial: S,
  ) {
    super(true);
    this.add(initial);
  }

  /** Follows the document; a second call does nothing. */
  start(): void {
    if (!this.subscription) this.subscription = this.follow();
  }

  protected abstract follow(): Subscription;

  protected get clock(): MicroClock {
    return this.o.clock ?? systemMicroClock;
  }

  protected newKey(): string {
    return (this.o.newKey ?? getKey)();
  }

  protected log(line: string): void {
    (this.o.log ?? console.log)(line);
  }

  protected author(): CommentAuthor {
    return CommentAuthor.fromFirebaseUser(this.o.account, this.o.i18n);
  }

  /** Writes thread `id` titled `title` with its comment document holding `comment` alone. */
  protected startWith(id: string, title: string, comment: Comment): Promise<void> {
    const { store, collectionUid: c, account } = this.o;
    const clock = this.clock;
    const author = this.author();
    const thread = CommentThread.create({ id, title, authorId: account.uid }, clock);
    const first = CommentDocument.create(
      {
        authors: new Map([[account.uid, author]]),
        comments: new Map([[comment.id ?? '', comment]]),
        threadTitle: title,
      },
      clock,
    );
    return store.startThread(c, thread, author, this.o.roles(), first);
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    super.dispose();
  }
}
