// The page's blob: addresses.
import type { ObjectUrls } from './index';

export function browserObjectUrls(): ObjectUrls {
  return {
    // The Blob copies the bytes, so changing the array later does not alter what the address
    // shows.
    create: (bytes, type) =>
      URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {})),
    revoke: (url) => URL.revokeObjectURL(url),
  };
}
