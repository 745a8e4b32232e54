// Builds every part of the server for one configuration and starts it.
import { startServer, type RunningServer, type ServerModule } from './app';
import { appConfigModule } from './app-config/module';
import { createAuthModule } from './auth/module';
import { clientErrorsModule } from './client-errors/module';
import type { ServerConfig } from './config';
import { deletionModule, type DeletionModuleOptions } from './deletion';
import { readDeletionSettings } from './deletion/settings';
import { documentModule } from './documents';
import { lookupModule } from './lookup';
import { realtimeModule } from './realtime';
import { createAccess } from './rules';
import { storageModule } from './storage';
import { socketModule } from './ws/endpoint';
import { systemClock } from './ws/Expiry';
import { DEFAULT_CONNECTION_LIMITS } from './ws/limits';
import { SessionHub } from './ws/SessionHub';
import { SubscriptionQuota } from './ws/SubscriptionQuota';

/** What tests may set beyond the configuration. */
export interface ModuleOptions {
  /**
   * These are spread last into the deletion module's options, so a value given here wins over one
   * built from the configuration.
   */
  deletion?: Pick<DeletionModuleOptions, 'now' | 'onStep'>;
}

/** The server's parts, in the order their HTTP handlers are tried. */
export async function createModules(
  config: ServerConfig,
  options: ModuleOptions = {},
): Promise<ServerModule[]> {
  // Awaited first because the hub, storage and lookup need its verifier and deletion needs its
  // accounts.
  const auth = await createAuthModule(config);
  const access = createAccess({
    reviewerUid: config.publicAdminAccountUid || null,
    moderatorUid: config.directDeleteAccountUid || null,
  });
  // One limits object feeds the hub, the quota and the per-socket subscription count, so the three
  // cannot disagree.
  const limits = config.connections ?? DEFAULT_CONNECTION_LIMITS;
  const hub = new SessionHub(auth.verifier, systemClock, limits);
  // Realtime and documents receive this same instance. A quota built for each of them would count
  // their subscriptions apart.
  const quota = new SubscriptionQuota(limits);
  const realtime = realtimeModule({
    dataDir: config.dataDir,
    access,
    subscriptions: { perSocket: limits.subscriptionsPerSocket, quota },
  });
  hub.register(realtime.service);
  const documents = documentModule({
    dataDir: config.dataDir,
    members: realtime.reader,
    access,
    quota,
  });
  hub.register(documents.service);
  // Membership comes from the realtime reader here as it does for documents, so both decide from
  // the same stored roles.
  const storage = storageModule({
    dataDir: config.dataDir,
    verifier: auth.verifier,
    members: realtime.reader,
    access,
    publicUrl: config.auth?.publicUrl ?? undefined,
  });
  // Built after the others because it works directly on their databases, accounts and stored
  // files. Without configured deletion settings it takes what readDeletionSettings makes of an
  // empty object.
  const deletion = deletionModule({
    dataDir: config.dataDir,
    settings: config.deletion ?? readDeletionSettings({}),
    realtime: realtime.database,
    accounts: auth.accounts,
    documents: documents.database,
    files: storage.objects,
    ...options.deletion,
  });
  return [
    auth,
    appConfigModule(config),
    clientErrorsModule(),
    realtime,
    documents,
    storage,
    lookupModule({ verifier: auth.verifier, settings: config.lookup }),
    socketModule(hub),
    // Last, so that it stops first, before the parts it writes to.
    deletion,
  ];
}

/**
 * All modules are built before startServer is called, so a failure while building one rejects here
 * and no server is started.
 */
export async function launch(config: ServerConfig): Promise<RunningServer> {
  return startServer(config, await createModules(config));
}
