// The date/time conversions ("t" and "T" prefixes). Output goes straight to the buffer: width,
// "-" and upper case do not apply to it.
import { FormatPrintError, IllegalFormatConversionException } from './exceptions';
import type { FormatArgument } from './formatString';
import type { SpecifierSettings } from './FormatSpecifier';
import { checkDateMs, type DateFields } from './localTime';
import { dateFormat, dayPeriods, zeroDigit } from './localeFormats';
import { printString } from './printText';

/**
 * Allows blanks around the digits and a sign, but no fraction, exponent or empty text. Number
 * alone would read blank text as 0.
 */
const INTEGER = /^\s*[+-]?\d+\s*$/;

/**
 * Turns an argument into epoch milliseconds. Bad text and out-of-range integers raise errors that
 * end the call, while a real number raises a format error that blanks only this piece.
 */
function toMilliseconds(arg: Exclude<FormatArgument, null>): number {
  if (typeof arg === 'bigint') {
    // The range is tested on the bigint itself. Its bound is below 2^53, so the conversion that
    // follows is exact.
    if (arg > 8_640_000_000_000_000n || arg < -8_640_000_000_000_000n)
      throw new FormatPrintError('date-out-of-range', String(arg));
    return Number(arg);
  }
  // An invalid Date yields NaN here, which checkDateMs refuses later.
  if (arg instanceof Date) return arg.getTime();
  if (typeof arg === 'string') {
    if (!INTEGER.test(arg)) throw new FormatPrintError('not-an-integer', arg);
    return Number(arg.trim());
  }
  throw new IllegalFormatConversionException(`t != real number`);
}

/** Decimal text of `value`, padded with the locale's zero digit to `digits` characters. */
export function localizedMagnitude(
  value: number,
  pad: boolean,
  digits: number,
  locale: string,
): string {
  // Only the padding uses the locale's zero; the digits of the value stay as String writes them.
  // In en_US, 7 padded to 2 becomes "07".
  const text = String(value);
  if (!pad || text.length >= digits) return text;
  return zeroDigit(locale).repeat(digits - text.length) + text;
}

/**
 * The fields in f must describe the same instant as ms, because some letters read the fields and
 * others format ms directly.
 */
interface Moment {
  ms: number;
  f: DateFields;
  s: SpecifierSettings;
  locale: string;
}

/**
 * Hours 0 and 12 both read 12, and 13 reads 1.
 */
const halfDayHour = (h: number) => (h % 12 === 0 ? 12 : h % 12);

/**
 * The sign is taken off first because flooring a negative quotient would round away from zero:
 * -330 gives 5 and 30, hence "-0530", where flooring -5.5 would give 6 hours.
 */
function offsetText(minutes: number): string {
  const a = Math.abs(minutes);
  return (
    (minutes < 0 ? '-' : '+') +
    String(Math.floor(a / 60)).padStart(2, '0') +
    String(a % 60).padStart(2, '0')
  );
}

/**
 * Returns the text for one letter. Composite letters such as T, F and c call it again for their
 * parts, so padding and locale rules stay in one place.
 */
function letter(m: Moment, c: string): string {
  const { f, locale, ms } = m;
  const pad = (v: number, n: number) => localizedMagnitude(v, true, n, locale);
  const zone = m.s.time.timeZone;
  switch (c) {
    case 'H':
      return pad(f.hour, 2);
    case 'I':
      return pad(halfDayHour(f.hour), 2);
    case 'k':
      return String(f.hour);
    case 'l':
      return String(halfDayHour(f.hour));
    case 'M':
      return pad(f.minute, 2);
    case 'S':
      return pad(f.second, 2);
    case 'L':
      return pad(f.millisecond, 3);
    case 'N':
      return pad(f.millisecond * 1_000_000, 9);
    case 'Q':
      return String(f.millisecond);
    case 'p':
      return dayPeriods(locale)[f.hour < 12 ? 0 : 1].toLowerCase();
    case 's':
      return String(Math.trunc(ms / 1000));
    case 'z':
      return offsetText(f.offsetMinutes);
    case 'Z':
      return m.s.time.zoneName(ms);
    case 'a':
    case 'A':
      // The zone is passed along so that Intl picks the same local day as the fields do.
      return dateFormat(locale, 'day', zone).format(ms);
    case 'b':
    case 'h':
      return dateFormat(locale, 'shortMonth', zone).format(ms);
    case 'B':
      return dateFormat(locale, 'longMonth', zone).format(ms);
    case 'C':
      return pad(Math.trunc(f.year / 100), 2);
    case 'y':
      // The second remainder keeps the result within 0 to 99 for negative years: -1 gives 99.
      return pad(((f.year % 100) + 100) % 100, 2);
    case 'Y':
      return pad(f.year, 4);
    case 'd':
      return pad(f.day, 2);
    case 'e':
      return String(f.day);
    case 'j':
      return dateFormat(locale, 'hour', zone).format(ms);
    case 'm':
      return pad(f.month, 2);
    case 'R':
      return `${letter(m, 'H')}:${letter(m, 'M')}`;
    case 'T':
      return `${letter(m, 'H')}:${letter(m, 'M')}:${letter(m, 'S')}`;
    case 'r':
      // The marker comes back in lower case from p, so it is raised again here.
      return `${letter(m, 'I')}:${letter(m, 'M')}:${letter(m, 'S')} ${letter(m, 'p').toUpperCase()}`;
    case 'D':
      return `${letter(m, 'm')}/${letter(m, 'd')}/${letter(m, 'y')}`;
    case 'F':
      return `${letter(m, 'Y')}-${letter(m, 'm')}-${letter(m, 'd')}`;
    case 'c':
      return ['a', 'b', 'd', 'T', 'Z', 'Y'].map((x) => letter(m, x)).join(' ');
    default:
      return '';
  }
}

export function printDateTime(s: SpecifierSettings, arg: FormatArgument, locale: string): void {
  // Null takes the text path, which honours the width: "%6tF" prints two blanks and then null.
  if (arg === null) return printString(s, 'null');
  const ms = toMilliseconds(arg);
  checkDateMs(ms);
  // The text is complete before it is appended, so a failure in any letter adds nothing to the
  // buffer.
  s.out.append(letter({ ms, f: s.time.fields(ms), s, locale }, s.conversion));
}
