// The custom-value formatter's public surface.
export { Formatter, type FormatterOptions } from './Formatter';
export type { FormatArgument } from './formatString';
export * from './exceptions';
export { Flags } from './Flags';
export { Conversion, DateTimeSymbols } from './conversion';
export { FormatSpecifier, MAX_WIDTH } from './FormatSpecifier';
export { FormatSpecifierParser } from './FormatSpecifierParser';
export { FixedString } from './formatString';
export { placeholders, printf } from './printf';
