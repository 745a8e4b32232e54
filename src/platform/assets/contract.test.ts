// Every asset bundle lists its paths and gives each asset's text; a path outside it is AssetMissing.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { browserAssets } from './browser';
import { AssetMissing, type AssetBundle } from './index';
import { memoryAssets } from './memory';
import { nodeAssets } from './node';

const PATH = 'assets/locales/en_gb.json';
const root = path.resolve(import.meta.dirname, '../../..');

// Only the memory bundle is built from the text passed in. The other two ignore it and must find
// the same file themselves, in the source tree or through Vite's glob.
describe.each<{ name: string; make(text: string): AssetBundle }>([
  { name: 'memory', make: (text) => memoryAssets({ [PATH]: text }) },
  { name: 'node', make: () => nodeAssets(root) },
  { name: 'browser', make: () => browserAssets },
])('$name assets', ({ make }) => {
  test('the manifest lists a table, whose text comes back whole; an unknown path is missing', async () => {
    const text = await readFile(path.join(root, PATH), 'utf8');
    const bundle = make(text);
    expect(Object.keys(JSON.parse(await bundle.manifest()) as object)).toContain(PATH);
    expect(await bundle.loadString(PATH)).toBe(text);
    // The last path begins with "assets/" but resolves to the project root, so a prefix check
    // alone would let the Node bundle read outside its folder.
    for (const missing of ['assets/locales/xx_xx.json', 'package.json', 'assets/../package.json'])
      await expect(bundle.loadString(missing)).rejects.toBeInstanceOf(AssetMissing);
  });
});
