// Reads one conversion specifier, starting just after its "%".
import { isDigit } from './conversion';
import { UnknownFormatConversionException, IllegalFormatPrecisionException } from './exceptions';
import { FormatSpecifier, type SpecifierTexts } from './FormatSpecifier';
import type { OutputBuffer } from './formatString';
import type { LocalTime } from './localTime';

const FLAG_CHARS = ',-(+# 0<';

/**
 * All the work happens in the constructor: it reads the texts, then builds the specifier, and
 * either step may throw. Afterwards `_cursor` stands just past the conversion letter.
 */
export class FormatSpecifierParser {
  _cursor: number;
  private readonly texts: SpecifierTexts = {
    index: null,
    flags: null,
    width: null,
    precision: null,
    prefix: null,
    conversion: null,
  };
  readonly formatSpecifier: FormatSpecifier;

  constructor(
    private readonly format: string,
    start: number,
    out: OutputBuffer,
    locale: string,
    time: LocalTime,
  ) {
    this._cursor = start;
    this.read();
    this.formatSpecifier = new FormatSpecifier(this.texts, out, locale, time);
  }

  private read(): void {
    const t = this.texts;
    // A leading run of digits can be an index, a width or a zero flag followed by a width. `2$`
    // gives index 2 and `8d` gives width 8. For `08d` the cursor steps back over both digits, so
    // the flag loop takes `0` and the width becomes 8.
    if (this._nextIsInt()) {
      const runStart = this._cursor;
      const run = this._nextInt();
      if (this._peek() === '$') {
        t.index = run;
        this._advance();
      } else if (run[0] === '0') {
        this._back(this._cursor - runStart);
      } else {
        t.width = run;
      }
    }
    // A width found above rules out flags, because flags come before the width.
    if (t.width === null) {
      let flags = '';
      while (FLAG_CHARS.includes(this._peek())) flags += this._advance();
      if (flags !== '') t.flags = flags;
      if (this._nextIsInt()) t.width = this._nextInt();
    }
    if (this._peek() === '.') {
      this._advance();
      // A dot needs at least one digit after it, so `%.f` is refused.
      if (!isDigit(this._peek()))
        throw new IllegalFormatPrecisionException(this.format.slice(0, this._cursor));
      t.precision = this._nextInt();
    }
    const p = this._peek();
    if (p === 't' || p === 'T') t.prefix = this._advance();
    t.conversion = this._advance();
  }

  _isEnd(): boolean {
    return this._cursor >= this.format.length;
  }

  _peek(): string {
    // Running out of text throws here, which also ends the flag loop for a format that stops after
    // its flags.
    if (this._isEnd()) throw new UnknownFormatConversionException('%');
    return this.format[this._cursor];
  }

  _advance(): string {
    const c = this._peek();
    this._cursor++;
    return c;
  }

  _back(count: number): void {
    this._cursor -= count;
  }

  _nextIsInt(): boolean {
    // The end is tested first because a digit run may reach the end of the format, where `_peek`
    // would throw.
    return !this._isEnd() && isDigit(this.format[this._cursor]);
  }

  _nextInt(): string {
    const start = this._cursor;
    while (this._nextIsInt()) this._cursor++;
    return this.format.slice(start, this._cursor);
  }
}
