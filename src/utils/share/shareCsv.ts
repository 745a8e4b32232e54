// The CSV form of a list of items of one collection: a header row, then one row per item.
import type { Collection } from '../../models/Collection';
import { FieldType } from '../../models/fieldType';
import type { Item } from '../../models/Item';
import { i18n } from '../languageUtils';
import { convertDate } from './localIsoDate';

export const CSV_FILE_NAME = 'collection.csv';

const LABEL_KEYS = [
  'Type',
  'Name',
  'Quantity',
  'Pieces',
  'Units',
  'Expiry',
  'Tags',
  'Notes',
  'Timestamp',
  'Container',
  'Item',
  'Images',
] as const;
export type LabelKey = (typeof LABEL_KEYS)[number];
export type Labels = Readonly<Record<LabelKey, string>>;

/** The column labels in the current language, looked up before the conversion starts. */
export function csvLabels(): Labels {
  const labels = {} as Record<LabelKey, string>;
  for (const key of LABEL_KEYS) labels[key] = i18n(key);
  return labels;
}

const PLAIN_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * One cell: a text a spreadsheet would run as a formula gets a leading apostrophe (plain numbers
 * such as -5 stay as they are); a cell holding a comma, quote or line break is quoted with its
 * quotes doubled.
 */
export function csvCell(value: string): string {
  let cell = value;
  if (/^[=+\-@\t\r]/.test(cell) && !PLAIN_NUMBER.test(cell)) cell = `'${cell}`;
  return /[",\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

function tagNames(collection: Collection, item: Item): string {
  const known = collection.tags;
  if (!known || known.size === 0) return '';
  const names = (item.tags ?? []).map((uid) => known.get(uid)?.name ?? '').filter((n) => n !== '');
  return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(', ');
}

const text = (n: number | null | undefined) => (n === null || n === undefined ? '' : String(n));

function itemRow(
  collection: Collection,
  item: Item,
  labels: Labels,
  fieldIds: readonly string[],
): string[] {
  const quantity =
    item.quantity === null || (item.quantity === 0 && !collection.showQuantity)
      ? ''
      : String(item.quantity);
  const row = [
    item.isContainer ? labels.Container : labels.Item,
    item.name,
    quantity,
    text(item.pieces),
    item.units ?? '',
    convertDate(item.expires),
    tagNames(collection, item),
    item.notes ?? '',
    (item.images ?? []).join(', '),
    convertDate(item.timestamp),
  ];
  for (const id of fieldIds) {
    const value = item.customValues.get(id) ?? '';
    if (collection.customFields?.get(id)?.type === FieldType.DATE) {
      row.push(/^-?\d+$/.test(value.trim()) ? convertDate(Number(value.trim())) : '');
    } else row.push(value);
  }
  return row;
}

/** The whole CSV text: rows joined by CR LF, none after the last. */
export function convert(items: readonly Item[], collection: Collection, labels: Labels): string {
  const fields = [...(collection.customFields ?? new Map()).entries()];
  const nameOf = (f: { name: string | null }) => f.name ?? '';
  fields.sort(([, a], [, b]) => (nameOf(a) < nameOf(b) ? -1 : nameOf(a) > nameOf(b) ? 1 : 0));
  const header = [
    labels.Type,
    labels.Name,
    labels.Quantity,
    labels.Pieces,
    labels.Units,
    labels.Expiry,
    labels.Tags,
    labels.Notes,
    labels.Images,
    labels.Timestamp,
    ...fields.map(([, f]) => nameOf(f)),
  ];
  const ids = fields.map(([id]) => id);
  const rows = [header, ...items.map((item) => itemRow(collection, item, labels, ids))];
  return rows.map((row) => row.map(csvCell).join(',')).join('\r\n');
}

/** The file to share: "collection.csv", UTF-8 without a byte-order mark. */
export function getShareCSV(
  items: readonly Item[],
  collection: Collection,
): { name: string; type: string; content: string } {
  return {
    name: CSV_FILE_NAME,
    type: 'text/csv',
    content: convert(items, collection, csvLabels()),
  };
}
