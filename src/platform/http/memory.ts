// Downloads from a table of addresses, for tests: bytes are served, a number is the failing
// status, null is no answer; an address not in it answers 404.
import { DownloadFailed, type FetchBytes } from './index';

export function memoryFetchBytes(
  served: ReadonlyMap<string, Uint8Array | number | null> = new Map(),
): FetchBytes {
  return async (url) => {
    const answer = served.has(url) ? served.get(url)! : 404;
    if (answer instanceof Uint8Array) return answer.slice();
    throw new DownloadFailed(url, answer);
  };
}
