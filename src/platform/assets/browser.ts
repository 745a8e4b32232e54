// The bundled assets of the built app, listed by Vite at build time and loaded on demand.
import { AssetMissing, type AssetBundle } from './index';

const loaders = import.meta.glob<string>('/assets/**/*.json', { query: '?raw', import: 'default' });

// Vite's keys start with "/"; asset paths do not.
const byPath = new Map(
  Object.entries(loaders).map(([key, load]) => [key.replace(/^\//, ''), load]),
);

export const browserAssets: AssetBundle = {
  async manifest() {
    return JSON.stringify(Object.fromEntries([...byPath.keys()].map((p) => [p, [p]])));
  },
  async loadString(path) {
    const load = byPath.get(path);
    if (!load) throw new AssetMissing(path);
    return load();
  },
};
