// The app as the Chromium benchmarks meet it: built into a fresh folder (precompressed, as
// `npm start` serves it) and served by a real server on a fresh data folder.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { precompressFolder } from '../scripts/precompress';
import { readConfig } from '../server/config';
import { launch } from '../server/server';

export interface ServedApp {
  url: string;
  dataDir: string;
  /** Stops the server and removes both folders. */
  close(): Promise<void>;
}

/** Unminified when profiling (VARNEX_PROFILE=1), so that profiles name the code. */
export async function servedApp(name: string, o: { minify?: boolean } = {}): Promise<ServedApp> {
  const appDir = await mkdtemp(path.join(os.tmpdir(), `varnex-bench-${name}-app-`));
  const dataDir = await mkdtemp(path.join(os.tmpdir(), `varnex-bench-${name}-data-`));
  await build({
    logLevel: 'warn',
    build: {
      outDir: appDir,
      emptyOutDir: true,
      minify: o.minify ?? process.env.VARNEX_PROFILE !== '1',
    },
  });
  await precompressFolder(appDir);
  const server = await launch(
    readConfig({ ...process.env, PORT: '0', VARNEX_DATA_DIR: dataDir, VARNEX_APP_DIR: appDir }),
  );
  return {
    url: server.url,
    dataDir,
    async close() {
      await server.close();
      await rm(appDir, { recursive: true, force: true });
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
