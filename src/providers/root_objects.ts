// The objects the app root owns, made through factories so that the data layer can supply the
// real ones. The placeholders below stand in until it does.
import type { AuthModel, AuthUserSource } from '../models/auth.model';
import type { ObjectDatabase } from '../platform/objectdb';

export interface Disposable {
  dispose(): void;
}

/** Starts and stops the data layer when the signed-in user changes. */
export interface PersistenceManagerLike {
  update(auth: AuthModel): void;
}

/** Follows the invitations of the signed-in user's e-mail. */
export interface InvitesProviderLike extends Disposable {
  update(auth: AuthModel): void;
}

export interface RootObjectFactories {
  authSource(): AuthUserSource;
  publicCollectionsBloc(): Disposable;
  selectedCollection(): Disposable;
  selectedItems(): Disposable;
  persistenceManager(): PersistenceManagerLike;
  invitesProvider(): InvitesProviderLike;
  offlineImageBloc(database: ObjectDatabase): unknown;
}

/** The lazily made rows, in the order they are provided. */
export type LazyRootObject = 'publicCollectionsBloc' | 'selectedCollection' | 'selectedItems' | 'invitesProvider';

const inert: Disposable = { dispose() {} };

/** Placeholders: nothing is followed and nothing is stored. */
export function placeholderFactories(authSource: () => AuthUserSource): RootObjectFactories {
  return {
    authSource,
    publicCollectionsBloc: () => ({ dispose() {} }),
    selectedCollection: () => ({ dispose() {} }),
    selectedItems: () => ({ dispose() {} }),
    persistenceManager: () => ({ update() {} }),
    invitesProvider: () => ({ update() {}, dispose: inert.dispose }),
    offlineImageBloc: (database) => ({ database }),
  };
}
