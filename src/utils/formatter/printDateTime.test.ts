/*
 * Checks the date/time conversions by printing one argument in a named zone and comparing the
 * text. The main table runs once per zone on instants chosen to show the same wall clock, so one
 * set of expected values serves them all and only zone and epoch results vary. Later cases cover
 * midnight, instants before 1970, null and unsuitable arguments, summer time and another locale.
 */
import { describe, expect, test } from 'vitest';
import { Formatter, type FormatArgument } from './index';

// 5 March 2024, 14:07:09.045 on the wall clock of each zone.
const zones = [
  { zone: 'Europe/London', ms: Date.UTC(2024, 2, 5, 14, 7, 9, 45), z: '+0000', name: 'GMT' },
  { zone: 'America/New_York', ms: Date.UTC(2024, 2, 5, 19, 7, 9, 45), z: '-0500', name: 'EST' },
  { zone: 'Asia/Kolkata', ms: Date.UTC(2024, 2, 5, 8, 37, 9, 45), z: '+0530', name: 'GMT+5:30' },
];

const print = (zone: string, format: string, arg: FormatArgument, locale = 'en_US') =>
  new Formatter({ timeZone: zone }).format([arg], format, locale).toString();

describe.each(zones)('date/time letters in $zone', ({ zone, ms, z, name }) => {
  // Width has no effect here, so "%10tY|" gives "2024|". The millisecond 45 appears as 045 under L
  // and as 045000000 under N, which counts nanoseconds.
  test.each([
    ['%tF', '2024-03-05'],
    ['%tD', '03/05/24'],
    ['%tT', '14:07:09'],
    ['%tR', '14:07'],
    ['%tr', '02:07:09 PM'],
    ['%tI', '02'],
    ['%tl', '2'],
    ['%tk', '14'],
    ['%tH', '14'],
    ['%tM', '07'],
    ['%tS', '09'],
    ['%tL', '045'],
    ['%tN', '045000000'],
    ['%tQ', '45'],
    ['%tp', 'pm'],
    ['%Tp', 'pm'],
    ['%tC', '20'],
    ['%ty', '24'],
    ['%tY', '2024'],
    ['%te', '5'],
    ['%td', '05'],
    ['%ta', '5'],
    ['%tA', '5'],
    ['%tm', '03'],
    ['%tb', 'Mar'],
    ['%tB', 'March'],
    ['%tj', '2 PM'],
    ['%tz', z],
    ['%tZ', name],
    ['%ts', String(Math.trunc(ms / 1000))],
    ['%tc', `5 Mar 05 14:07:09 ${name} 2024`],
    ['%10tY|', '2024|'],
    ['%-10tY|', '2024|'],
  ])('%s', (format, result) => expect(print(zone, format, String(ms))).toBe(result));

  test('the argument may be an integer, a date-time or a text with blanks', () => {
    expect(print(zone, '%tT', BigInt(ms))).toBe('14:07:09');
    expect(print(zone, '%tT', new Date(ms))).toBe('14:07:09');
    expect(print(zone, '%tT', ` ${ms} `)).toBe('14:07:09');
  });
});

describe('date/time edge cases', () => {
  const london = (format: string, arg: FormatArgument, locale?: string) =>
    print('Europe/London', format, arg, locale);
  test.each<[string, FormatArgument, string]>([
    ['%tI %<tH', String(Date.UTC(2024, 0, 1)), '12 00'],
    ['%tY', String(new Date(0).setUTCFullYear(5, 5, 1)), '0005'],
    ['%tL', '-1', '999'],
    ['%ts', '-1500', '-1'],
    ['[%tF]', 1.5, '[]'],
    ['%tF', null, 'null'],
    ['%TF', null, 'NULL'],
    ['%6tF|', null, '  null|'],
    ['%tp', String(Date.UTC(2024, 0, 1, 9)), 'am'],
  ])('%s of %s gives %j', (format, arg, result) => expect(london(format, arg)).toBe(result));

  test('a negative offset moves the date back across the epoch', () => {
    // One millisecond before the epoch is 23:59:59 UTC, and five hours back gives 18:59:59 on 31
    // December.
    expect(print('America/New_York', '%tF %<tT', '-1')).toBe('1969-12-31 18:59:59');
  });

  test('without a zone the device zone is used', () => {
    const ms = String(Date.UTC(2024, 6, 1, 12));
    // Needs a process whose own zone has the same offset as London on 1 July 2024.
    expect(new Formatter().format([ms], '%tz %<tT', 'en_US').toString()).toBe(
      london('%tz %<tT', ms),
    );
  });

  test('summer time moves the offset', () => {
    expect(london('%tz %<tH', String(Date.UTC(2024, 6, 1, 12)))).toBe('+0100 13');
  });

  test('the locale gives its own markers and names', () => {
    const ms = String(Date.UTC(2024, 2, 5, 14, 7));
    // The language tag is made from "de_DE" by replacing the underscore with a hyphen.
    expect(london('%tB', ms, 'de_DE')).toBe('März');
    expect(london('%tj', ms, 'de_DE')).toBe('14 Uhr');
  });
});
