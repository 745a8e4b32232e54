// Printing a page of HTML through the platform's print dialog (where a PDF can be saved too).

export class PrintError extends Error {
  readonly code = 'print-failed' as const;
  constructor(message: string) {
    super(message);
    this.name = 'PrintError';
  }
}

export interface PrintService {
  /** Prints the HTML as a document of that name; fails with a PrintError when no dialog opens. */
  printHtml(documentName: string, html: string): Promise<void>;
}
