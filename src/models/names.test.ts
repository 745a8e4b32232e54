/*
 * Checks that names are trimmed before they are measured, and that an overlong one is reported by
 * nameProblem but cut by storedDisplayName.
 */
import { expect, test } from 'vitest';
import { MAX_NAME_LENGTH, nameProblem, storedDisplayName, withinNameLimit } from './names';

/**
 * Exactly at the limit, so one more letter is too long.
 */
const longest = 'a'.repeat(MAX_NAME_LENGTH);

test.each([
  ['Olive', null],
  ['  Olive  ', null],
  ['   ', 'blank'],
  ['', 'blank'],
  [longest, null],
  [` ${longest} `, null],
  [longest + 'a', 'too-long'],
] as const)('name %j: %s', (text, problem) => {
  expect(nameProblem(text)).toBe(problem);
});

test.each([
  ['Olive', 'Olive'],
  ['  Olive ', 'Olive'],
  ['  ', null],
  [null, null],
  [longest + 'bcd', longest],
  // A character outside the basic plane is never cut in half.
  ['a'.repeat(MAX_NAME_LENGTH - 1) + '😀', 'a'.repeat(MAX_NAME_LENGTH - 1)],
] as const)('stored display name of %j', (text, stored) => {
  expect(storedDisplayName(text)).toBe(stored);
});

// The suffix has 11 characters, so the text keeps the limit minus 11 and the joined name fills it
// exactly.
test('a suffix is given room by cutting the text before it', () => {
  const name = withinNameLimit(longest, MAX_NAME_LENGTH - ' (Restored)'.length) + ' (Restored)';
  expect(name).toHaveLength(MAX_NAME_LENGTH);
});
