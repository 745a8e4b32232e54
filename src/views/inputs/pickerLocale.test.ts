import { format } from 'date-fns';
import { expect, test } from 'vitest';
import { dateFnsLocale, toolbarFormat } from './pickerLocale';

// The picker's header writes Saturday 26 December 2026 in each language's own order.
test.each([
  ['en_gb', 'Sat 26 Dec'],
  ['en_us', 'Sat, Dec 26'],
  ['de_de', 'Sa., 26. Dez.'],
  ['fr_fr', 'sam. 26 déc.'],
  ['ja_jp', '12月26日(土)'],
])('the date picker header in %s reads %s', (locale, expected) => {
  const day = new Date(2026, 11, 26);
  expect(format(day, toolbarFormat(locale), { locale: dateFnsLocale(locale) })).toBe(expected);
});
