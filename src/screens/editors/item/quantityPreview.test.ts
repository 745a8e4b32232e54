import { beforeEach, expect, test, vi } from 'vitest';
import { setTranslations } from '../../../utils/languageUtils';
import { previewNumbers, quantityText } from './quantityPreview';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  setTranslations(new Map());
});

test.each([
  ['10', '4', { quantity: '10', pieces: '4' }],
  ['', '4', { quantity: '1', pieces: '1' }],
  [null, null, { quantity: '1', pieces: '1' }],
  ['10', '', { quantity: '10', pieces: '3' }],
])('preview numbers of %j and %j', (q, p, expected) =>
  expect(previewNumbers(q, p)).toEqual(expected),
);

test.each([
  [0, '10', '4', 'kg', '10 kg'],
  [1, '10', '4', 'kg', '2 2/4 kg'],
  [1, '8', '4', null, '2'],
  [1, '3', '4', null, '3/4'],
  [2, '10', '4', 'kg', '10 / 4 kg'],
  [3, '10', '4', '', '10 of 4'],
])('style %i of %s and %s %s', (style, q, p, u, expected) =>
  expect(quantityText(q, p, u, style)).toBe(expected),
);
