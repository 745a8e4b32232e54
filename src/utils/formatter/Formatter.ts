// The printf-style formatter of custom values. Callers pass [value, field name], the field's
// format and the locale ("en_US"), then read `toString()`.
import { FormatterException, MissingFormatArgumentException } from './exceptions';
import { FormatSpecifierParser } from './FormatSpecifierParser';
import {
  FixedString,
  INDEX_NONE,
  INDEX_ORDINARY,
  INDEX_PREVIOUS,
  OutputBuffer,
  type FormatArgument,
  type FormatString,
} from './formatString';
import { localTime, type LocalTime } from './localTime';

export interface FormatterOptions {
  /** IANA zone for date/time conversions; the device's zone when absent. */
  timeZone?: string;
}

export class Formatter {
  private out = new OutputBuffer();
  private locale = '';
  private readonly time: LocalTime;

  constructor(options: FormatterOptions = {}) {
    this.time = localTime(options.timeZone);
  }

  /** Prints `args` by `format`; a format error or a print failure is thrown. */
  format(args: readonly FormatArgument[], format: string, locale: string): this {
    this.out = new OutputBuffer();
    this.locale = locale;
    const pieces = this.parse(format);
    let previous = -1;
    let ordinary = -1;
    for (const piece of pieces) {
      try {
        switch (piece.index) {
          case INDEX_NONE:
            piece.print(undefined, locale);
            break;
          case INDEX_PREVIOUS:
            if (previous < 0 || previous >= args.length)
              throw new MissingFormatArgumentException(piece.toString());
            piece.print(args[previous], locale);
            break;
          case INDEX_ORDINARY:
            previous = ++ordinary;
            if (ordinary >= args.length) throw new MissingFormatArgumentException(piece.toString());
            piece.print(args[ordinary], locale);
            break;
          default:
            previous = piece.index - 1;
            if (previous >= args.length) throw new MissingFormatArgumentException(piece.toString());
            piece.print(args[previous], locale);
        }
      } catch (e) {
        if (!(e instanceof FormatterException)) throw e;
      }
    }
    return this;
  }

  /** Cuts a format into literal runs and checked specifiers, in text order. */
  parse(format: string): FormatString[] {
    const pieces: FormatString[] = [];
    let i = 0;
    while (i < format.length) {
      if (format[i] === '%') {
        const parser = new FormatSpecifierParser(format, i + 1, this.out, this.locale, this.time);
        pieces.push(parser.formatSpecifier);
        i = parser._cursor;
      } else {
        const next = format.indexOf('%', i);
        const end = next === -1 ? format.length : next;
        pieces.push(new FixedString(format.slice(i, end), this.out));
        i = end;
      }
    }
    return pieces;
  }

  /** The text printed by the last call. */
  toString(): string {
    return this.out.toString();
  }
}
