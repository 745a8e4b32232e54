// The plain-text list of items of one collection, one line per item.
import type { Item } from '../../models/Item';
import { i18n } from '../languageUtils';
import { quantityToString } from './quantityText';

export function getShareText(items: readonly Item[], collectionName: string): string {
  let text = `${i18n('Items from collection')}: ${collectionName}\n\n`;
  for (const item of items) {
    if (item.isContainer || !item.hasQuantity) text += `${' '.repeat(15)}${item.name}\n`;
    else
      text += `${quantityToString(item).padStart(10)} x ${item.name}${item.units ? ` (${item.units})` : ''}\n`;
  }
  return text;
}
