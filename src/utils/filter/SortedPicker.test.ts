import { describe, expect, test } from 'vitest';
import { SortedPicker } from './SortedPicker';

// 40 entries sorted by name descending, so list order differs from uid order.
const sorted = Array.from({ length: 40 }, (_, i) => ({
  uid: `u${String(39 - i).padStart(2, '0')}`,
}));
const uids = (picked: { uid: string }[]) => picked.map((e) => e.uid);

describe('SortedPicker', () => {
  // Two picks stay below the share that sorts positions; twenty walk the list.
  test.each<[string, string[], string[]]>([
    ['a few picks come in list order', ['u03', 'u30'], ['u30', 'u03']],
    ['unknown and repeated uids are left out', ['u05', 'x', 'u05'], ['u05']],
    [
      'many picks come in list order',
      Array.from({ length: 20 }, (_, i) => `u${String(i * 2).padStart(2, '0')}`),
      Array.from({ length: 20 }, (_, i) => `u${String(38 - i * 2).padStart(2, '0')}`),
    ],
    [
      'many picks with unknown and repeated uids',
      [...Array.from({ length: 20 }, (_, i) => `u${String(i).padStart(2, '0')}`), 'u01', 'zz'],
      Array.from({ length: 20 }, (_, i) => `u${String(19 - i).padStart(2, '0')}`),
    ],
    ['nothing picked', [], []],
  ])('%s', (_, picks, expected) => {
    const picker = new SortedPicker(sorted);
    expect(uids(picker.pick(picks, picks.length))).toEqual(expected);
    // The same picker answers again from its positions.
    expect(uids(picker.pick(new Set(picks), new Set(picks).size))).toEqual(expected);
    // By number in a list of uids that also holds uids the sorted list lacks.
    const known = ['zz', ...new Set(picks)];
    const numbers = picks.map((uid) => known.indexOf(uid));
    expect(uids(picker.pickNumbered(known, numbers))).toEqual(expected);
    expect(uids(picker.pickNumbered(known, numbers))).toEqual(expected);
  });

  test('numbers are read against the list of uids they come with', () => {
    const picker = new SortedPicker(sorted);
    expect(uids(picker.pickNumbered(['u01', 'u02'], [0]))).toEqual(['u01']);
    expect(uids(picker.pickNumbered(['u02', 'u01'], [0]))).toEqual(['u02']);
  });

  test('picks from an empty list are empty', () => {
    expect(new SortedPicker([]).pick(['a'], 1)).toEqual([]);
  });
});
