// Starts the server with settings from the environment.
import { launch } from './server';
import { readConfig } from './config';
import { log } from './log';

const config = readConfig();
const server = await launch(config);
log('Varnex listening on ', server.url);
log('Data directory: ', config.dataDir);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The exit waits until close() has resolved; each signal's handler runs once, so the same signal
  // sent again no longer reaches it.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
