import { describe, expect, test } from 'vitest';
import { Collection } from '../models/Collection';
import { CustomField } from '../models/CustomField';
import { Item } from '../models/Item';
import { contrastColor, isDarkColor } from './colourUtils';
import {
  basicFormatting,
  getFormattedCustomField,
  getFormattedCustomFields,
} from './customValueDisplay';
import { formatDate, fromString } from './formatDate';
import { getCurrentLocale, setCurrentLocale, setTranslations } from './languageUtils';
import { canWriteAll, deleteItemQuestion, selectionActionKinds } from './selectionActions';
import { getTag, tagsOf } from './tagUtils';

const TZ = 'America/New_York';
const field = (o: Record<string, unknown>) =>
  CustomField.fromJson({ id: 'f', name: 'Price', type3: 'STRING', ...o });
// 2024-03-05 14:07 in New York.
const WHEN = Date.UTC(2024, 2, 5, 19, 7);

describe('formatDate', () => {
  test.each([
    ['en_GB', false, '05/03/2024'],
    ['en_us', false, '3/5/2024'],
    ['de_DE', true, '5.3.2024 14:07'],
    ['ja_JP', true, '2024/3/5 14:07'],
  ])('%s showTime=%s', (locale, showTime, expected) => {
    expect(formatDate(WHEN, { locale, showTime, timeZone: TZ })).toBe(expected);
  });

  test.each([
    ['1700000000000', 1700000000000],
    ['12.5', 0],
    ['', 0],
    ['abc', 0],
    [' 42 ', 42],
  ])('fromString(%j) is %s', (t, n) => expect(fromString(t)).toBe(n));
});

describe('custom values', () => {
  test.each<[string, Record<string, unknown>, string, string]>([
    [
      'BOOLEAN "true" shows the true indicator',
      { type3: 'BOOLEAN', name: 'Done' },
      'true',
      'Done: ✅',
    ],
    [
      'BOOLEAN anything else shows the false indicator',
      { type3: 'BOOLEAN', name: 'Done' },
      'false',
      'Done: ❎',
    ],
    [
      'DATE with showTime',
      { type3: 'DATE', name: 'Bought', showTime: true },
      String(WHEN),
      'Bought: 05/03/2024 14:07',
    ],
    [
      'DATE without showTime',
      { type3: 'DATE', name: 'Bought', showTime: false },
      String(WHEN),
      'Bought: 05/03/2024',
    ],
    [
      'DATE that holds no number shows the epoch',
      { type3: 'DATE', name: 'Bought', showTime: false },
      'soon',
      'Bought: 31/12/1969',
    ],
    [
      'INTEGER with an empty format shows the value as stored',
      { type3: 'INTEGER', name: 'Count', format: '  ' },
      'lots',
      'Count: lots',
    ],
    [
      'a format is applied to [value, name]',
      { type3: 'DECIMAL', name: 'Price', format: '%2$s costs %1$s EUR' },
      '9.5',
      'Price costs 9.5 EUR',
    ],
    ['BOOLEAN through a format', { type3: 'BOOLEAN', name: 'Done', format: '%s!' }, 'true', '✅!'],
    [
      'a format that does not parse falls back',
      { type3: 'STRING', name: 'Label', format: '%q%' },
      'x',
      'Label: x',
    ],
    [
      'a formatted value stays text',
      { type3: 'STRING', name: 'Note', format: '%s' },
      '<img src=x onerror=alert(1)>',
      '<img src=x onerror=alert(1)>',
    ],
  ])('%s', (_n, o, value, expected) => {
    expect(getFormattedCustomField(field(o), value, 'en_GB', { timeZone: TZ })).toBe(expected);
  });

  test('basicFormatting of a DATE with a format uses the plain fill', () => {
    expect(
      basicFormatting(
        field({ type3: 'DATE', name: 'Bought', format: 'on %s', showTime: false }),
        String(WHEN),
        'en_GB',
        { timeZone: TZ },
      ),
    ).toBe('on 05/03/2024');
  });

  const collection = Collection.fromJson({
    uid: 'c',
    owner: 'o',
    customFields: {
      a: { id: 'a', name: 'A', order: 3, type3: 'STRING' },
      b: { id: 'b', name: 'B', order: 1, type3: 'STRING', showInList: false },
      p: { id: 'p', name: 'P', order: 2, type3: 'STRING', isPrintable: false },
    },
  });
  const item = Item.fromJson({
    uid: 'i',
    collectionUid: 'c',
    parentUid: 'c',
    collectionOwnerUid: 'o',
    customValues: { a: 'x', b: ' ', p: 'y', gone: 'z', e: '' },
  });
  test.each<[string, { isList?: boolean; isPrinting?: boolean }, string[]]>([
    ['neither flag: every known non-empty value in field order', {}, ['B:  ', 'P: y', 'A: x']],
    ['isList: only fields shown in lists', { isList: true }, ['P: y', 'A: x']],
    ['isPrinting: only printable fields', { isPrinting: true }, ['B:  ', 'A: x']],
  ])('%s', (_n, o, expected) =>
    expect(getFormattedCustomFields(collection, item, 'en_GB', o)).toEqual(expected),
  );
});

describe('colours', () => {
  test.each([
    [0xff000000, true, 0xffffffff],
    [0xffffffff, false, 0xff000000],
    [0xfff44336, true, 0xffffffff],
    [0xffffeb3b, false, 0xff000000],
    [0xff03a9f4, false, 0xff000000],
    [0xff3f51b5, true, 0xffffffff],
  ])('%s: dark %s, contrast %s', (c, dark, contrast) => {
    expect(isDarkColor(c)).toBe(dark);
    expect(contrastColor(c)).toBe(contrast);
  });
});

describe('selection actions', () => {
  test.each<[number, number | undefined, boolean, string[]]>([
    [0, undefined, true, ['move']],
    [1, undefined, true, ['move', 'edit', 'copy', 'delete']],
    [2, undefined, true, ['move']],
    [50, undefined, true, ['move']],
    [51, undefined, true, []],
    [2, 1, true, []],
    [1, undefined, false, []],
  ])('%s selected, max %s, may write %s', (count, maxSelectable, canWrite, expected) => {
    expect(selectionActionKinds(count, { maxSelectable, canWrite })).toEqual(expected);
  });

  test('writing is needed on the collection of every selected item', () => {
    const cols = new Map([
      ['mine', Collection.fromJson({ uid: 'mine', owner: 'me' })],
      [
        'shared',
        Collection.fromJson({ uid: 'shared', owner: 'x', userRoles: { me: 'READ', x: 'ADMIN' } }),
      ],
    ]);
    const of = (c: string) =>
      Item.fromJson({ uid: `i-${c}`, collectionUid: c, parentUid: c, collectionOwnerUid: 'o' });
    const lookup = (uid: string) => cols.get(uid) ?? null;
    expect(canWriteAll([of('mine')], lookup, 'me')).toBe(true);
    expect(canWriteAll([of('mine'), of('shared')], lookup, 'me')).toBe(false);
    expect(canWriteAll([of('unknown')], lookup, 'me')).toBe(false);
    expect(canWriteAll([of('mine')], lookup, null)).toBe(false);
  });

  test.each([
    ['en_gb', 'Nail 00', "Are you sure you want to delete 'Nail 00'?"],
    ['de_de', "O'Brien's", "Möchten Sie wirklich löschen: 'O'Brien's'?"],
  ])('the delete question in %s for %s', (locale, name, expected) => {
    const key = 'Are you sure you want to delete';
    setTranslations(
      new Map([
        ['en_gb', new Map([[key, key]])],
        ['de_de', new Map([[key, 'Möchten Sie wirklich löschen:']])],
      ]),
    );
    const before = getCurrentLocale();
    setCurrentLocale(locale);
    try {
      expect(deleteItemQuestion(name)).toBe(expected);
    } finally {
      setCurrentLocale(before);
    }
  });
});

test('tags: unknown uids dropped, sorted by name in code units', () => {
  const c = Collection.fromJson({
    uid: 'c',
    owner: 'o',
    tags: { 1: { uid: '1', name: 'b' }, 2: { uid: '2', name: 'B' }, 3: { uid: '3', name: 'a' } },
  });
  expect(tagsOf(c, ['1', '2', '3', 'x']).map((t) => t.name)).toEqual(['B', 'a', 'b']);
  expect(getTag(c, 'x')).toBeNull();
  expect(getTag(Collection.fromJson({ uid: 'c', owner: 'o' }), '1')).toBeNull();
});
