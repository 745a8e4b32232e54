/*
 * Checks the small helpers behind the item, tag and collection editors: what the inputs offer, how
 * stored text becomes a date or the next yes/no value, and what is saved. The helpers are called
 * directly with plain values and nothing is rendered. The setup before each test silences
 * console.info and empties the translations, so no case depends on texts loaded by another.
 * Several cases pin plain character order, with capitals before small letters.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Tag } from '../../models/Tag';
import { setTranslations } from '../../utils/languageUtils';
import { nextBooleanValue } from '../../views/inputs/CheckFieldModels';
import { dateOfField, localMidnight } from '../../views/inputs/pickerLocale';
import { selectionOptions } from './item/CustomValueInput';
import { unitSuggestions } from './item/UnitsSelector';
import { itemListFacts } from './item/itemListFacts';
import { tagToSave } from './tag/ModifyTagView';
import { sortTagsByName } from './TagChips';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  setTranslations(new Map());
});

describe('units offered by the units input', () => {
  // Only units and hasQuantity are given, which is all these cases vary; the quantity is on unless
  // a case turns it off.
  const item = (units: string | null, hasQuantity = true) => ({ units, hasQuantity });
  test.each([
    ['no item has units: only the empty entry', [item(null), item('')], ['']],
    [
      'each unit once, capitals first, after ""',
      [item('kg'), item('Litre'), item('kg'), item('g')],
      ['', 'Litre', 'g', 'kg'],
    ],
    ['units of items without quantity are left out', [item('kg', false), item('box')], ['', 'box']],
  ])('%s', (_n, items, expected) => expect(unitSuggestions(items)).toEqual(expected));
});

describe('count and units of the item list, read from a few fields of each item', () => {
  // Entries a to d count, giving 4; r is left out as a collection and x because it is not an
  // object. Of the four, c has no quantity and the units of d are a number, so only 'kg' and 'box'
  // are offered, sorted after the empty entry.
  const list = {
    a: { uid: 'a', hasQuantity: true, units: 'kg', name: 'A' },
    b: { uid: 'b', hasQuantity: true, units: 'box' },
    c: { uid: 'c', hasQuantity: false, units: 'g' },
    d: { uid: 'd', hasQuantity: true, units: 7 },
    r: { type: 'collection', uid: 'r', hasQuantity: true, units: 'crate' },
    x: 'not an item',
  };
  /** The mirror's map of children: only the named fields of each may be read. */
  class Children extends Map<string, unknown> {
    /**
     * Throws, so the test fails if a child is parsed instead of read field by field.
     */
    parsedChild(): never {
      throw new Error('parsed');
    }
    /**
     * Copies just the requested fields that a child really has, and gives null for a child that is
     * no object, like x. It goes through super.entries(), which does not use the throwing get
     * below.
     */
    childrenFields(names: readonly string[]): [string, Record<string, unknown> | null][] {
      return [...super.entries()].map(([k, v]) => [
        k,
        typeof v === 'object' && v !== null
          ? Object.fromEntries(names.filter((n) => n in v).map((n) => [n, (v as never)[n]]))
          : null,
      ]);
    }
    /**
     * Closes the other way to a whole child; only the field-wise read can produce the expected
     * facts.
     */
    override get(): never {
      throw new Error('read whole');
    }
  }
  test.each([
    ['no list stored', null, { count: 0, units: [''] }],
    ['a delivered map', list, { count: 4, units: ['', 'box', 'kg'] }],
    [
      "the mirror's children",
      new Children(Object.entries(list)),
      { count: 4, units: ['', 'box', 'kg'] },
    ],
  ])('%s', (_n, value, expected) => expect(itemListFacts(value)).toEqual(expected));
});

test.each([
  ['red,green', ['', 'red', 'green']],
  [' S , M ,L ', ['', 'S', 'M', 'L']],
  [null, ['']],
  ['a,,b', ['', 'a', 'b']],
])('options of %j', (selections, expected) =>
  expect(selectionOptions(selections)).toEqual(expected),
);

test('a yes/no value tapped three times from empty comes back to ""', () => {
  // Each call gets the previous result, so the three steps prove a closed cycle and not just three
  // separate answers.
  const seen = [nextBooleanValue('')];
  seen.push(nextBooleanValue(seen[0]));
  seen.push(nextBooleanValue(seen[1]));
  expect(seen).toEqual(['false', 'true', '']);
});

describe('dates of a field', () => {
  // Blank text means no date, but text that is no number gives time 0, which is a date. The ?? in
  // the check keeps that 0 and turns only a missing date into null.
  test.each([
    [null, null],
    ['  ', null],
    ['abc', 0],
    ['86400000', 86_400_000],
  ])('%j', (text, ms) => expect(dateOfField(text)?.getTime() ?? null).toBe(ms));
  test('a picked day is stored as its local midnight, whatever the zone', () => {
    // Month 4 is May, counted from 0. Half past eleven on its last day is a sharp case: in zones
    // behind UTC it is already 1 June in UTC, so cutting the time off there would store the wrong
    // day. Reading back with the local getters must give 31 May, hour 0.
    const picked = new Date(2026, 4, 31, 23, 30);
    const ms = localMidnight(picked);
    const back = new Date(ms);
    expect([back.getFullYear(), back.getMonth(), back.getDate(), back.getHours()]).toEqual([
      2026, 4, 31, 0,
    ]);
  });
});

describe('the tag to save', () => {
  // A name that is empty after trimming yields no tag, shown here as null; otherwise the trimmed
  // name is expected.
  test.each([
    ['an empty name', '', null],
    ['a missing name', null, null],
    ['blanks', '   ', null],
    ['a name, trimmed', ' Fruit ', 'Fruit'],
  ])('%s', (_n, name, expected) =>
    expect(tagToSave(new Tag({ name }))?.name ?? null).toBe(expected),
  );
  test('the given tag is never changed', () => {
    // The name has blanks to trim, so a helper that trimmed the given tag itself would be caught.
    const given = new Tag({ name: ' x ' });
    tagToSave(given);
    expect(given.name).toBe(' x ');
  });
});

test('tags sort by name, a missing name as empty text, capitals first', () => {
  // Both cases of the same letter show the character order: 'B' comes before 'a', which a
  // dictionary order would not do. The missing name is compared as empty text but comes back as
  // null, so sorting does not alter the tags.
  const tags = [
    new Tag({ name: 'b' }),
    new Tag({ name: null }),
    new Tag({ name: 'B' }),
    new Tag({ name: 'a' }),
  ];
  expect(sortTagsByName(tags).map((t) => t.name)).toEqual([null, 'B', 'a', 'b']);
});
