// The search words of an item: one text that the word index, deletion and rebuilds split on " ".
import type { Collection } from '../../models/Collection';
import { FieldType } from '../../models/fieldType';
import type { Item } from '../../models/Item';
import { localTime, MAX_DATE_MS, type LocalTime } from '../formatter/localTime';

export interface IndexableWordsOptions {
  /** IANA zone of dates; the device's zone when absent. */
  timeZone?: string;
}

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;
const NOT_A_WORD = /[^\p{L}\p{N}\p{M}]+/gu;

/** A text as the index holds it: lower case, every run of other than letters and digits one " ". */
export function wordText(text: string): string {
  return text.toLowerCase().trim().replace(NOT_A_WORD, ' ');
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "yyyy MM dd HH mm ss" on the local wall clock; null when the time cannot be held. */
function dateWords(ms: number, time: LocalTime): string | null {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) return null;
  const f = time.fields(ms);
  return `${pad(f.year, 4)} ${pad(f.month, 2)} ${pad(f.day, 2)} ${pad(f.hour, 2)} ${pad(f.minute, 2)} ${pad(f.second, 2)}`;
}

/** A real number in its shortest form, always with a decimal point or exponent ("3.0", "2.5"). */
function realText(x: number): string {
  const s = String(x);
  return /[.eEN]/.test(s) ? s : `${s}.0`;
}

/** The item's index text: tags, custom values with their field names, expiry, name, notes, quantity, units. */
export function getIndexableWords(
  item: Item,
  collection: Collection,
  options: IndexableWordsOptions = {},
): string {
  const time = localTime(options.timeZone);
  let text = '';
  for (const uid of item.tags ?? []) {
    const tag = collection.tags?.get(uid);
    if (tag) text += `${tag.name ?? ''} `;
  }
  for (const [id, value] of item.customValues) {
    const field = collection.customFields?.get(id);
    if (!field) continue;
    if (field.type === FieldType.DATE) {
      text += WHOLE_NUMBER.test(value) ? (dateWords(Number(value), time) ?? '') : '';
    } else {
      text += value;
    }
    text += ` ${field.name ?? ''} `;
  }
  if (item.expires !== null && item.expires !== 0) text += dateWords(item.expires, time) ?? '';
  text += ` ${item.name}`;
  if (item.notes) text += ` ${item.notes}`;
  if (item.hasQuantity && item.quantity !== null) {
    text += ` ${item.quantity}`;
    if (item.pieces !== null && item.pieces > 0)
      text += ` ${realText(item.quantity / item.pieces)}`;
  }
  if (item.units) text += ` ${item.units} ${item.units}`;
  return wordText(text);
}
