// The float conversions e, f, g and a, through the locale's number formatting.
import { FormatPrintError, IllegalFormatConversionException } from './exceptions';
import { Flags } from './Flags';
import type { FormatArgument } from './formatString';
import type { SpecifierSettings } from './FormatSpecifier';
import { decimalFormat, fixedFormat, scientificFormat } from './localeFormats';
import { justify, printString } from './printText';

/**
 * Digits may come with a point and an exponent, as in 1., .5 or 1e3, and blanks may stand around
 * them. The pattern turns away an empty text, which Number would read as 0.
 */
const REAL = /^\s*[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)\s*$/;

/** Reads a text as a real number; a text that is none ends the call. */
export function parseReal(text: string): number {
  if (!REAL.test(text)) throw new FormatPrintError('not-a-real-number', text);
  return Number(text.trim().replace(/^\+/, ''));
}

function body(s: SpecifierSettings, value: number, locale: string): string {
  const p = s.precision === -1 ? 6 : s.precision;
  switch (s.conversion) {
    case 'e':
      return scientificFormat(locale, p).format(value);
    case 'f':
      return fixedFormat(locale, p).format(value);
    default: {
      // Conversions other than e and f share this branch. No precision (-1) gives 6, and a
      // precision of 0 is raised to 1, so %.0g asks for 1.
      const q = s.precision === -1 ? 6 : s.precision === 0 ? 1 : s.precision;
      return decimalFormat(locale, q).format(value);
    }
  }
}

export function printFloat(s: SpecifierSettings, arg: FormatArgument, locale: string): void {
  // The precision cuts this word like any other text, so %.2f prints "nu".
  if (arg === null) return printString(s, 'null');
  let value: number;
  if (typeof arg === 'number') value = arg;
  else if (typeof arg === 'string') value = parseReal(arg);
  else
    throw new IllegalFormatConversionException(
      `${s.conversion} != ${typeof arg === 'bigint' ? 'integer' : 'date-time'}`,
    );
  const upper = s.flags.contains(Flags.UPPERCASE);
  // NaN leaves before the sign is worked out, so PLUS, LEADING_SPACE and PARENTHESES have no
  // effect on it.
  if (Number.isNaN(value)) return s.out.append(justify(s, upper ? 'NAN' : 'NaN'));
  const negative = value < 0;
  const f = s.flags;
  let text = '';
  if (negative) text += f.contains(Flags.PARENTHESES) ? '(' : '-';
  else if (f.contains(Flags.PLUS)) text += '+';
  else if (f.contains(Flags.LEADING_SPACE)) text += ' ';
  const magnitude = Math.abs(value);
  // The sign or "(" is already in the text, so body gets the magnitude: -2.5 with PARENTHESES
  // becomes "(", the formatted 2.5, then ")".
  text += magnitude === Infinity ? (upper ? 'INFINITY' : 'Infinity') : body(s, magnitude, locale);
  if (negative && f.contains(Flags.PARENTHESES)) text += ')';
  s.out.append(justify(s, text));
}
