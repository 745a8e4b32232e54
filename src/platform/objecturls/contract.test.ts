// Every object URL source gives each call its own address of a copy of the bytes, until revoked.
// The browser's runs on Node's own blob: addresses.
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, test } from 'vitest';
import { browserObjectUrls } from './browser';
import type { ObjectUrls } from './index';
import { memoryObjectUrls } from './memory';

/**
 * Reads back what an address shows, or null once nothing is held under it.
 */
type Read = (url: string) => Promise<Uint8Array | null>;

describe.each<{ name: string; make(): { urls: ObjectUrls; read: Read } }>([
  {
    name: 'memory',
    make: () => {
      const urls = memoryObjectUrls();
      // Looks straight into the map of held bytes, where a revoked address is no longer found.
      return { urls, read: async (url) => urls.held.get(url) ?? null };
    },
  },
  {
    name: 'browser',
    make: () => ({
      urls: browserObjectUrls(),
      read: async (url) => {
        // Node's lookup gives undefined for a revoked address, which the next line turns into
        // null.
        const blob = resolveObjectURL(url);
        return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
      },
    }),
  },
])('$name object URLs', ({ make }) => {
  test('each address shows the bytes as they were given, until it is revoked', async () => {
    const { urls, read } = make();
    const bytes = new Uint8Array([1, 2, 3]);
    const first = urls.create(bytes, 'image/png');
    // The same bytes again, this time without a type: the address must still be a new one.
    const second = urls.create(bytes);
    expect(second).not.toBe(first);
    // Changed after both addresses were made, so a source that kept the caller's array would show
    // 9 first.
    bytes[0] = 9;
    expect(await read(first)).toEqual(new Uint8Array([1, 2, 3]));
    urls.revoke(first);
    // The repeated call checks that revoking twice does not throw.
    urls.revoke(first);
    expect(await read(first)).toBeNull();
    // Revoking the first address must leave the second one readable, although both came from the
    // same array.
    expect(await read(second)).toEqual(new Uint8Array([1, 2, 3]));
    urls.revoke(second);
  });
});
