/*
 * Pins the text that sprintf produces and the placeholder lists by which two texts can be
 * compared. A table row holds a format, its values and the exact result; brackets in a format make
 * the padding visible.
 */
import { describe, expect, test } from 'vitest';
import { placeholders, sprintf } from './sprintf';

describe('sprintf', () => {
  test.each([
    ['Expires %s', ['1 May 2026'], 'Expires 1 May 2026'],
    ['%d of %d', [3, 10], '3 of 10'],
    ['%d items', [2.9], '2 items'],
    ['[%5d]', [42], '[   42]'],
    ['[%-5d]', [42], '[42   ]'],
    ['[%05d]', [-42], '[-0042]'],
    ['%+d', [7], '+7'],
    ['%.2f', [3.14159], '3.14'],
    ['%x/%X/%o', [255, 255, 8], 'ff/FF/10'],
    ['[%-6s]', ['ab'], '[ab    ]'],
    ['%.3s', ['abcdef'], 'abc'],
    ['100%%', [], '100%'],
    ['%2$s, %1$s', ['a', 'b'], 'b, a'],
    ['%s and %s', ['one'], 'one and %s'],
    ['%d', ['many'], 'many'],
  ])('%s with %j', (text, values, expected) => {
    expect(sprintf(text, values)).toBe(expected);
  });

  test('placeholders normalise order and ignore literal percent', () => {
    expect(placeholders('%s: %d%%')).toEqual(['1:s', '2:d']);
    // The left text numbers its values in reverse and the right one uses i for d; both must reduce
    // to 1:s and 2:d.
    expect(placeholders('%2$d の %1$s')).toEqual(placeholders('%s: %i'));
    expect(placeholders('no values')).toEqual([]);
  });
});
