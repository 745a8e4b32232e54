// Expiry and date cells: milliseconds since the epoch from a whole number or an ISO 8601 text.
import type { CsvCell } from '../csv/readCsv';

const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;
const WHOLE = /^[+-]?\d+$/;

/** An ISO 8601 date, or date and time (local time without a zone), in ms; null when it is none. */
export function parseIsoDate(text: string): number | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m
    .slice(1, 7)
    .map((v) => (v === undefined ? undefined : Number(v)));
  const ms = m[7] === undefined ? 0 : Math.round(Number(`0.${m[7]}`) * 1000);
  if (month! < 1 || month! > 12 || day! < 1 || day! > 31 || hour > 24 || minute > 59 || second > 59)
    return null;
  let time: number;
  const zone = m[8];
  if (zone === undefined) {
    const d = new Date(2000, month! - 1, day!, hour, minute, second, ms);
    d.setFullYear(year!);
    time = d.getTime();
  } else {
    time = Date.UTC(2000, month! - 1, day!, hour, minute, second, ms);
    const d = new Date(time);
    d.setUTCFullYear(year!);
    time = d.getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      time -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
    }
  }
  // A day past the month's end (2024-02-30) is no date.
  const check = zone === undefined ? new Date(time) : null;
  if (check && check.getDate() !== day && hour !== 24) return null;
  return Number.isFinite(time) ? time : null;
}

/** A cell as an expiry: a whole number is ms, a date text its ms, anything else none. */
export function convertDate(cell: CsvCell | undefined): number | null {
  if (cell === undefined) return null;
  if (typeof cell !== 'string')
    return cell.whole && Number.isSafeInteger(cell.value) ? cell.value : null;
  const date = parseIsoDate(cell);
  if (date !== null) return date;
  const t = cell.trim();
  return WHOLE.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : null;
}

/** A DATE custom value: a text cell's date in decimal ms ("" when no date), a number cell's own text. */
export function dateValue(cell: CsvCell | undefined): string {
  if (cell === undefined) return '';
  if (typeof cell !== 'string') return cell.text;
  const date = convertDate(cell);
  return date === null ? '' : String(date);
}
