// A Vite plugin that serves the recognisers' files from their npm packages: copied into the build
// under their fixed paths, and answered by the dev server straight from node_modules.
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { RECOGNITION_FILES, type AssetFile } from '../src/platform/recognition/assetFiles';

const modules = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'node_modules');

function packageDir(pkg: string): string {
  return path.join(modules, ...pkg.split('/'));
}

/** The file's place in node_modules; throws when the installed package has another version. */
export async function sourceOf(f: AssetFile): Promise<string> {
  const dir = packageDir(f.pkg);
  const { version } = JSON.parse(await readFile(path.join(dir, 'package.json'), 'utf8')) as {
    version: string;
  };
  if (version !== f.version)
    throw new Error(`${f.pkg} is ${version}, but its recognition files are served as ${f.version}`);
  return path.join(dir, f.from);
}

export function recognitionAssets(): Plugin {
  return {
    name: 'varnex-recognition-assets',
    async generateBundle() {
      for (const f of RECOGNITION_FILES) {
        this.emitFile({
          type: 'asset',
          fileName: f.to.replace(/^\//, ''),
          source: await readFile(await sourceOf(f)),
        });
      }
    },
    configureServer(server) {
      const byPath = new Map(RECOGNITION_FILES.map((f) => [f.to, f]));
      server.middlewares.use((req, res, next) => {
        const f = byPath.get((req.url ?? '').split('?')[0]!);
        if (!f) return next();
        sourceOf(f).then(
          (source) => {
            const ext = path.extname(source);
            const type =
              ext === '.js'
                ? 'text/javascript'
                : ext === '.wasm'
                  ? 'application/wasm'
                  : ext === '.json'
                    ? 'application/json'
                    : 'application/octet-stream';
            res.setHeader('Content-Type', type);
            createReadStream(source).pipe(res);
          },
          (e: unknown) => next(e),
        );
      });
    },
  };
}
