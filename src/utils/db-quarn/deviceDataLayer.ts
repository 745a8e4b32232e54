// The whole data layer of one device: data access, listener registry, mirror, user switch and
// persistence manager, with the view of it that the state objects take.
import { composeDataLayer, type DataLayer } from '../../bloc/dataLayer';
import { bindDataAccess, type DataAccess } from '../db';
import type { DbContext } from '../db/context';
import { ListenerRegistry } from '../db/ListenerRegistry';
import type { Timers } from '../../../protocol/timers';
import type { MirrorBoxes } from './boxes';
import { DataSession, type SessionHooks } from './DataSession';
import { mirrorDeviceCopy } from './deviceCopy';
import { Mirror } from './Mirror';
import { PersistenceManager } from './PersistenceManager';

export interface DeviceDataLayer {
  readonly access: DataAccess;
  readonly registry: ListenerRegistry;
  readonly mirror: Mirror;
  readonly session: DataSession;
  readonly persistenceManager: PersistenceManager;
  /** The view of it that the state objects take. */
  readonly layer: DataLayer;
}

export interface DeviceDataLayerOptions {
  ctx: DbContext;
  boxes: MirrorBoxes;
  timers?: Timers;
  hooks?: SessionHooks;
}

export function createDeviceDataLayer(o: DeviceDataLayerOptions): DeviceDataLayer {
  const access = bindDataAccess(o.ctx);
  const registry = new ListenerRegistry(o.ctx, o.timers);
  const mirror = new Mirror({
    registry,
    boxes: o.boxes,
    now: o.ctx.clock,
    log: o.ctx.log,
    timers: o.timers,
  });
  // Offline, the writes that read first read what the device holds.
  o.ctx.database.useDeviceCopy(mirrorDeviceCopy(mirror));
  const session = new DataSession(o.ctx, registry, mirror, o.hooks);
  const persistenceManager = new PersistenceManager(session, o.ctx.log);
  const layer = composeDataLayer(mirror, registry, access);
  return { access, registry, mirror, session, persistenceManager, layer };
}
