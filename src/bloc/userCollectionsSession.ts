// The shared collections state object of a signed-in session. The data layer opens it when a
// user signs in and closes it at sign-out, so it exists for the whole session and not only once
// the collections list has been shown.
import { type Observable } from 'rxjs';
import { throttleLeadingTrailing } from '../utils/timing/pacing';
import { systemTimers, type Timers } from '../../protocol/timers';
import { type MirrorReader } from './dataLayer';
import { PublicCollectionsBloc } from './PublicCollectionsBloc';
import { QuarnUserCollectionsBloc } from './QuarnCollectionsBloc';
import { UserCollectionsBloc } from './UserCollectionsBloc';

export interface UserCollectionsSession {
  readonly collections: QuarnUserCollectionsBloc;
  close(): Promise<void>;
}

/**
 * Makes the shared instance for a user: a member's collections follow "user-collections", a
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
  const previous = QuarnUserCollectionsBloc.instance;
  if (previous) void previous.dispose();
  const collections = new QuarnUserCollectionsBloc(
    lists.pipe(throttleLeadingTrailing(250, timers)),
    initial,
    layer,
  );
  QuarnUserCollectionsBloc.instance = collections;
  return {
    collections,
    async close() {
      feeder.dispose();
      await collections.dispose();
    },
  };
}

/** Session hooks for the data layer: the shared collections open at sign-in and close at tear-down. */
export function userCollectionsHooks(options: { layer: () => MirrorReader; timers?: Timers }) {
  let session: UserCollectionsSession | null = null;
  return {
    started(user: { readonly isAnonymous: boolean }): void {
      void session?.close();
      session = openUserCollections({
        guest: user.isAnonymous,
        layer: options.layer(),
        timers: options.timers,
      });
    },
    async stopping(): Promise<void> {
      const ending = session;
      session = null;
      await ending?.close();
    },
  };
}
