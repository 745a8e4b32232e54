// The objects the app root owns, made through factories over the device's data layer.
import { afterConnectionSpeaksFor, type IdentityConnection } from '../app/connection_gate';
import { setDataLayer } from '../bloc/mirror';
import type { ItemAccess } from '../bloc/offlineImageBloc';
import { dataLayerItems } from '../bloc/offlineImageItems';
import { PublicCollectionsBloc } from '../bloc/publicCollectionsBloc';
import { openUserCollections, type UserCollectionsSession } from '../bloc/userCollectionsSession';
import type { AuthModel, AuthUserSource } from '../models/auth.model';
import type { ObjectDatabase } from '../platform/objectdb';
import type { RealtimeDatabase } from '../platform/realtime';
import { createDbContext, type DbAccount, type DbSettings } from '../utils/db/context';
import type { MirrorBoxes } from '../utils/db-quarn/boxes';
import { createDeviceDataLayer, type DeviceDataLayer } from '../utils/db-quarn/data_layer';
import type { Timers } from '../utils/timing/timers';
import { InvitesProvider } from './invitesProvider';
import { SelectedCollectionProvider } from './selectedCollectionProvider';
import { SelectedItemsProvider } from './selectedItemsProvider';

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

export interface DataServices {
  authSource(): AuthUserSource;
  database: RealtimeDatabase;
  /** The connection under the database, to hold a sign-in until it speaks for the account. */
  connection: IdentityConnection;
  /** The accounts service's current user. */
  currentUser(): DbAccount | null;
  boxes: MirrorBoxes;
  /** The offline image queue over the object database and the data layer's item access. */
  offlineImages(database: ObjectDatabase, items: ItemAccess): unknown;
  settings?: Partial<DbSettings>;
  log?: (line: string) => void;
  timers?: Timers;
}

export interface DataLayerFactories extends RootObjectFactories {
  /** The device's data layer, made at the first use of any row and installed for the state objects. */
  device(): DeviceDataLayer;
}

export function dataLayerFactories(s: DataServices): DataLayerFactories {
  let made: DeviceDataLayer | null = null;
  let session: UserCollectionsSession | null = null;
  const device = (): DeviceDataLayer => {
    if (made) return made;
    const ctx = createDbContext({ database: s.database, currentUser: () => s.currentUser(), settings: s.settings, log: s.log });
    made = createDeviceDataLayer({
      ctx,
      boxes: s.boxes,
      timers: s.timers,
      // The shared collections state object lives exactly as long as the user's data layer.
      hooks: {
        started: (user) => {
          session = openUserCollections({ guest: user.isAnonymous, layer: made?.layer, timers: s.timers });
        },
        stopping: async () => {
          const ending = session;
          session = null;
          await ending?.close();
        },
      },
    });
    setDataLayer(made.layer);
    return made;
  };
  return {
    device,
    authSource: () => s.authSource(),
    publicCollectionsBloc: () => new PublicCollectionsBloc('all', device().layer),
    selectedCollection: () => new SelectedCollectionProvider(device().layer),
    selectedItems: () => new SelectedItemsProvider(),
    persistenceManager: () => afterConnectionSpeaksFor(device().persistenceManager, s.connection, s.timers),
    invitesProvider: () => new InvitesProvider(device().layer),
    offlineImageBloc: (database) => s.offlineImages(database, dataLayerItems(device().access)),
  };
}

/** Inert objects for views tested without a data layer: nothing is followed and nothing is stored. */
export function placeholderFactories(authSource: () => AuthUserSource): RootObjectFactories {
  const inert = () => ({ dispose() {} });
  return {
    authSource,
    publicCollectionsBloc: inert,
    selectedCollection: inert,
    selectedItems: inert,
    persistenceManager: () => ({ update() {} }),
    invitesProvider: () => ({ update() {}, dispose() {} }),
    offlineImageBloc: (database) => ({ database }),
  };
}
