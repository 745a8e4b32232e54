// A print service for tests: keeps each printed page; a test can make it fail.
import { PrintError, type PrintService } from './index';

export interface MemoryPrint extends PrintService {
  readonly printed: { documentName: string; html: string }[];
  fail: boolean;
}

export function memoryPrint(): MemoryPrint {
  const p: MemoryPrint = {
    printed: [],
    fail: false,
    async printHtml(documentName, html) {
      if (p.fail) throw new PrintError('refused by the test');
      p.printed.push({ documentName, html });
    },
  };
  return p;
}
