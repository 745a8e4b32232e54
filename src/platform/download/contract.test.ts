// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { browserFileSaver } from './browser';
import { memoryFileSaver } from './memory';
import type { FileSaver } from './index';

const file = {
  name: 'collections.zip',
  type: 'application/zip',
  bytes: new Uint8Array([80, 75, 5, 6]),
};

afterEach(() => vi.restoreAllMocks());

describe.each([
  ['memory', () => memoryFileSaver()],
  [
    'browser',
    () => {
      // jsdom has no object URLs, so these stubs let the link download run to its end.
      URL.createObjectURL = () => 'blob:x';
      URL.revokeObjectURL = () => {};
      return browserFileSaver();
    },
  ],
] as [string, () => FileSaver][])('%s file saver', (_name, make) => {
  // No share function is put on the navigator until the later test, so the browser saver goes
  // straight to the link here.
  test('a file is downloaded where the browser cannot share files', async () => {
    expect(await make().saveFile(file, 'My Varnex')).toBe('downloaded');
  });
});

describe('browser file saver', () => {
  test('the share sheet takes the file where it can; closing it is a cancel, not a failure', async () => {
    // The first call rejects as a closed sheet does and the second resolves, so one saver answers
    // 'cancelled' and then 'shared'.
    const share = vi
      .fn()
      .mockRejectedValueOnce(new DOMException('closed', 'AbortError'))
      .mockResolvedValueOnce(undefined);
    Object.assign(navigator, { share, canShare: () => true });
    const saver = browserFileSaver();
    expect(await saver.saveFile(file, 'My Varnex')).toBe('cancelled');
    expect(await saver.saveFile(file, 'My Varnex')).toBe('shared');
    // Index 1 is the second call, the one that succeeded; the subject must reach the sheet as its
    // title.
    expect(share.mock.calls[1][0]).toMatchObject({ title: 'My Varnex' });
  });
});
