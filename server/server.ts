// Builds every part of the server for one configuration and starts it.
import { startServer, type RunningServer, type ServerModule } from './app';
import { createAuthModule } from './auth/module';
import { clientErrorsModule } from './client-errors/module';
import type { ServerConfig } from './config';
import { realtimeModule } from './realtime';
import { createAccess } from './rules';
import { socketModule } from './ws/endpoint';
import { SessionHub } from './ws/sessions';

/** The server's parts, in the order their HTTP handlers are tried. */
export async function createModules(config: ServerConfig): Promise<ServerModule[]> {
  const auth = await createAuthModule(config);
  const access = createAccess({ reviewerUid: config.publicAdminAccountUid || null, moderatorUid: config.directDeleteAccountUid || null });
  const hub = new SessionHub(auth.verifier);
  const realtime = realtimeModule({ dataDir: config.dataDir, access });
  hub.register(realtime.service);
  return [auth, clientErrorsModule(), realtime, socketModule(hub)];
}

export async function launch(config: ServerConfig): Promise<RunningServer> {
  return startServer(config, await createModules(config));
}
