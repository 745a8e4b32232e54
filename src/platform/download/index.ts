// Hands a file the app made to the user: the system share sheet where the browser can share
// files, else a download. The outcome says which, so the screen can tell the user.
import { CodedError } from '../../../protocol/errors';

export interface SavedFile {
  readonly name: string;
  /** Its media type, such as "application/zip". */
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** shared: the share sheet took it; downloaded: the browser saved it; cancelled: the user closed the sheet. */
export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled';

export class SaveFileError extends CodedError<'save-failed'> {
  constructor(message: string) {
    super('save-failed', message);
    this.name = 'SaveFileError';
  }
}

export interface FileSaver {
  /** Shares or downloads the file under the subject; fails with a SaveFileError when neither works. */
  saveFile(file: SavedFile, subject: string): Promise<SaveOutcome>;
}
