// The app as the Chromium benchmarks meet it: built into a fresh folder (precompressed, as
// `npm start` serves it) and served by a real server on a fresh data folder.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { precompressFolder } from '../scripts/precompress';
import { readConfig } from '../server/config';
import { launch } from '../server/server';

export interface BuiltApp {
  dir: string;
  remove(): Promise<void>;
}

export interface ServedApp {
  url: string;
  dataDir: string;
  /** Stops the server and removes its folders. */
  close(): Promise<void>;
}

/** Unminified when profiling (VARNEX_PROFILE=1), so that profiles name the code. */
export async function builtApp(name: string, o: { minify?: boolean } = {}): Promise<BuiltApp> {
  const dir = await mkdtemp(path.join(os.tmpdir(), `varnex-bench-${name}-app-`));
  await build({
    logLevel: 'warn',
    build: {
      outDir: dir,
      emptyOutDir: true,
      minify: o.minify ?? process.env.VARNEX_PROFILE !== '1',
    },
  });
  await precompressFolder(dir);
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** A server of the app in `appDir` on a fresh data folder; closing it leaves `appDir` alone. */
export async function serveApp(name: string, appDir: string): Promise<ServedApp> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), `varnex-bench-${name}-data-`));
  const server = await launch(
    readConfig({ ...process.env, PORT: '0', VARNEX_DATA_DIR: dataDir, VARNEX_APP_DIR: appDir }),
  );
  return {
    url: server.url,
    dataDir,
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh build of the app, served. */
export async function servedApp(name: string, o: { minify?: boolean } = {}): Promise<ServedApp> {
  const app = await builtApp(name, o);
  const served = await serveApp(name, app.dir);
  return {
    ...served,
    async close() {
      await served.close();
      await app.remove();
    },
  };
}
