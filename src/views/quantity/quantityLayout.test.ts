/*
 * Checks the pure functions behind the quantity and expiry displays and the container path,
 * without rendering anything. Layouts are flattened to short strings so that a table row can state
 * its expected result. The container walk is driven through both of its callers, one awaiting each
 * level and one reading held levels only, with small in-memory records standing for the items.
 */
import { expect, test } from 'vitest';
import { contrastRatio, cssToArgb } from '../../utils/colourUtils';
import {
  containerNames,
  daysLeft,
  expiryColours,
  expiryLevel,
  heldContainerNames,
  quantityLayout,
  slideDirection,
} from './quantityLayout';

/**
 * Writes a layout as text; an underscore marks a fraction layout whose fraction is hidden, so "2_"
 * differs from a plain "2".
 */
const shown = (q: string, p: string, style: number | null, fractions = false) => {
  const l = quantityLayout(q, p, style, fractions);
  return l.kind === 'text'
    ? l.text
    : `${l.whole ?? ''}${l.showFraction ? ` ${l.numerator}/${l.denominator}` : '_'}`.trim();
};

// For 7 of 4 the whole is 1 and the remainder 3, giving 1 3/4; for 6 of 4 the remainder 2 reduces
// by 2 to 1/2. With fractions forced on, 0 of 4 divides by the gcd 4 and gives 0/1.
test.each<[string, string, number | null, boolean, string]>([
  ['7', '4', 1, false, '1 3/4'],
  ['6', '4', 1, false, '1 1/2'],
  ['8', '4', 1, false, '2_'],
  ['3', '4', 1, false, '3/4'],
  ['0', '4', 1, false, '0_'],
  ['0', '4', 1, true, '0 0/1'],
  ['5', '4', 2, false, '1.25'],
  ['5', '0', 2, false, '5.00'],
  ['5', 'x', 2, false, '5.00'],
  ['10', '6', 3, false, '10 of 6'],
  ['12', '6', 0, false, '12'],
  ['many', '4', 0, false, '1'],
  ['many', '4', 2, false, '0.25'],
  ['many', '1', 3, false, '1 of 1'],
])('quantity %s, pieces %s, style %s (fractions %s): %s', (q, p, style, f, expected) =>
  expect(shown(q, p, style, f)).toBe(expected),
);

test('a decrease slides one way, anything else the other', () => {
  expect([slideDirection('5', '4'), slideDirection('4', '5'), slideDirection('x', '4')]).toEqual([
    1, -1, -1,
  ]);
});

const H = 3_600_000;
// Days truncate toward zero: 5 days 23 hours counts as 5. Twelve hours past must give 0 and not
// -0, which toBe tells apart.
test.each([
  [5 * 24 * H + 23 * H, 5, 'soon'],
  [6 * 24 * H, 6, null],
  [12 * H, 0, 'expired'],
  [-12 * H, 0, 'expired'],
  [-3 * 24 * H, -3, 'expired'],
])('expiry %s ms ahead: %s days, %s', (ahead, days, level) => {
  expect(daysLeft(1_000_000_000_000 + ahead, 1_000_000_000_000)).toBe(days);
  expect(expiryLevel(days)).toBe(level);
});

test.each(['expired', 'soon'] as const)('the %s badge text reads at 4.5:1 or more', (level) => {
  const { background, text } = expiryColours(level)!;
  expect(contrastRatio(cssToArgb(background)!, cssToArgb(text)!)).toBeGreaterThanOrEqual(4.5);
});

// Each row holds a title, the readable levels by uid, the starting uid and the expected names; the
// collection is "c".
test.each<[string, Record<string, { name: string; parentUid: string }>, string, string[]]>([
  [
    'a chain up to the collection',
    { jar: { name: 'Jar', parentUid: 'shelf' }, shelf: { name: 'Shelf', parentUid: 'c' } },
    'jar',
    ['Jar', 'Shelf'],
  ],
  [
    'a missing level reads unknown and ends the walk',
    { jar: { name: 'Jar', parentUid: 'gone' } },
    'jar',
    ['Jar', 'unknown'],
  ],
  ['a nameless level reads unknown', { jar: { name: '', parentUid: 'c' } }, 'jar', ['unknown']],
  [
    'a loop stops',
    { a: { name: 'A', parentUid: 'b' }, b: { name: 'B', parentUid: 'a' } },
    'a',
    ['A', 'B'],
  ],
  ['a parent that is its own parent stops', { a: { name: 'A', parentUid: 'a' } }, 'a', ['A']],
  ['directly in the collection: nothing', {}, 'c', []],
])('%s', async (_n, held, start, expected) =>
  expect(await containerNames(start, 'c', async (u) => held[u] ?? null)).toEqual(expected),
);

test('a chain longer than the cap stops at the cap', async () => {
  // Each uid leads to a new, longer one (a, ax, axx), so neither the loop check nor the collection
  // ends the walk, only the cap.
  const lookup = (u: string) => ({ name: u, parentUid: `${u}x` });
  expect(await containerNames('a', 'c', lookup)).toHaveLength(64);
});

test('from held levels alone: the names when every level is held, else none', () => {
  const held: Record<string, { name: string; parentUid: string }> = {
    jar: { name: 'Jar', parentUid: 'shelf' },
    shelf: { name: 'Shelf', parentUid: 'c' },
    tin: { name: 'Tin', parentUid: 'gone' },
  };
  const of = (u: string) => held[u] ?? null;
  expect(heldContainerNames('jar', 'c', of)).toEqual(['Jar', 'Shelf']);
  // The level "gone" is not held, so the whole answer is null, where containerNames would put
  // "unknown".
  expect(heldContainerNames('tin', 'c', of)).toBeNull();
  expect(heldContainerNames('c', 'c', of)).toEqual([]);
});
