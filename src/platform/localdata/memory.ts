// Local data held in memory, for tests: what `clear` removes is in plain view.
import type { LocalData } from './index';

export interface MemoryLocalData extends LocalData {
  readonly preferences: Map<string, string>;
  readonly databases: Set<string>;
  readonly files: Map<string, Uint8Array>;
}

export function memoryLocalData(): MemoryLocalData {
  const preferences = new Map<string, string>();
  const databases = new Set<string>();
  const files = new Map<string, Uint8Array>();
  return {
    preferences,
    databases,
    files,
    async clear() {
      preferences.clear();
      databases.clear();
      files.clear();
    },
  };
}
