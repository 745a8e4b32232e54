// Downloads with the page's fetch.
import { DownloadFailed, type FetchBytes } from './index';

export function browserFetchBytes(
  fetchUrl: (url: string) => Promise<Response> = (url) => fetch(url),
): FetchBytes {
  return async (url) => {
    // A rejected fetch becomes null, so the error below carries status null, while an answer such
    // as 404 keeps its number.
    const response = await fetchUrl(url).catch(() => null);
    if (!response?.ok) throw new DownloadFailed(url, response?.status ?? null);
    return new Uint8Array(await response.arrayBuffer());
  };
}
