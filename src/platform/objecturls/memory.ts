// Addresses of bytes kept in a map, for tests: `held` shows what is still reachable.
import type { ObjectUrls } from './index';

export function memoryObjectUrls(): ObjectUrls & { readonly held: Map<string, Uint8Array> } {
  const held = new Map<string, Uint8Array>();
  let next = 0;
  return {
    held,
    create(bytes) {
      const url = `memory:object/${++next}`;
      held.set(url, bytes.slice());
      return url;
    },
    revoke: (url) => void held.delete(url),
  };
}
