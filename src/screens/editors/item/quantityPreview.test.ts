/*
 * Checks the preview numbers and the label text as tables of inputs and expected results, calling
 * the functions directly without rendering anything.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { setTranslations } from '../../../utils/languageUtils';
import { previewLabel, previewNumbers } from './quantityPreview';

// Starts each case with an empty translation table, so none depends on texts loaded by another.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  setTranslations(new Map());
});

// The second row shows that an empty quantity also overrides typed pieces: 4 becomes 1.
test.each([
  ['10', '4', { quantity: '10', pieces: '4' }],
  ['', '4', { quantity: '1', pieces: '1' }],
  [null, null, { quantity: '1', pieces: '1' }],
  ['10', '', { quantity: '10', pieces: '3' }],
])('preview numbers of %j and %j', (q, p, expected) =>
  expect(previewNumbers(q, p)).toEqual(expected),
);

// The labels follow the lists' quantity display: reduced fractions, two decimals, zero fractions
// drawn in the fraction style.
test.each([
  [0, '10', '4', 'kg', '10 kg'],
  [1, '10', '4', 'kg', '2 1/2 kg'],
  [1, '8', '4', null, '2 0/1'],
  [1, '3', '4', null, '3/4'],
  [2, '10', '4', 'kg', '2.50 kg'],
  [3, '10', '4', '', '10 of 4'],
])('style %i of %s and %s %s', (style, q, p, u, expected) =>
  expect(previewLabel(q, p, u, style)).toBe(expected),
);
