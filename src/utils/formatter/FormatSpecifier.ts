// One conversion specifier: built and checked from the texts its parser collected, then
// printed once per call.
import { Conversion, DateTimeSymbols } from './conversion';
import {
  FormatFlagsConversionMismatchException,
  IllegalFormatFlagsException,
  IllegalFormatPrecisionException,
  IllegalFormatWidthException,
  MissingFormatWidthException,
  UnknownFormatConversionException,
} from './exceptions';
import { Flags } from './Flags';
import {
  INDEX_NONE,
  INDEX_PREVIOUS,
  type FormatArgument,
  type FormatString,
  type OutputBuffer,
} from './formatString';
import type { LocalTime } from './localTime';
import { printDateTime } from './printDateTime';
import { printFloat } from './printFloat';
import { printText } from './printText';

/** Widths above this are cut to it: formats come from other users and must not exhaust memory. */
export const MAX_WIDTH = 1024;
/**
 * The largest 15-digit number is below 2^53, so `Number` converts every accepted run exactly.
 */
const MAX_DIGITS = 15; // longer runs are "too long for an integer"

/** The six texts a parser collects; null until seen. */
export interface SpecifierTexts {
  index: string | null;
  flags: string | null;
  width: string | null;
  precision: string | null;
  prefix: string | null;
  conversion: string | null;
}

/** What printing reads of a specifier. */
export interface SpecifierSettings {
  readonly flags: Flags;
  readonly width: number;
  readonly precision: number;
  readonly conversion: string;
  readonly out: OutputBuffer;
  readonly time: LocalTime;
}

/**
 * Null covers both an absent text and one that is too long, so the setters treat the two alike.
 */
const toInt = (digits: string | null): number | null =>
  digits === null || digits.length > MAX_DIGITS ? null : Number(digits);

/**
 * Construction fills the fields from the texts and then runs `check()`, which throws on a
 * combination the conversion does not allow. `print` passes the object itself to the print
 * functions as their settings.
 */
export class FormatSpecifier implements FormatString, SpecifierSettings {
  index = 0;
  flags = new Flags(0);
  /**
   * -1 marks an absent width or precision. Zero cannot serve for that, because `%.0f` asks for a
   * precision of 0.
   */
  width = -1;
  precision = -1;
  dt = false;
  conversion = '';

  constructor(
    texts: SpecifierTexts,
    readonly out: OutputBuffer,
    readonly locale: string,
    readonly time: LocalTime,
  ) {
    // The order matters. `setFlags` may override the index and replaces the whole flag set, so it
    // has to run after `setIndex` and before anything adds UPPERCASE. `dt` must be known before
    // `setConversion`, and `check` needs all the fields.
    this.setIndex(texts.index);
    this.setFlags(texts.flags);
    this.setWidth(texts.width);
    this.setPrecision(texts.precision);
    if (texts.prefix !== null) {
      this.dt = true;
      if (texts.prefix === 'T') this.flags.add(Flags.UPPERCASE);
    }
    this.setConversion(texts.conversion);
    this.check();
  }

  setIndex(text: string | null): void {
    this.index = toInt(text) ?? 0;
  }

  setFlags(text: string | null): void {
    this.flags = Flags.parse(text ?? '');
    // The `<` flag wins over an explicit index, so `%1$<s` ends up with INDEX_PREVIOUS.
    if (this.flags.contains(Flags.PREVIOUS)) this.index = INDEX_PREVIOUS;
  }

  setWidth(text: string | null): void {
    const w = toInt(text);
    // A width of 5000 becomes 1024, but a run of 16 digits counts as no width, so together with
    // `-` it is refused as missing.
    this.width = w === null ? -1 : Math.min(w, MAX_WIDTH);
  }

  setPrecision(text: string | null): void {
    this.precision = toInt(text) ?? -1;
  }

  setConversion(text: string | null): void {
    const c = text ?? '';
    // Date and time letters keep their case, since lowering them would merge symbols that differ
    // only in case. `checkDateTime` validates them later.
    if (this.dt) {
      this.conversion = c;
      return;
    }
    if (!Conversion.isValid(c)) throw new UnknownFormatConversionException(c);
    // `%` equals its own upper case. Without the exclusion it would gain UPPERCASE, and
    // `checkText` would then reject a plain `%%`.
    if (c !== '%' && c === c.toUpperCase()) this.flags.add(Flags.UPPERCASE);
    this.conversion = c.toLowerCase();
    // These two print fixed text and consume no argument, so an index set earlier is dropped.
    if (this.conversion === 'n' || this.conversion === '%') this.index = INDEX_NONE;
  }

  private check(): void {
    if (this.dt) return this.checkDateTime();
    switch (this.conversion) {
      case 'b':
      case 's':
      case 'h':
        return this.checkGeneral();
      case 'c':
        return this.checkCharacter();
      case 'd':
      case 'o':
      case 'x':
        return this.checkInteger();
      case 'e':
      case 'f':
      case 'g':
      case 'a':
        return this.checkFloat();
      case 'n':
      case '%':
        return this.checkText();
      default:
        throw new UnknownFormatConversionException(this.conversion);
    }
  }

  /**
   * Throws for the first flag in argument order that is set, so the order of the list decides
   * which one the error names.
   */
  private checkBadFlags(...bad: Flags[]): void {
    for (const f of bad)
      if (this.flags.contains(f)) throw new FormatFlagsConversionMismatchException(f.toString());
  }

  /**
   * Padding flags mean nothing without a width to fill: `%-s` throws, `%-8s` passes.
   */
  private requireWidthFor(flag: Flags): void {
    if (this.width === -1 && this.flags.contains(flag))
      throw new MissingFormatWidthException(this.toString());
  }

  private refusePrecision(): void {
    if (this.precision !== -1) throw new IllegalFormatPrecisionException(String(this.precision));
  }

  private checkGeneral(): void {
    // Of the three general conversions, `s` alone may carry `#`.
    if (this.conversion === 'b' || this.conversion === 'h') this.checkBadFlags(Flags.ALTERNATE);
    this.requireWidthFor(Flags.LEFT_JUSTIFY);
    this.checkBadFlags(
      Flags.PLUS,
      Flags.LEADING_SPACE,
      Flags.ZERO_PAD,
      Flags.GROUP,
      Flags.PARENTHESES,
    );
  }

  private checkCharacter(): void {
    this.refusePrecision();
    this.checkBadFlags(
      Flags.ALTERNATE,
      Flags.PLUS,
      Flags.LEADING_SPACE,
      Flags.ZERO_PAD,
      Flags.GROUP,
      Flags.PARENTHESES,
    );
    this.requireWidthFor(Flags.LEFT_JUSTIFY);
  }

  private checkNumeric(): void {
    this.requireWidthFor(Flags.LEFT_JUSTIFY);
    this.requireWidthFor(Flags.ZERO_PAD);
    const f = this.flags;
    // Each pair contradicts itself: a plus or a blank for the sign, padding on the right or zeros
    // on the left. `%-05d` has its width but still fails here.
    if (
      (f.contains(Flags.PLUS) && f.contains(Flags.LEADING_SPACE)) ||
      (f.contains(Flags.LEFT_JUSTIFY) && f.contains(Flags.ZERO_PAD))
    ) {
      throw new IllegalFormatFlagsException(f.toString());
    }
  }

  private checkInteger(): void {
    this.checkNumeric();
    this.refusePrecision();
    // Decimal refuses `#`, while octal and hexadecimal refuse grouping.
    if (this.conversion === 'd') this.checkBadFlags(Flags.ALTERNATE);
    else this.checkBadFlags(Flags.GROUP);
  }

  private checkFloat(): void {
    this.checkNumeric();
    // `f` has no branch because it accepts every flag that `checkNumeric` lets through. Precision
    // is allowed for all four float conversions.
    if (this.conversion === 'a') this.checkBadFlags(Flags.PARENTHESES, Flags.GROUP);
    else if (this.conversion === 'e') this.checkBadFlags(Flags.GROUP);
    else if (this.conversion === 'g') this.checkBadFlags(Flags.ALTERNATE);
  }

  private checkDateTime(): void {
    this.refusePrecision();
    // `setConversion` returned early for dates, so this is where an unknown letter is caught.
    if (!DateTimeSymbols.isValid(this.conversion))
      throw new UnknownFormatConversionException(`t${this.conversion}`);
    this.checkBadFlags(
      Flags.ALTERNATE,
      Flags.PLUS,
      Flags.LEADING_SPACE,
      Flags.ZERO_PAD,
      Flags.GROUP,
      Flags.PARENTHESES,
    );
    this.requireWidthFor(Flags.LEFT_JUSTIFY);
  }

  private checkText(): void {
    this.refusePrecision();
    if (this.conversion === '%') {
      // Comparing whole values admits no flags or `-` alone; `contains` would let other flags
      // through beside it. `%-5%` passes, and `%-%` fails on the missing width.
      if (this.flags.value !== Flags.NONE.value && this.flags.value !== Flags.LEFT_JUSTIFY.value) {
        throw new IllegalFormatFlagsException(this.flags.toString());
      }
      this.requireWidthFor(Flags.LEFT_JUSTIFY);
    } else {
      if (this.width !== -1) throw new IllegalFormatWidthException(String(this.width));
      if (this.flags.value !== Flags.NONE.value)
        throw new IllegalFormatFlagsException(this.flags.toString());
    }
  }

  print(argument: FormatArgument | undefined, locale: string): void {
    // An undefined argument becomes null, so the print functions have one form of "no value" to
    // handle.
    const arg = argument ?? null;
    if (this.dt) return printDateTime(this, arg, locale);
    switch (this.conversion) {
      case 'e':
      case 'f':
      case 'g':
      case 'a':
        return printFloat(this, arg, locale);
      case 'n':
        return this.out.append('\n');
      case '%':
        return this.out.append('%');
      default:
        return printText(this, arg); // b s h c d o x: the argument's text form
    }
  }

  /**
   * Rebuilds the specifier for error messages, for example `%-8.3S`. Uppercase shows as the case
   * of the letter instead of a flag character, and `dup` keeps `remove` from altering this
   * specifier's own flags.
   */
  toString(): string {
    const upper = this.flags.contains(Flags.UPPERCASE);
    let text = '%' + this.flags.dup().remove(Flags.UPPERCASE).toString();
    if (this.index > 0) text += `${this.index}$`;
    if (this.width !== -1) text += this.width;
    if (this.precision !== -1) text += `.${this.precision}`;
    if (this.dt) text += upper ? 'T' : 't';
    return text + (upper ? this.conversion.toUpperCase() : this.conversion);
  }
}
