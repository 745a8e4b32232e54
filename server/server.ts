// Builds every part of the server for one configuration and starts it.
import { startServer, type RunningServer, type ServerModule } from './app';
import type { ServerConfig } from './config';

/** The server's parts, in the order their HTTP handlers are tried. */
export async function createModules(_config: ServerConfig): Promise<ServerModule[]> {
  return [];
}

export async function launch(config: ServerConfig): Promise<RunningServer> {
  return startServer(config, await createModules(config));
}
