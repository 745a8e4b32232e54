// Errors of the custom-value formatter. Format errors (the nine kinds below) either fail the
// whole call while a format is parsed or blank out one piece while it prints; a
// `FormatPrintError` always ends the call.
import { CodedError } from '../../../protocol/errors';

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

export abstract class FormatterException extends CodedError<FormatterExceptionKind> {
  constructor(
    kind: FormatterExceptionKind,
    readonly detail: string,
  ) {
    super(kind, detail);
    this.name = kind;
  }
  get kind(): FormatterExceptionKind {
    return this.code;
  }
}

export class UnknownFormatConversionException extends FormatterException {
  constructor(detail: string) {
    super('UnknownFormatConversionException', detail);
  }
}
export class IllegalFormatPrecisionException extends FormatterException {
  constructor(detail: string) {
    super('IllegalFormatPrecisionException', detail);
  }
}
export class IllegalFormatWidthException extends FormatterException {
  constructor(detail: string) {
    super('IllegalFormatWidthException', detail);
  }
}
export class MissingFormatWidthException extends FormatterException {
  constructor(detail: string) {
    super('MissingFormatWidthException', detail);
  }
}
export class IllegalFormatFlagsException extends FormatterException {
  constructor(detail: string) {
    super('IllegalFormatFlagsException', detail);
  }
}
export class FormatFlagsConversionMismatchException extends FormatterException {
  constructor(detail: string) {
    super('FormatFlagsConversionMismatchException', detail);
  }
}
export class DuplicateFormatFlagsException extends FormatterException {
  constructor(detail: string) {
    super('DuplicateFormatFlagsException', detail);
  }
}
export class MissingFormatArgumentException extends FormatterException {
  constructor(detail: string) {
    super('MissingFormatArgumentException', detail);
  }
}
export class IllegalFormatConversionException extends FormatterException {
  constructor(detail: string) {
    super('IllegalFormatConversionException', detail);
  }
}

export type FormatPrintErrorCode =
  | 'not-a-real-number' // text argument of a float conversion
  | 'not-an-integer' // text argument of a date/time conversion
  | 'date-out-of-range' // milliseconds a date cannot hold
  | 'locale-unavailable'; // the locale's number or date formatting cannot be had

/** A failure while printing that ends the whole call. */
export class FormatPrintError extends CodedError<FormatPrintErrorCode> {
  constructor(
    code: FormatPrintErrorCode,
    readonly value: string,
  ) {
    super(code, `${code}: ${value}`);
    this.name = 'FormatPrintError';
  }
}
