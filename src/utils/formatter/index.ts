// The custom-value formatter's public surface.
export { Formatter, type FormatterOptions } from './formatter';
export type { FormatArgument } from './format_string';
export * from './exceptions';
export { Flags } from './flags';
export { Conversion, DateTimeSymbols } from './conversion';
export { FormatSpecifier, MAX_WIDTH } from './format_specifier';
export { FormatSpecifierParser } from './format_specifier_parser';
export { FixedString } from './format_string';
