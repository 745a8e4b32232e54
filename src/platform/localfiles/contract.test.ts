// Every local files store writes, reads, replaces and removes whole files by path, and keeps its
// own copy of the bytes.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import type { LocalFiles } from './index';
import { indexedDbLocalFiles } from './indexeddb';
import { memoryLocalFiles } from './memory';

// `make` runs inside each test, and the IndexedDB one gets a new factory, so each test starts
// without files.
describe.each<{ name: string; make(): LocalFiles }>([
  { name: 'memory', make: () => memoryLocalFiles() },
  { name: 'IndexedDB', make: () => indexedDbLocalFiles(new IDBFactory(), 'f') },
])('$name local files', ({ make }) => {
  test('local files are written, read, replaced and removed by path', async () => {
    const files = make();
    expect(await files.read('offline_images/1.png')).toBeNull();
    await files.write('offline_images/1.png', new Uint8Array([1, 2]));
    // The second write is shorter than the first: the file must then read as [3], not as [3, 2],
    // so a write replaces the whole file.
    await files.write('offline_images/1.png', new Uint8Array([3]));
    expect(await files.read('offline_images/1.png')).toEqual(new Uint8Array([3]));
    expect(await files.exists('offline_images/1.png')).toBe(true);
    await files.remove('offline_images/1.png');
    // Removing a path that was never written must resolve, not reject.
    await files.remove('offline_images/never.png');
    expect(await files.exists('offline_images/1.png')).toBe(false);
  });

  test('what the caller does with its bytes afterwards does not change the stored file', async () => {
    const files = make();
    const written = new Uint8Array([1, 2]);
    await files.write('a.png', written);
    // One change is made to the array that was written and one to the array that was read. If the
    // store shared either, the last read would show a 9 in place of 1 or 2.
    written[0] = 9;
    const read = await files.read('a.png');
    read![1] = 9;
    expect(await files.read('a.png')).toEqual(new Uint8Array([1, 2]));
  });
});
