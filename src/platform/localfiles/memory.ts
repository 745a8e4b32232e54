// Image files in memory, for tests.
import type { LocalFiles } from './index';

export function memoryLocalFiles(
  initial: Record<string, Uint8Array> = {},
): LocalFiles & { readonly files: Map<string, Uint8Array> } {
  // The map starts out with the caller's own arrays; copies are made by `read` and `write`.
  const files = new Map(Object.entries(initial));
  return {
    files,
    // Hands out a copy, so a caller changing it leaves the file as it was.
    read: async (path) => files.get(path)?.slice() ?? null,
    exists: async (path) => files.has(path),
    write: async (path, bytes) => void files.set(path, bytes.slice()),
    remove: async (path) => void files.delete(path),
  };
}
