// Builds every part of the server for one configuration and starts it.
import { startServer, type RunningServer, type ServerModule } from './app';
import { createAuthModule } from './auth/module';
import { clientErrorsModule } from './client-errors/module';
import type { ServerConfig } from './config';

/** The server's parts, in the order their HTTP handlers are tried. */
export async function createModules(config: ServerConfig): Promise<ServerModule[]> {
  const auth = await createAuthModule(config);
  return [auth, clientErrorsModule()];
}

export async function launch(config: ServerConfig): Promise<RunningServer> {
  return startServer(config, await createModules(config));
}
