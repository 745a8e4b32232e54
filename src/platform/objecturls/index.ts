// Addresses under which the page shows bytes it holds (a local picture), until they are revoked.

export interface ObjectUrls {
  /** A new address of the bytes, distinct from every other; revoke it when it is no longer shown. */
  create(bytes: Uint8Array, type?: string): string;
  /** Frees the address; the bytes are no longer reachable under it. Revoking twice is no error. */
  revoke(url: string): void;
}
