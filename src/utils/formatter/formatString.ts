// The pieces of a parsed format: literal runs and conversion specifiers.

/** A formatter argument: a text, an integer (bigint), a real number, a date-time, or null. */
export type FormatArgument = string | bigint | number | Date | null;

/** The output of one format call, shared by its pieces. */
export class OutputBuffer {
  private parts: string[] = [];
  append(text: string): void {
    this.parts.push(text);
  }
  toString(): string {
    return this.parts.join('');
  }
}

/** Argument index codes of a piece. */
export const INDEX_NONE = -2;
export const INDEX_PREVIOUS = -1;
export const INDEX_ORDINARY = 0;

export interface FormatString {
  /** -2 none, -1 the previous specifier's argument, 0 the next in order, n the n-th. */
  readonly index: number;
  print(argument: FormatArgument | undefined, locale: string): void;
  toString(): string;
}

export class FixedString implements FormatString {
  readonly index = INDEX_NONE;
  constructor(
    private readonly text: string,
    private readonly out: OutputBuffer,
  ) {}
  print(): void {
    this.out.append(this.text);
  }
  toString(): string {
    return this.text;
  }
}
