// The printed page of a list of items as HTML. Every value is escaped before it is joined in;
// notes and custom-value lines come through the sanitising Markdown renderer.
import type { Collection } from '../../models/Collection';
import type { Item } from '../../models/Item';
import { escapeHtml } from '../htmlMarkup';
import { i18n } from '../languageUtils';
import { quantityToString } from '../share/quantityText';

export { escapeHtml };

export interface PrintFormatting {
  /** Sanitised HTML of a Markdown text. */
  mdToHtml(markdown: string): string;
  /** The local date of a time in milliseconds, in the locale's short form. */
  formatDate(millis: number): string;
  /** The printable custom values of the item, one formatted line each. */
  customFieldLines(collection: Collection, item: Item): readonly string[];
}

function renderItem(collection: Collection, item: Item, f: PrintFormatting): string {
  let html = `<b>${escapeHtml(item.name)}</b><br/>`;
  if (!item.isContainer) {
    html += `${f.mdToHtml(item.notes ?? '')}<br/>`;
    if (item.hasQuantity)
      html += `${escapeHtml(i18n('Quantity'))}: ${escapeHtml(quantityToString(item))}${item.units ? ` ${escapeHtml(item.units)}` : ''}<br/>`;
    if (item.expires !== null && item.expires > 0)
      html += `${escapeHtml(f.formatDate(item.expires))}<br/>`;
    if (item.tags && item.tags.length > 0) {
      const names = item.tags
        .map((uid) => collection.tags?.get(uid)?.name)
        .filter((n): n is string => n !== undefined && n !== null);
      html += `${escapeHtml(i18n('Tags'))}: ${names.map(escapeHtml).join(', ')}<br/>`;
    }
    html += '<ul>';
    for (const line of f.customFieldLines(collection, item)) html += `<li>${f.mdToHtml(line)}</li>`;
    html += '</ul>';
  }
  return `${html}<hr/>`;
}

/** The page: a heading naming the collection, then each item's block; not closed with end tags. */
export function renderPageAsHtml(
  collection: Collection,
  items: readonly Item[],
  filtered: boolean,
  f: PrintFormatting,
): string {
  const title = filtered ? i18n('Filtered items in collection') : i18n('Items in collection');
  return `<html><body><h1>${escapeHtml(title)}${escapeHtml(collection.name)}</h1><p></p>${items.map((item) => renderItem(collection, item, f)).join('')}`;
}
