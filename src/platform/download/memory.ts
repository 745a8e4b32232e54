// A file saver for tests: keeps each file it is given, or fails as told.
import { SaveFileError, type FileSaver, type SavedFile, type SaveOutcome } from './index';

export interface MemoryFileSaver extends FileSaver {
  readonly saved: { file: SavedFile; subject: string }[];
  /** The next saves fail when set. */
  failWith: string | null;
}

export function memoryFileSaver(outcome: SaveOutcome = 'downloaded'): MemoryFileSaver {
  const saver: MemoryFileSaver = {
    saved: [],
    failWith: null,
    async saveFile(file, subject) {
      if (saver.failWith !== null) throw new SaveFileError(saver.failWith);
      saver.saved.push({ file, subject });
      return outcome;
    },
  };
  return saver;
}
