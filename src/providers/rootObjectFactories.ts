// The objects the app root owns, made through factories over the device's data layer.
import { afterConnectionSpeaksFor, type IdentityConnection } from '../app/connectionGate';
import type { DataLayer } from '../bloc/dataLayer';
import type { Vibrate } from '../platform/haptics';
import type { ItemAccess } from '../bloc/OfflineImageBloc';
import { dataLayerItems } from '../bloc/offlineImageItems';
import { PublicCollectionsBloc } from '../bloc/PublicCollectionsBloc';
import type { AuthModel, AuthUserSource } from '../models/AuthModel';
import type { ObjectDatabase } from '../platform/objectdb';
import type { DataAccess } from '../utils/db';
import type { SessionCollections } from '../bloc/userCollectionsSession';
import type { AppDataLayer } from '../utils/db-quarn/appDataLayer';
import type { Timers } from '../../protocol/timers';
import { InvitesProvider } from '../bloc/InvitesProvider';
import { SelectedCollectionProvider } from '../bloc/SelectedCollectionProvider';
import { SelectedItemsProvider } from '../bloc/SelectedItemsProvider';

export interface Disposable {
  dispose(): void;
}

/** Starts and stops the data layer when the signed-in user changes. */
export interface PersistenceManagerLike {
  update(auth: AuthModel): void;
}

/** The lazily made root objects by name. */
export interface LazyRootObjects {
  publicCollectionsBloc: PublicCollectionsBloc;
  selectedCollection: SelectedCollectionProvider;
  selectedItems: SelectedItemsProvider;
  /** Follows the invitations of the signed-in user's e-mail. */
  invitesProvider: InvitesProvider;
}

/** The name of a lazily made root object. */
export type LazyRootObject = keyof LazyRootObjects;

/** A factory for each lazily made root object. */
export type LazyRootFactories = { [K in LazyRootObject]: () => LazyRootObjects[K] };

export interface RootObjectFactories extends LazyRootFactories {
  authSource(): AuthUserSource;
  persistenceManager(): PersistenceManagerLike;
  offlineImageBloc(database: ObjectDatabase): unknown;
  /** The data layer's write and read functions the editors use; absent for views tested without one. */
  dataAccess?(): DataAccess;
  /** The data layer the state objects made by screens read; absent for views tested without one. */
  dataLayer?(): DataLayer;
  /** The signed-in session's collections as the data layer keeps them; absent without one. */
  sessionCollections?(): SessionCollections;
}

export interface DataServices {
  authSource(): AuthUserSource;
  /** The short vibration of a selection change. */
  vibrate: Vibrate;
  /** The device's data layer, already installed for the state objects. */
  device: AppDataLayer;
  /** The connection under the database, to hold a sign-in until it speaks for the account. */
  connection: IdentityConnection;
  /** The offline image queue over the object database and the data layer's item access. */
  offlineImages(database: ObjectDatabase, items: ItemAccess): unknown;
  timers?: Timers;
}

/** The root's rows over the device's data layer. */
export function dataLayerFactories(s: DataServices): RootObjectFactories {
  const { device } = s;
  return {
    authSource: () => s.authSource(),
    publicCollectionsBloc: () => new PublicCollectionsBloc('all', device.layer),
    selectedCollection: () => new SelectedCollectionProvider(device.layer),
    selectedItems: () => new SelectedItemsProvider(s.vibrate),
    persistenceManager: () =>
      afterConnectionSpeaksFor(device.persistenceManager, s.connection, s.timers),
    invitesProvider: () => new InvitesProvider(device.layer),
    offlineImageBloc: (database) => s.offlineImages(database, dataLayerItems(device.access)),
    dataAccess: () => device.access,
    dataLayer: () => device.layer,
    sessionCollections: () => device.collections,
  };
}
