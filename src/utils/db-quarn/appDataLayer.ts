// The app's data layer: opened once at start-up over the app's box store and realtime database,
// installed for the state objects, and keeping the shared collections state object open for
// exactly as long as a user's data layer runs.
import {
  openUserCollections,
  type UserCollectionsSession,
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

export async function openAppDataLayer(o: AppDataLayerOptions): Promise<DeviceDataLayer> {
  const boxes = await quarnInitDBs(o.quarn, o.debug);
  const ctx = createDbContext({
    database: o.database,
    currentUser: o.currentUser,
    settings: o.settings,
    debug: o.debug,
    readyFor: o.readyFor,
  });
  let collections: UserCollectionsSession | null = null;
  const data: DeviceDataLayer = createDeviceDataLayer({
    ctx,
    boxes,
    hooks: {
      started: (user) => {
        collections = openUserCollections({ guest: user.isAnonymous, layer: data.layer });
      },
      stopping: async () => {
        const open = collections;
        collections = null;
        await open?.close();
      },
    },
  });
  return data;
}
