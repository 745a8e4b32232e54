// @vitest-environment jsdom
// Every share service keeps the same promises: an outcome for what it did, a ShareError when it
// could do nothing, never a silent success.
import { describe, expect, test } from 'vitest';
import { browserShare } from './browser';
import { ShareError, type ShareService } from './index';
import { memoryShare } from './memory';

const file = { name: 'collection.csv', type: 'text/csv', content: 'a,b' };

/**
 * One share service under test; in the 'fails' mode its clipboard must refuse, and no sheet may
 * step in for it.
 */
interface Case {
  name: string;
  make(mode: 'works' | 'fails'): ShareService;
}

/**
 * Without a sheet both share and canShare are undefined, which sends browserShare straight to its
 * fallbacks.
 */
function fakeNavigator(mode: 'works' | 'fails', sheet: boolean) {
  const copied: string[] = [];
  return {
    copied,
    nav: {
      share: sheet ? async () => undefined : undefined,
      canShare: sheet ? () => true : undefined,
      clipboard: {
        async writeText(t: string) {
          // A plain Error, so the tests also show that copyText turns it into a ShareError.
          if (mode !== 'works') throw new Error('denied');
          copied.push(t);
        },
      },
    },
  };
}

const cases: Case[] = [
  {
    name: 'memory',
    // The outcome is set on the service object itself, which Object.assign returns.
    make: (mode) => Object.assign(memoryShare(), { next: mode === 'works' ? 'shared' : 'fail' }),
  },
  {
    name: 'browser with a share sheet',
    // The sheet exists only in the 'works' mode: in 'fails' it would answer shareText with
    // 'shared', and the refusing clipboard would never be asked.
    make: (mode) => browserShare(fakeNavigator(mode, mode === 'works').nav),
  },
  {
    name: 'browser without a share sheet',
    make: (mode) => browserShare(fakeNavigator(mode, false).nav),
  },
];

for (const c of cases) {
  describe(c.name, () => {
    test('a shared file or text reports what happened', async () => {
      const s = c.make('works');
      expect(['shared', 'downloaded']).toContain(await s.shareFile(file, 'Pantry'));
      // A service with a sheet answers 'shared', one without it 'copied'.
      expect(['shared', 'copied']).toContain(await s.shareText('text', 'Pantry'));
      await expect(s.copyText('link')).resolves.toBeUndefined();
    });
    test('a refused clipboard is an error, not a success', async () => {
      const s = c.make('fails');
      await expect(s.copyText('link')).rejects.toBeInstanceOf(ShareError);
      await expect(s.shareText('text', 'Pantry')).rejects.toBeInstanceOf(ShareError);
    });
  });
}

test('the browser falls back to a download named after the file, and a closed sheet is a cancel', async () => {
  const clicked: string[] = [];
  const doc = document;
  const original = HTMLAnchorElement.prototype.click;
  // Records the download name in place of a real click, which would make jsdom try to follow the
  // link.
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    clicked.push(this.download);
  };
  // jsdom has no object URLs of its own, so both functions are replaced by stubs.
  URL.createObjectURL = () => 'blob:x';
  URL.revokeObjectURL = () => undefined;
  try {
    // An empty navigator has no sheet, so the file goes directly to the download link.
    expect(await browserShare({}, doc).shareFile(file, 'Pantry')).toBe('downloaded');
    expect(clicked).toEqual(['collection.csv']);
    const abort = {
      share: async () => Promise.reject(new DOMException('closed', 'AbortError')),
      canShare: () => true,
    };
    // This navigator has no clipboard, so falling through after the cancel would reject with a
    // ShareError instead of giving 'cancelled'.
    expect(await browserShare(abort, doc).shareText('t', 'Pantry')).toBe('cancelled');
  } finally {
    // The prototype is shared by every link in this environment, so it is restored even when an
    // expectation fails.
    HTMLAnchorElement.prototype.click = original;
  }
});
