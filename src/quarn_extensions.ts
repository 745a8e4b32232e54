// Binds the app's box store to the browser: the documents directory is the Origin Private
// File System of the tab that owns it; a second tab keeps its boxes (caches) in memory.
import { openBrowserFiles } from './platform/files/browser';
import { Quarn } from './quarn';

export const DOCUMENTS_DIR = 'documents';

/** Starts the app's box store in the documents directory. */
export function initQuarnForApp(): Promise<void> {
  return Quarn.initForApp(async () => (await openBrowserFiles(DOCUMENTS_DIR)).files);
}
