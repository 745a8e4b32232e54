/*
 * Runs scanForSearch with a fake navigator and a fixed camera answer, checking both the code
 * returned and whether the scanner page was opened.
 */
import { expect, test } from 'vitest';
import { scanForSearch } from './scanForSearch';

test.each<[string, boolean, unknown, string | null, string[]]>([
  ['a scanned code, trimmed', true, ' 4006381333931 ', '4006381333931', ['/scan-barcode']],
  ['a scanner left without a code', true, undefined, null, ['/scan-barcode']],
  ['a blank code', true, '  ', null, ['/scan-barcode']],
  ['a refused camera: no scanner', false, '4006381333931', null, []],
])('%s', async (_name, allowed, returned, result, pushed) => {
  const routes: string[] = [];
  // The comma expression records the route name, then resolves to the row's prepared value.
  const navigator = { push: async (name: string) => (routes.push(name), returned) };
  expect(await scanForSearch(navigator, async () => allowed)).toBe(result);
  expect(routes).toEqual(pushed);
});
