/*
 * Reads the grace period from one environment value per case: unset or blank falls back to three
 * days, fractions of a day count, and negative or non-numeric text throws.
 */
import { expect, test } from 'vitest';
import { DAY_MS, readDeletionSettings } from './settings';

test.each([
  { value: undefined, graceMs: 3 * DAY_MS },
  { value: ' ', graceMs: 3 * DAY_MS },
  { value: '0', graceMs: 0 },
  { value: '1.5', graceMs: 1.5 * DAY_MS },
  { value: '-1', error: /0 or more/ },
  { value: 'soon', error: /not a number of days/ },
])('VARNEX_ACCOUNT_DELETION_DAYS=$value', ({ value, graceMs, error }) => {
  const read = () => readDeletionSettings({ VARNEX_ACCOUNT_DELETION_DAYS: value });
  if (error) expect(read).toThrow(error);
  else expect(read()).toEqual({ graceMs });
});
