// The one printf-style call of the app: custom values through their field's format, and
// translated texts with their values.
import { FormatPrintError, FormatterException } from './exceptions';
import { Formatter, type FormatterOptions } from './Formatter';
import { FormatSpecifier } from './FormatSpecifier';
import { INDEX_NONE, INDEX_ORDINARY, INDEX_PREVIOUS, type FormatArgument } from './formatString';

const isFormatError = (e: unknown) =>
  e instanceof FormatterException || e instanceof FormatPrintError;

/** `format` printed with `args` in `locale`; null when the format cannot be printed. */
export function printf(
  format: string,
  args: readonly FormatArgument[],
  locale: string,
  options: FormatterOptions = {},
): string | null {
  try {
    return new Formatter(options).format(args, format, locale).toString();
  } catch (e) {
    if (isFormatError(e)) return null;
    throw e;
  }
}

/**
 * The values a text's placeholders take, as "position:conversion" sorted ("1:s", "2:d", "1:tF"),
 * without "%%" and "%n"; ["unprintable"] for a text that does not parse.
 */
export function placeholders(text: string): string[] {
  let pieces;
  try {
    pieces = new Formatter().parse(text);
  } catch (e) {
    if (isFormatError(e)) return ['unprintable'];
    throw e;
  }
  const out: string[] = [];
  let ordinary = 0;
  let previous = 0;
  for (const piece of pieces) {
    if (!(piece instanceof FormatSpecifier) || piece.index === INDEX_NONE) continue;
    if (piece.index === INDEX_ORDINARY) previous = ++ordinary;
    else if (piece.index !== INDEX_PREVIOUS) previous = piece.index;
    out.push(`${previous}:${piece.dt ? 't' : ''}${piece.conversion}`);
  }
  return out.sort();
}
