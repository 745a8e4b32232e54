// The browser's share sheet for files (Web Share level 2), else a download through a link.
import { SaveFileError, type FileSaver } from './index';

export function browserFileSaver(): FileSaver {
  return {
    async saveFile(file, subject) {
      // slice() copies just the bytes this array covers, so the buffer given to File holds nothing
      // more even when the array is a window onto a larger buffer.
      const blob = new File([file.bytes.slice().buffer], file.name, { type: file.type });
      const data = { files: [blob], title: subject };
      if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          // Returning here keeps a closed sheet from turning into a download the user did not ask
          // for; other errors go on to the link.
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // A refused share falls back to the download.
        }
      }
      try {
        const url = URL.createObjectURL(blob);
        const link = document.createElement('a');
        link.href = url;
        link.download = file.name;
        link.rel = 'noopener';
        document.body.append(link);
        link.click();
        link.remove();
        // The browser may still be reading the URL when click() returns, so it is released a
        // minute later.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
        return 'downloaded';
      } catch (error) {
        throw new SaveFileError(
          `The file could not be saved: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    },
  };
}
