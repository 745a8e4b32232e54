// Prints a list of items: the page's HTML with each value escaped, through the print service.
import type { Collection } from '../models/Collection';
import type { Item } from '../models/Item';
import type { PrintService } from '../platform/print';
import { mdToHtml } from './markdown';
import { getFormattedCustomFields } from '../utils/customValueDisplay';
import { renderPageAsHtml } from '../utils/print/printPage';

function shortDate(millis: number, locale: string): string {
  try {
    return new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).format(new Date(millis));
  } catch {
    return new Date(millis).toLocaleDateString();
  }
}

export function printItems(
  print: PrintService,
  collection: Collection,
  items: readonly Item[],
  filtered: boolean,
  locale: string,
): Promise<void> {
  const html = renderPageAsHtml(collection, items, filtered, {
    mdToHtml,
    formatDate: (ms) => shortDate(ms, locale),
    customFieldLines: (c, item) => getFormattedCustomFields(c, item, locale, { isPrinting: true }),
  });
  return print.printHtml(collection.name, html);
}

/** Prints ready-made HTML (the low-stock list) as a document of that name. */
export function printReorderItems(
  print: PrintService,
  documentName: string,
  html: string,
): Promise<void> {
  return print.printHtml(documentName, html);
}
