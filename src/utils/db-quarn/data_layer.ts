// The whole data layer of one device: data access, listener registry, mirror, user switch and
// persistence manager, with the view of it that the state objects take.
import type { DataLayer } from '../../bloc/mirror';
import { bindDataAccess, type DataAccess } from '../db';
import type { DbContext } from '../db/context';
import { ListenerRegistry } from '../db/listeners';
import type { Timers } from '../timing/timers';
import type { MirrorBoxes } from './boxes';
import { DataSession, type SessionHooks } from './data_session';
import { Mirror } from './mirror';
import { PersistenceManager } from './persistence_manager';

/**
 * The parts are one connected set: the session and the layer work on this same registry and
 * mirror, so parts taken from two different calls must not be mixed.
 */
export interface DeviceDataLayer {
  readonly access: DataAccess;
  readonly registry: ListenerRegistry;
  readonly mirror: Mirror;
  readonly session: DataSession;
  readonly persistenceManager: PersistenceManager;
  /** What `setDataLayer` installs for the state objects. */
  readonly layer: DataLayer;
}

export interface DeviceDataLayerOptions {
  ctx: DbContext;
  boxes: MirrorBoxes;
  /**
   * Handed to the listener registry alone; the mirror, session and persistence manager built here
   * are not given it.
   */
  timers?: Timers;
  hooks?: SessionHooks;
}

/**
 * The order of construction follows the dependencies: the mirror needs the registry, the session
 * needs both, and the persistence manager needs the session.
 */
export function createDeviceDataLayer(o: DeviceDataLayerOptions): DeviceDataLayer {
  const access = bindDataAccess(o.ctx);
  const registry = new ListenerRegistry(o.ctx, o.timers);
  // The clock and log come from the context, so the mirror's refresh times follow the same clock
  // as the context's other users.
  const mirror = new Mirror({ registry, boxes: o.boxes, now: o.ctx.clock, log: o.ctx.log });
  const session = new DataSession(o.ctx, registry, mirror, o.hooks);
  const persistenceManager = new PersistenceManager(session, o.ctx.log);
  const layer: DataLayer = {
    // A getter, because the uid changes while the layer lives: a plain property would copy the
    // null the mirror starts with and still show it after a sign-in.
    get quarnUserUid() {
      return mirror.quarnUserUid;
    },
    // Each call is wrapped in an arrow function so that it runs on the mirror; the bare method,
    // passed as a value, would lose its this.
    quarnCollection: (uid) => mirror.quarnCollection(uid),
    quarnCollectionsStream: (uid) => mirror.quarnCollectionsStream(uid),
    addCollectionsListener: (uid) => mirror.addCollectionsListener(uid),
    // The promise is passed on, so a caller can wait until the listener and, if asked for, the
    // entry are gone. An undefined deleteFromQuarn becomes the mirror's default, false.
    removeCollectionsListener: (uid, deleteFromQuarn) => mirror.removeCollectionsListener(uid, deleteFromQuarn),
    // Collection uid first, parent uid second: the mirror joins them in that order into one key,
    // so swapped arguments would look up a different entry.
    quarnItems: (c, p) => mirror.quarnItems(c, p),
    quarnItemsStream: (c, p) => mirror.quarnItemsStream(c, p),
    addItemsListener: (c, p) => mirror.addItemsListener(c, p),
    quarnItemsList: (c) => mirror.quarnItemsList(c),
    quarnItemsListStream: (c) => mirror.quarnItemsListStream(c),
    addItemsListListener: (c, listen) => mirror.addItemsListListener(c, listen),
    removeItemsListListener: (c) => mirror.removeItemsListListener(c),
    quarnItemsSearch: (c) => mirror.quarnItemsSearch(c),
    quarnItemsSearchStream: (c) => mirror.quarnItemsSearchStream(c),
    addItemsSearchListener: (c, listen) => mirror.addItemsSearchListener(c, listen),
    removeItemsSearchListener: (c) => mirror.removeItemsSearchListener(c),
    quarnPublicCollections: () => mirror.quarnPublicCollections(),
    quarnPublicCollectionsStream: () => mirror.quarnPublicCollectionsStream(),
    quarnUserCollections: () => mirror.quarnUserCollections(),
    quarnUserCollectionsStream: () => mirror.quarnUserCollectionsStream(),
    quarnUserFavCollections: () => mirror.quarnUserFavCollections(),
    quarnUserFavCollectionsStream: () => mirror.quarnUserFavCollectionsStream(),
    // From here on the listeners go straight to the registry, and no box is read or filled by
    // these calls. Removal names only the callback, so a caller has to keep the very function it
    // added.
    addCollectionListener: (uid, cb) => registry.addCollectionListener(uid, cb),
    removeCollectionListener: (cb) => registry.removeCollectionListener(cb),
    addInviteListener: (key, cb) => registry.addInviteListener(key, cb),
    removeInviteListener: (cb) => registry.removeInviteListener(cb),
    addNotificationListener: (c, u, cb) => registry.addNotificationListener(c, u, cb),
    removeNotificationListener: (cb) => registry.removeNotificationListener(cb),
    // The last two members go to data access and not to the mirror.
    setUserFavCollections: (c, u, value) => access.setUserFavCollections(c, u, value),
    dbGetUser: (uid) => access.dbGetUser(uid),
  };
  return { access, registry, mirror, session, persistenceManager, layer };
}
