// Printing a page of HTML through the platform's print dialog (where a PDF can be saved too).
import { CodedError } from '../../../protocol/errors';

export class PrintError extends CodedError<'print-failed'> {
  constructor(message: string) {
    super('print-failed', message);
    this.name = 'PrintError';
  }
}

export interface PrintService {
  /** Prints the HTML as a document of that name; fails with a PrintError when no dialog opens. */
  printHtml(documentName: string, html: string): Promise<void>;
}
