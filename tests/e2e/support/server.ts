// Starts a real server on a free port with a fresh temporary data directory.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { RunningServer } from '../../../server/app';
import { readConfig } from '../../../server/config';
import { launch } from '../../../server/server';

export interface TestServer extends RunningServer {
  dataDir: string;
  stop(): Promise<void>;
}

/** With `dataDir`, a server over the data an earlier (closed) one left there. */
export async function startTestServer(
  env: Record<string, string> = {},
  o: { dataDir?: string } = {},
): Promise<TestServer> {
  const dataDir = o.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'varnex-e2e-')));
  const config = readConfig({
    ...process.env,
    ...env,
    PORT: '0',
    VARNEX_DATA_DIR: dataDir,
    VARNEX_APP_DIR: path.resolve('dist'),
  });
  const server = await launch(config);
  return {
    ...server,
    dataDir,
    async stop() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
