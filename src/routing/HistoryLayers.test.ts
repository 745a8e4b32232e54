/*
 * Checks the layer stack without a browser: its length is the history index, and going back or
 * dropping screens cuts entries off its top.
 */
import { expect, test } from 'vitest';
import { HistoryLayers } from './HistoryLayers';

test('going back pops what each entry added, top first; blank entries pop nothing else', () => {
  const h = new HistoryLayers();
  h.add('standalone');
  h.add('pushed');
  h.add('blank');
  expect(h.add('pushed')).toBe(4);
  expect(h.backTo(2)).toEqual(['pushed', 'blank']);
  expect(h.backTo(5)).toEqual([]);
  expect(h.index).toBe(2);
  expect(h.backTo(0)).toEqual(['pushed', 'standalone']);
  expect(h.index).toBe(0);
});

test('dropping pushed screens takes the entries above them too', () => {
  const h = new HistoryLayers();
  h.add('standalone');
  h.add('pushed');
  h.add('pushed');
  h.add('blank');
  // Counting down from the top passes the blank and both pushed entries, so three go although only
  // two screens were asked for; the standalone entry stays, at index 1.
  expect(h.dropPushed(2)).toBe(3);
  expect(h.index).toBe(1);
  expect(h.has('standalone')).toBe(true);
  expect(h.dropPushed(1)).toBe(1);
});

test("the first page's back step sits below the screens pushed over it", () => {
  const h = new HistoryLayers();
  expect(h.indexAbove('step')).toBe(0);
  h.add('step');
  h.add('pushed');
  h.add('pushed');
  expect(h.indexAbove('step')).toBe(1);
  expect(h.dropPushed(2)).toBe(2);
  expect(h.backTo(0)).toEqual(['step']);
});
