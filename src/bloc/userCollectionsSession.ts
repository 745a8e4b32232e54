// The shared collections state object of a signed-in session. The data layer opens it when a
// user signs in and closes it at sign-out, so it exists for the whole session and not only once
// the collections list has been shown.
import { BehaviorSubject, skip, type Observable } from 'rxjs';
import { throttleLeadingTrailing } from '../utils/timing/pacing';
import { systemTimers, type Timers } from '../../protocol/timers';
import { type MirrorReader } from './dataLayer';
import { PublicCollectionsBloc } from './PublicCollectionsBloc';
import { QuarnCollectionsBloc } from './QuarnCollectionsBloc';
import { UserCollectionsBloc } from './UserCollectionsBloc';

export interface UserCollectionsSession {
  readonly collections: QuarnCollectionsBloc;
  close(): Promise<void>;
}

/**
 * Makes the state object for a user: a member's collections follow "user-collections", a
 * guest's the accepted public collections. The feed passes one list per 250 ms.
 */
export function openUserCollections(options: {
  guest: boolean;
  layer: MirrorReader;
  timers?: Timers;
}): UserCollectionsSession {
  const layer = options.layer;
  const timers = options.timers ?? systemTimers;
  const feeder = options.guest
    ? new PublicCollectionsBloc('accepted', layer)
    : new UserCollectionsBloc(layer);
  const lists: Observable<readonly string[]> =
    feeder instanceof PublicCollectionsBloc ? feeder.asCollectionUids : feeder.stream;
  const last = feeder.lastValue;
  const initial =
    last === undefined ? [] : last instanceof Map ? [...last.keys()] : (last as readonly string[]);
  const collections = new QuarnCollectionsBloc(
    lists.pipe(throttleLeadingTrailing(250, timers)),
    initial,
    layer,
  );
  return {
    collections,
    async close() {
      feeder.dispose();
      await collections.dispose();
    },
  };
}

/** What readers see of the open session's collections. */
export interface SessionCollections {
  /** The signed-in session's state object; null between sessions. */
  readonly current: QuarnCollectionsBloc | null;
  /** Calls back each time a session's state object comes or goes; returns the removal. */
  listen(callback: () => void): () => void;
}

/**
 * The session hooks of a data layer that keep its users' collections: opened at each sign-in,
 * closed at tear-down, and published so that no reader holds on to an earlier user's.
 */
export class UserCollectionsSessions implements SessionCollections {
  private session: UserCollectionsSession | null = null;
  private readonly subject = new BehaviorSubject<QuarnCollectionsBloc | null>(null);

  constructor(private readonly options: { layer: () => MirrorReader; timers?: Timers }) {}

  get current(): QuarnCollectionsBloc | null {
    return this.subject.value;
  }

  listen(callback: () => void): () => void {
    const sub = this.subject.pipe(skip(1)).subscribe(() => callback());
    return () => sub.unsubscribe();
  }

  started(user: { readonly isAnonymous: boolean }): void {
    const previous = this.session;
    this.session = openUserCollections({
      guest: user.isAnonymous,
      layer: this.options.layer(),
      timers: this.options.timers,
    });
    this.subject.next(this.session.collections);
    void previous?.close();
  }

  async stopping(): Promise<void> {
    const ending = this.session;
    this.session = null;
    this.subject.next(null);
    await ending?.close();
  }
}
