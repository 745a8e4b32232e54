// Reads CSV text: "," between cells, double quotes around a cell (a quote inside written twice),
// LF, CR LF or CR between rows. Unquoted cells that read as numbers also carry that number, for
// the few places that need one; their text stays as written. Malformed quoting is read leniently
// and never raises an error.

/** An unquoted cell that reads as a number: the value and whether it was written as a whole number. */
export interface CsvNumber {
  readonly value: number;
  readonly whole: boolean;
  /** The number's own text form: "007" gives "7", "3.50" gives "3.5", "3.0" stays "3.0". */
  readonly text: string;
  /** The cell as written in the file. */
  readonly written: string;
}

export type CsvCell = string | CsvNumber;
export type CsvRow = readonly CsvCell[];

const NUMBER = /^[+-]?\d+(\.\d+)?([eE][+-]?\d+)?$/;
const QUOTE = 34;
const COMMA = 44;
const LF = 10;
const CR = 13;

/** The decimal text of a real number, always with a point or an exponent ("3.0", "1e+21"). */
function realText(x: number): string {
  const s = String(x);
  return /[.eEIN]/.test(s) ? s : `${s}.0`;
}

/** The cell as read from unquoted text: a number when it reads as one, else the text. */
export function unquotedCell(text: string): CsvCell {
  const m = NUMBER.exec(text);
  if (!m) return text;
  const whole = m[1] === undefined && m[2] === undefined;
  if (whole) {
    // Whole numbers keep every digit: BigInt drops the sign of zero, a "+" and leading zeros.
    const big = BigInt(text);
    return { value: Number(big), whole, text: big.toString(), written: text };
  }
  const value = Number(text);
  return { value, whole, text: realText(value), written: text };
}

/** A cell's text as written in the file ("007" stays "007"). */
export function cellText(cell: CsvCell | undefined): string {
  if (cell === undefined) return '';
  return typeof cell === 'string' ? cell : cell.written;
}

/**
 * All rows of the text. A leading byte-order mark is skipped; a line end at the very end adds no
 * row; blank lines between rows are skipped. An unclosed quote runs to the end of the text, and
 * text after a closing quote joins the cell.
 */
export function readCsv(text: string): CsvRow[] {
  const rows: CsvRow[] = [];
  const n = text.length;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let row: CsvCell[] = [];
  let rowBlank = true;
  const endRow = () => {
    if (!rowBlank) rows.push(row);
    row = [];
    rowBlank = true;
  };
  while (i < n) {
    // One cell from i.
    if (text.charCodeAt(i) === QUOTE) {
      let value = '';
      let from = i + 1;
      let j = from;
      for (;;) {
        const q = text.indexOf('"', j);
        if (q < 0) {
          value += text.slice(from);
          j = n;
          break;
        }
        if (text.charCodeAt(q + 1) === QUOTE) {
          value += text.slice(from, q + 1);
          from = j = q + 2;
          continue;
        }
        value += text.slice(from, q);
        j = q + 1;
        break;
      }
      // Anything between the closing quote and the cell's end belongs to the cell.
      let k = j;
      while (k < n) {
        const c = text.charCodeAt(k);
        if (c === COMMA || c === LF || c === CR) break;
        k++;
      }
      if (k > j) value += text.slice(j, k);
      row.push(value);
      rowBlank = false;
      i = k;
    } else {
      let k = i;
      while (k < n) {
        const c = text.charCodeAt(k);
        if (c === COMMA || c === LF || c === CR) break;
        k++;
      }
      const raw = text.slice(i, k);
      if (raw !== '' || text.charCodeAt(k) === COMMA || row.length > 0) rowBlank = false;
      row.push(raw === '' ? '' : unquotedCell(raw));
      i = k;
    }
    if (i >= n) break;
    const c = text.charCodeAt(i);
    if (c === COMMA) {
      i++;
      // A separator at the very end leaves one more, empty cell.
      if (i >= n) row.push('');
      continue;
    }
    i += c === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
    endRow();
  }
  endRow();
  return rows;
}

/** The first line of the text (up to LF, CR LF or CR), for reading the header without the rest. */
export function firstLine(text: string): string {
  const m = /\r\n|\n|\r/.exec(text);
  return m ? text.slice(0, m.index) : text;
}
