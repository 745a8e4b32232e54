// The share sheet of the browser: navigator.share (with files where canShare allows them), else a
// download through an object URL, or the clipboard for text.
import { ShareError, type ShareOutcome, type ShareService, type SharedFile } from './index';

/**
 * Every member is optional because browsers differ in what they offer; each is tested before use.
 */
interface ShareNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * navigator.share rejects with an AbortError when the user dismisses the sheet.
 */
const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function browserShare(
  nav: ShareNavigator = navigator,
  doc: Document = document,
): ShareService {
  const copyText = async (text: string) => {
    if (!nav.clipboard) throw new ShareError('clipboard-failed', 'The clipboard is not available');
    try {
      await nav.clipboard.writeText(text);
    } catch (e) {
      throw new ShareError('clipboard-failed', `The clipboard refused the text: ${message(e)}`);
    }
  };
  /** The sheet's answer, or null when the browser has no sheet for this data (or refuses it). */
  const viaSheet = async (data: ShareData): Promise<ShareOutcome | null> => {
    // A missing canShare does not rule the sheet out here; only an explicit false does.
    if (!nav.share || (nav.canShare && !nav.canShare(data))) return null;
    try {
      await nav.share(data);
      return 'shared';
    } catch (e) {
      // A cancel is an outcome, not null, so the callers stop there instead of downloading or
      // copying what the user just declined. Any other failure gives null and lets the fallback
      // run.
      if (isAbort(e)) return 'cancelled';
      return null;
    }
  };
  return {
    async shareFile(file: SharedFile, title: string) {
      const blob = new Blob([file.content], { type: file.type });
      // Files go to the sheet only where canShare exists to confirm them, since a browser may
      // share text but not files.
      if (typeof File !== 'undefined' && nav.canShare) {
        const outcome = await viaSheet({
          files: [new File([blob], file.name, { type: file.type })],
          title,
        });
        if (outcome) return outcome;
      }
      try {
        const url = URL.createObjectURL(blob);
        const a = doc.createElement('a');
        a.href = url;
        a.download = file.name;
        a.style.display = 'none';
        doc.body.appendChild(a);
        a.click();
        a.remove();
        // The download may still be reading the URL after click() returns, so it is released a
        // minute later rather than at once.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
        return 'downloaded';
      } catch (e) {
        throw new ShareError('share-failed', `The file could not be saved: ${message(e)}`);
      }
    },
    async shareText(text: string, title: string) {
      const outcome = await viaSheet({ text, title });
      // Only null reaches the clipboard; 'shared' and 'cancelled' both return here. If the copy
      // fails, its 'clipboard-failed' error passes to the caller unchanged.
      if (outcome) return outcome;
      await copyText(text);
      return 'copied';
    },
    copyText,
  };
}
