// Bundles one entry module into a script that a test page can load.
import path from 'node:path';
import { build, type Rolldown } from 'vite';

export async function bundleScript(entry: string): Promise<string> {
  // `write: false` keeps the result in memory, and the `iife` format yields a plain script that
  // runs without a module loader.
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry: path.resolve(entry), formats: ['iife'], name: 'bundle', fileName: 'bundle' },
    },
  });
  // Vite may return one output or an array of them; both become a list here.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`Nothing bundled from ${entry}`);
  return chunk.code;
}
