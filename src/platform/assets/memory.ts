// An asset bundle held in memory, for tests: paths in insertion order.
import { AssetMissing, type AssetBundle } from './index';

export function memoryAssets(files: Record<string, string>, manifestText?: string): AssetBundle {
  return {
    async manifest() {
      return (
        manifestText ?? JSON.stringify(Object.fromEntries(Object.keys(files).map((p) => [p, [p]])))
      );
    },
    async loadString(path) {
      if (!Object.hasOwn(files, path)) throw new AssetMissing(path);
      return files[path];
    },
  };
}
