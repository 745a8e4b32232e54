// Prints from an iframe whose sandbox allows no scripts: the page is shown as given (already
// escaped by its maker) and printed with the frame's print(). The frame stays until the next print.
import { PrintError, type PrintService } from './index';

export const PRINT_FRAME_ID = 'varnex-print-frame';

export function browserPrint(doc: Document = document): PrintService {
  return {
    printHtml(documentName, html) {
      return new Promise<void>((resolve, reject) => {
        doc.getElementById(PRINT_FRAME_ID)?.remove();
        const frame = doc.createElement('iframe');
        frame.id = PRINT_FRAME_ID;
        frame.title = documentName;
        // Same origin so that the app can call print(); modals so that the frame may open the
        // dialog; no scripts.
        frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
        frame.setAttribute('aria-hidden', 'true');
        frame.style.cssText =
          'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
        frame.onload = () => {
          const win = frame.contentWindow;
          if (!win) return reject(new PrintError('The print frame did not open'));
          try {
            win.document.title = documentName;
            win.focus();
            win.print();
            resolve();
          } catch (e) {
            reject(
              new PrintError(`Printing failed: ${e instanceof Error ? e.message : String(e)}`),
            );
          }
        };
        frame.srcdoc = html;
        doc.body.appendChild(frame);
      });
    },
  };
}
