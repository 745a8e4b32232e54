/*
 * Exercises the formatter through its public surface: formats are parsed, walked over an argument
 * list, and the joined text or the failure is compared with a table row. The helper fmt returns
 * printed text, while kindOf turns a thrown formatter error into its name so that failures can be
 * tabled too. Parsing is also checked alone, by reading the settings of the first parsed piece.
 * The tables keep apart errors that end the call and missing or unsuitable arguments, which only
 * leave a gap in the text.
 */
import { describe, expect, test } from 'vitest';
import {
  Formatter,
  type FormatArgument,
  type FormatterExceptionKind,
  FormatterException,
  FormatPrintError,
  FormatSpecifier,
  Flags,
  placeholders,
} from './index';

/**
 * The zone is pinned so that date conversions do not depend on the machine. With the default
 * arguments, 12 is argument 1 and Size is argument 2.
 */
const fmt = (format: string, args: FormatArgument[] = ['12', 'Size'], locale = 'en_US') =>
  new Formatter({ timeZone: 'Europe/London' }).format(args, format, locale).toString();

const kindOf = (run: () => unknown): string => {
  try {
    run();
    return 'ok';
  } catch (e) {
    if (e instanceof FormatterException) return e.kind;
    if (e instanceof FormatPrintError) return e.code;
    // Anything other than a formatter error is rethrown, so an unexpected TypeError fails the test
    // instead of passing as a result.
    throw e;
  }
};

describe('argument walk', () => {
  // Explicit indexes do not move the ordinary counter: in "%s %2$s %s" the last %s still takes
  // argument 2. A "%<s" with nothing before it prints nothing. After "%3$s" the previous position
  // is already past the two arguments, so the following "%<s" is blank as well and only "!"
  // remains.
  test.each([
    ['%2$s: %1$s', 'Size: 12'],
    ['%s %s', '12 Size'],
    ['%1$s %<s', '12 12'],
    ['%0$s', '12'],
    ['%<s|%s', '|12'],
    ['%3$s!%<s', '!'],
    ['%s %2$s %s', '12 Size Size'],
    ['%s %s %s.', '12 Size .'],
    ['Size', 'Size'],
    ['', ''],
    ['100%%', '100%'],
    ['a%nb', 'a\nb'],
    ['%99999999999999999999$s', '12'],
  ])('%s gives %j', (format, result) => expect(fmt(format)).toBe(result));
});

// Parsing finishes before the first piece is printed, and its errors are thrown outside the loop
// that swallows per-piece errors. That is why "ok %s %q" fails completely although its beginning
// could be printed.
describe('formats that fail the whole call', () => {
  const rows: Array<[string, FormatterExceptionKind]> = [
    ['50%', 'UnknownFormatConversionException'],
    ['%q', 'UnknownFormatConversionException'],
    ['%5', 'UnknownFormatConversionException'],
    ['%1$', 'UnknownFormatConversionException'],
    ['%5-s', 'UnknownFormatConversionException'],
    ['%D', 'UnknownFormatConversionException'],
    ['%-s', 'MissingFormatWidthException'],
    ['%0f', 'MissingFormatWidthException'],
    ['%--5s', 'DuplicateFormatFlagsException'],
    ['%+ 5d', 'IllegalFormatFlagsException'],
    ['%-05d', 'IllegalFormatFlagsException'],
    ['%.2d', 'IllegalFormatPrecisionException'],
    ['%.2c', 'IllegalFormatPrecisionException'],
    ['%#b', 'FormatFlagsConversionMismatchException'],
    ['%,x', 'FormatFlagsConversionMismatchException'],
    ['%(a', 'FormatFlagsConversionMismatchException'],
    ['%#g', 'FormatFlagsConversionMismatchException'],
    ['%+s', 'FormatFlagsConversionMismatchException'],
    ['%5n', 'IllegalFormatWidthException'],
    ['%-5n', 'IllegalFormatWidthException'],
    ['%+%', 'IllegalFormatFlagsException'],
    ['%tq', 'UnknownFormatConversionException'],
    ['%.2tH', 'IllegalFormatPrecisionException'],
    ['%#tH', 'FormatFlagsConversionMismatchException'],
    ['%.s', 'IllegalFormatPrecisionException'],
    ['%.', 'UnknownFormatConversionException'],
    ['ok %s %q', 'UnknownFormatConversionException'],
  ];
  test.each(rows)('%s raises %s', (format, kind) => expect(kindOf(() => fmt(format))).toBe(kind));
});

describe('specifier reading', () => {
  // Parses without printing, so no arguments are needed. The cast holds because each format given
  // here starts with a percent sign, which makes piece 0 a specifier.
  const spec = (format: string) => new Formatter().parse(format)[0] as FormatSpecifier;
  // An absent width or precision reads as -1, and "%-5%" has index -2 because it takes no
  // argument. Upper case is kept as the flag "^" with the conversion lowered, so "%<X" becomes x
  // with flags "^<". In "%1$TH" the T sets that flag and the letter H keeps its case.
  test.each([
    [
      '%1$-08.3f',
      { index: 1, flags: '-0', width: 8, precision: 3, conversion: 'f', dt: false },
      'IllegalFormatFlagsException',
    ],
    ['%05d', { index: 0, flags: '0', width: 5, precision: -1, conversion: 'd', dt: false }, 'ok'],
    ['%#s', { index: 0, flags: '#', width: -1, precision: -1, conversion: 's', dt: false }, 'ok'],
    ['%-5%', { index: -2, flags: '-', width: 5, precision: -1, conversion: '%', dt: false }, 'ok'],
    ['%1$TH', { index: 1, flags: '^', width: -1, precision: -1, conversion: 'H', dt: true }, 'ok'],
    ['%<X', { index: -1, flags: '^<', width: -1, precision: -1, conversion: 'x', dt: false }, 'ok'],
    [
      '%999999999s',
      { index: 0, flags: '', width: 1024, precision: -1, conversion: 's', dt: false },
      'ok',
    ],
  ])('%s', (format, expected, outcome) => {
    expect(kindOf(() => spec(format))).toBe(outcome);
    // A row that is expected to throw has no specifier to compare.
    if (outcome !== 'ok') return;
    const s = spec(format);
    expect({
      index: s.index,
      flags: s.flags.toString(),
      width: s.width,
      precision: s.precision,
      conversion: s.conversion,
      dt: s.dt,
    }).toEqual(expected);
  });

  test('text form of a specifier', () => {
    // The text form puts flags ahead of the index, so it is not the source format: "%2$-10.3S"
    // comes back as "%-2$10.3S".
    expect(spec('%2$-10.3S').toString()).toBe('%-2$10.3S');
    expect(spec('%<tH').toString()).toBe('%<tH');
  });

  // The shared constants must stay fixed, since a change to one would reach every user of it. Code
  // that needs a combination calls dup first and adds to the copy.
  test('flag constants cannot be changed through add or remove', () => {
    expect(() => Flags.PLUS.add(Flags.ZERO_PAD)).toThrow();
    expect(Flags.PLUS.value).toBe(8);
    expect(Flags.PLUS.dup().add(Flags.ZERO_PAD).toString()).toBe('+0');
  });
});

describe('printing', () => {
  // Text given to d, x, b or c is printed as it stands, so "12.5" passes through %d and "%05d"
  // pads with blanks. Float conversions parse the text instead, which is how " 1e3 " becomes
  // "1,000". The bigint 5n under %f is a mismatch that blanks only its own piece, leaving "[]".
  test.each<[string, FormatArgument, string]>([
    ['%.3s', 'abcdef', 'abc'],
    ['%S', 'abc', 'ABC'],
    ['%5s|', 'ab', '   ab|'],
    ['%-5s|', 'ab', 'ab   |'],
    ['%2s', 'abcd', 'abcd'],
    ['%s', null, 'null'],
    ['%.2S', null, 'NU'],
    ['%x', '255', '255'],
    ['%X', 'ff', 'FF'],
    ['%d', '12.5', '12.5'],
    ['%d', 42n, '42'],
    ['%,d', '1234567', '1234567'],
    ['%05d', '42', '   42'],
    ['%b', 'no', 'no'],
    ['%c', 'xy', 'xy'],
    ['%.2f', '1234.5', '1,234.50'],
    ['%f', '2', '2.000000'],
    ['%f', 2.5, '2.500000'],
    ['%+.1f', '2', '+2.0'],
    ['% .1f', '2', ' 2.0'],
    ['%(.1f', '-3.5', '(3.5)'],
    ['%8.1f|', '-2', '    -2.0|'],
    ['%-8.1f|', '-2', '-2.0    |'],
    ['%.1f', '-0', '0.0'],
    ['%.0f', ' 1e3 ', '1,000'],
    ['%f', 'NaN', 'NaN'],
    ['%G', 'NaN', 'NAN'],
    ['%f', '-Infinity', '-Infinity'],
    ['%(f', '-Infinity', '(Infinity)'],
    ['%E', 'Infinity', 'INFINITY'],
    ['%f', null, 'null'],
    ['[%f]', 5n, '[]'],
  ])('%s of %s gives %j', (format, arg, result) => expect(fmt(format, [arg])).toBe(result));

  test('the locale chooses separators', () => {
    expect(fmt('%.2f', ['1234.5'], 'de_DE')).toBe('1.234,50');
  });

  // The malformed locale matters only to conversions that ask for number formatting, so %s still
  // prints with it.
  test('a locale the number formatting refuses ends the call', () => {
    expect(kindOf(() => fmt('%.2f', ['1'], 'e!_??'))).toBe('locale-unavailable');
    expect(fmt('%s', ['1'], 'e!_??')).toBe('1');
  });

  // These are print failures, not format errors, so the loop over the pieces passes them on. Both
  // large values lie beyond the limit of 8.64e15 milliseconds.
  test.each([
    ['%f', 'abc', 'not-a-real-number'],
    ['%tF', '12x', 'not-an-integer'],
    ['%tF', '9000000000000000', 'date-out-of-range'],
    ['%tF', '-9000000000000000', 'date-out-of-range'],
  ])('%s of %j ends the call with %s', (format, arg, code) =>
    expect(kindOf(() => fmt(format, [arg]))).toBe(code),
  );

  test('huge widths and precisions are clamped, not obeyed', () => {
    expect(fmt('%999999999s', ['x'])).toHaveLength(1024);
    // Nine digits of width clamp to 1024, but twenty digits count as no width at all.
    expect(fmt('%99999999999999999999s|', ['x'])).toBe('x|');
    expect(fmt('%.999999999f', ['1'])).toBe('1.' + '0'.repeat(20));
    expect(fmt('%.999999999e', ['1'])).toMatch(/E0$/);
    expect(fmt('%.999999999s', ['abc'])).toBe('abc');
  });
});

describe('placeholders', () => {
  // Entries pair an argument number with its conversion. Repeats collapse, %% and %n add nothing,
  // and a format that cannot be parsed yields the single entry "unprintable".
  test.each<[string, string[]]>([
    ['%s: %d%%', ['1:s', '2:d']],
    ['%2$d の %1$s', ['1:s', '2:d']],
    ['%1$tF, %<tY %S%n', ['1:s', '1:tF', '1:tY']],
    ['no values', []],
    ['100%', ['unprintable']],
  ])('of %j are %j', (text, expected) => expect(placeholders(text)).toEqual(expected));
});
