// Text output shared by every conversion: an argument's text form, precision, upper case, width.
import { Flags } from './Flags';
import type { FormatArgument } from './formatString';
import type { SpecifierSettings } from './FormatSpecifier';

/** The argument's text form: "null", the text itself, decimal digits, or the usual form. */
export function textForm(arg: FormatArgument): string {
  if (arg === null) return 'null';
  if (arg instanceof Date) return arg.toISOString();
  return String(arg);
}

/** Pads `text` with blanks to the width, after it with "-", before it otherwise. */
export function justify(s: SpecifierSettings, text: string): string {
  if (s.width === -1 || text.length >= s.width) return text;
  const pad = ' '.repeat(s.width - text.length);
  return s.flags.contains(Flags.LEFT_JUSTIFY) ? text + pad : pad + text;
}

/** Appends a text cut to the precision, upper-cased with "^", then justified. */
export function printString(s: SpecifierSettings, text: string): void {
  let t = s.precision !== -1 && text.length > s.precision ? text.slice(0, s.precision) : text;
  if (s.flags.contains(Flags.UPPERCASE)) t = t.toUpperCase();
  s.out.append(justify(s, t));
}

export function printText(s: SpecifierSettings, arg: FormatArgument): void {
  printString(s, textForm(arg));
}
