// Errors of the custom-value formatter. Format errors (the nine kinds below) either fail the
// whole call while a format is parsed or blank out one piece while it prints; a
// `FormatPrintError` always ends the call.

export type FormatterExceptionKind =
  | 'UnknownFormatConversionException'
  | 'IllegalFormatPrecisionException'
  | 'IllegalFormatWidthException'
  | 'MissingFormatWidthException'
  | 'IllegalFormatFlagsException'
  | 'FormatFlagsConversionMismatchException'
  | 'DuplicateFormatFlagsException'
  | 'MissingFormatArgumentException'
  | 'IllegalFormatConversionException';

export abstract class FormatterException extends Error {
  abstract readonly kind: FormatterExceptionKind;
  constructor(readonly detail: string) {
    super(detail);
  }
  override get name(): string {
    return this.kind;
  }
}

export class UnknownFormatConversionException extends FormatterException {
  readonly kind = 'UnknownFormatConversionException';
}
export class IllegalFormatPrecisionException extends FormatterException {
  readonly kind = 'IllegalFormatPrecisionException';
}
export class IllegalFormatWidthException extends FormatterException {
  readonly kind = 'IllegalFormatWidthException';
}
export class MissingFormatWidthException extends FormatterException {
  readonly kind = 'MissingFormatWidthException';
}
export class IllegalFormatFlagsException extends FormatterException {
  readonly kind = 'IllegalFormatFlagsException';
}
export class FormatFlagsConversionMismatchException extends FormatterException {
  readonly kind = 'FormatFlagsConversionMismatchException';
}
export class DuplicateFormatFlagsException extends FormatterException {
  readonly kind = 'DuplicateFormatFlagsException';
}
export class MissingFormatArgumentException extends FormatterException {
  readonly kind = 'MissingFormatArgumentException';
}
export class IllegalFormatConversionException extends FormatterException {
  readonly kind = 'IllegalFormatConversionException';
}

export type FormatPrintErrorCode =
  | 'not-a-real-number' // text argument of a float conversion
  | 'not-an-integer' // text argument of a date/time conversion
  | 'date-out-of-range' // milliseconds a date cannot hold
  | 'locale-unavailable'; // the locale's number or date formatting cannot be had

/** A failure while printing that ends the whole call. */
export class FormatPrintError extends Error {
  constructor(
    readonly code: FormatPrintErrorCode,
    readonly value: string,
  ) {
    super(`${code}: ${value}`);
    this.name = 'FormatPrintError';
  }
}
