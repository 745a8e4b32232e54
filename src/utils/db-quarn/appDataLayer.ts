// The app's data layer: opened once at start-up over the app's box store and realtime database,
// installed for the state objects, and keeping the shared collections state object open for
// exactly as long as a user's data layer runs.
import {
  UserCollectionsSessions,
  type SessionCollections,
} from '../../bloc/userCollectionsSession';
import type { RealtimeDatabase } from '../../platform/realtime';
import type { QuarnImpl } from '../../quarn';
import { createDbContext, type DbAccount, type DbSettings } from '../db/context';
import { quarnInitDBs } from './boxes';
import { createDeviceDataLayer, type DeviceDataLayer } from './deviceDataLayer';

export interface AppDataLayerOptions {
  quarn: QuarnImpl;
  /** The database, or how to open it at the first read or write. */
  database: RealtimeDatabase | (() => RealtimeDatabase);
  /** The accounts service's current user. */
  currentUser: () => DbAccount | null;
  settings?: Partial<DbSettings>;
  /** Resolves once the connection speaks for uid. */
  readyFor?: (uid: string) => Promise<void>;
  debug?: (line: string) => void;
}

export interface AppDataLayer extends DeviceDataLayer {
  /** The signed-in session's collections state object, null between sessions. */
  readonly collections: SessionCollections;
}

export async function openAppDataLayer(o: AppDataLayerOptions): Promise<AppDataLayer> {
  const boxes = await quarnInitDBs(o.quarn, o.debug);
  const ctx = createDbContext({
    database: o.database,
    currentUser: o.currentUser,
    settings: o.settings,
    debug: o.debug,
    readyFor: o.readyFor,
  });
  const collections = new UserCollectionsSessions({ layer: () => data.layer });
  const data: DeviceDataLayer = createDeviceDataLayer({ ctx, boxes, hooks: collections });
  return { ...data, collections };
}
