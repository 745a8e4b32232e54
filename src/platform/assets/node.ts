// The asset folder of the source tree, for Node tests and tools.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { AssetMissing, type AssetBundle } from './index';

async function listFiles(root: string, dir: string): Promise<string[]> {
  const entries = await readdir(path.join(root, dir), { withFileTypes: true });
  const out: string[] = [];
  for (const e of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    const rel = `${dir}/${e.name}`;
    if (e.isDirectory()) out.push(...(await listFiles(root, rel)));
    else out.push(rel);
  }
  return out;
}

/** Serves the files under root/assets as asset paths "assets/...". */
export function nodeAssets(root: string): AssetBundle {
  return {
    async manifest() {
      const files = await listFiles(root, 'assets');
      return JSON.stringify(Object.fromEntries(files.map((p) => [p, [p]])));
    },
    async loadString(p) {
      // Only the asset folder is served, never a file elsewhere in the tree.
      if (!p.startsWith('assets/') || p.split('/').some((s) => s === '..' || s === '.'))
        throw new AssetMissing(p);
      try {
        return await readFile(path.join(root, p), 'utf8');
      } catch {
        throw new AssetMissing(p);
      }
    },
  };
}
