// A share service for tests: records what was shared; a test decides the outcome or the failure.
import { ShareError, type ShareOutcome, type ShareService, type SharedFile } from './index';

export interface MemoryShare extends ShareService {
  readonly files: SharedFile[];
  readonly texts: string[];
  readonly clipboard: string[];
  /** The next outcome, or a failure for every later call. */
  next: ShareOutcome | 'fail';
}

export function memoryShare(): MemoryShare {
  const s: MemoryShare = {
    files: [],
    texts: [],
    clipboard: [],
    next: 'shared',
    async shareFile(file) {
      if (s.next === 'fail') throw new ShareError('share-failed', 'refused by the test');
      s.files.push(file);
      return s.next === 'copied' ? 'downloaded' : s.next;
    },
    async shareText(text) {
      if (s.next === 'fail') throw new ShareError('clipboard-failed', 'refused by the test');
      s.texts.push(text);
      return s.next === 'downloaded' ? 'copied' : s.next;
    },
    async copyText(text) {
      if (s.next === 'fail') throw new ShareError('clipboard-failed', 'refused by the test');
      s.clipboard.push(text);
    },
  };
  return s;
}
