// The system share sheet: Web Share where the browser offers it, else a download of the file or
// a copy of the text. The outcome says which, so the caller can tell the user.
import { CodedError } from '../../../protocol/errors';

export interface SharedFile {
  readonly name: string;
  /** Its media type, such as "text/csv". */
  readonly type: string;
  readonly content: string;
}

/** shared: the share sheet took it; downloaded / copied: the fallback ran; cancelled: the user closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'copied' | 'cancelled';

export type ShareErrorCode = 'share-failed' | 'clipboard-failed';

export class ShareError extends CodedError<ShareErrorCode> {
  constructor(code: ShareErrorCode, message: string) {
    super(code, message);
    this.name = 'ShareError';
  }
}

export interface ShareService {
  /** Shares a file; fails with a ShareError when neither the sheet nor the download works. */
  shareFile(file: SharedFile, title: string): Promise<ShareOutcome>;
  /** Shares a text; fails with a ShareError when neither the sheet nor the clipboard works. */
  shareText(text: string, title: string): Promise<ShareOutcome>;
  /** Puts a text on the clipboard; fails with a ShareError when refused. */
  copyText(text: string): Promise<void>;
}
