// Custom values as display lines ("Price: 12.50"), through each field's printf-style format,
// falling back to a plain "name: value" form when there is none or it cannot be applied. A
// line is text: lists render it through the one Markdown renderer, never as HTML.
import type { Collection } from '../models/Collection';
import type { CustomField } from '../models/CustomField';
import { FieldType } from '../models/fieldType';
import type { Item } from '../models/Item';
import { formatDate, fromString } from './formatDate';
import { printf } from './formatter';

export interface DisplayOptions {
  isList?: boolean;
  isPrinting?: boolean;
  /** For tests; the device's zone when absent. */
  timeZone?: string;
}

/** The item's custom-value ids in the order of their fields' `order` (unknown fields count 0). */
export function sortValueKeys(collection: Collection, item: Item): string[] {
  const orderOf = (id: string) => collection.customFields?.get(id)?.order ?? 0;
  return [...item.customValues.keys()].sort((a, b) => orderOf(a) - orderOf(b));
}

/** One line per shown custom value of the item, in field order. */
export function getFormattedCustomFields(
  collection: Collection,
  item: Item,
  locale: string,
  o: DisplayOptions = {},
): string[] {
  const lines: string[] = [];
  for (const id of sortValueKeys(collection, item)) {
    const field = collection.customFields?.get(id);
    const value = item.customValues.get(id);
    if (!field || value === undefined || value === '') continue;
    const shown =
      (o.isPrinting && field.isPrintable) ||
      (o.isList && field.showInList) ||
      (!o.isPrinting && !o.isList);
    if (shown) lines.push(getFormattedCustomField(field, value, locale, o));
  }
  return lines;
}

const substituteBoolean = (field: CustomField, value: string) =>
  value === 'true' ? field.trueIndicator : field.falseIndicator;

/** The value through the field's format; the plain form when it has none or the format fails. */
export function getFormattedCustomField(
  field: CustomField,
  value: string,
  locale: string,
  o: Pick<DisplayOptions, 'timeZone'> = {},
): string {
  if (!field.format || field.format.trim() === '') return basicFormatting(field, value, locale, o);
  const shown = field.type === FieldType.BOOLEAN ? substituteBoolean(field, value) : value;
  return (
    printf(field.format, [shown, field.name ?? ''], locale, { timeZone: o.timeZone }) ??
    basicFormatting(field, value, locale, o)
  );
}

/** "name: value" without the field's format; dates in the locale's form, yes/no as the field's indicators. */
export function basicFormatting(
  field: CustomField,
  value: string,
  locale: string,
  o: Pick<DisplayOptions, 'timeZone'> = {},
): string {
  const name = field.name ?? '';
  switch (field.type) {
    case FieldType.DATE: {
      const date = formatDate(fromString(value), {
        locale,
        showTime: field.showTime,
        timeZone: o.timeZone,
      });
      if (!field.format || field.format.trim() === '') return `${name}: ${date}`;
      return (
        printf(field.format, [date, name], locale, { timeZone: o.timeZone }) ?? `${name}: ${date}`
      );
    }
    case FieldType.BOOLEAN:
      return `${name}: ${substituteBoolean(field, value)}`;
    default:
      return `${name}: ${value}`;
  }
}
