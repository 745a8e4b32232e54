/*
 * Pins the exact output of the small helpers behind the views: dates, custom field values,
 * printf-style texts, colours, selection actions and tags. Most groups are tables whose rows give
 * the input and the expected text. Locale and translations are module-wide state that fill and
 * deleteItemQuestion read, so tests that depend on them set them first, and those that switch the
 * locale put it back.
 */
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
import { fill, getCurrentLocale, setCurrentLocale, setTranslations } from './languageUtils';
import { canWriteAll, deleteItemQuestion, selectionActionKinds } from './selectionActions';
import { getTag, tagsOf } from './tagUtils';

/**
 * A fixed zone keeps the expected dates the same on every machine. New York is five hours behind
 * UTC in early March, hence 19:07 UTC reads 14:07.
 */
const TZ = 'America/New_York';
/**
 * The overrides are spread last, so a row can replace the type or the name; rows that don't name
 * the field print "Price".
 */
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

  // Only whole numbers count: "12.5" gives 0 just as "abc" does, while surrounding spaces are
  // ignored.
  test.each([
    ['1700000000000', 1700000000000],
    ['12.5', 0],
    ['', 0],
    ['abc', 0],
    [' 42 ', 42],
  ])('fromString(%j) is %s', (t, n) => expect(fromString(t)).toBe(n));
});

describe('custom values', () => {
  // Each row holds a title, the field's settings, the stored value and the expected text. The date
  // "soon" falls back to time 0, which is 19:00 on 31 December 1969 in New York. A blank format
  // counts as none, and one that does not parse gives the plain "name: value". The markup row
  // comes back unescaped, so a caller has to show the result as text, not as HTML.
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

  // Called directly, without getFormattedCustomField in front: the format receives the already
  // formatted date, not the stored milliseconds.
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

  // Translated texts ("text", through fill) and custom values ("value": the field's format of
  // [stored value, name]; "date": a date field's fallback) print through the one printf. Rows
  // marked "was" printed otherwise before it.
  test.each<[string, string, (string | number)[], string]>([
    ['text', 'Expires %s', ['1 May 2026'], 'Expires 1 May 2026'],
    ['text', '%s has %d collections.', ['Ann', 2], 'Ann has 2 collections.'],
    ['text', '%2$s, %1$s', ['a', 'b'], 'b, a'],
    ['text', '[%5d|%-5d]', [42, 42], '[   42|42   ]'],
    ['text', '[%-6s|%.3s]', ['ab', 'abcdef'], '[ab    |abc]'],
    ['text', '%d', ['many'], 'many'],
    ['text', '%.2f', [3.14159], '3.14'],
    ['text', '100%% of %d', [3], '100% of 3'],
    ['text', 'Done: 100%', [], 'Done: 100%'],
    ['text', '%d items', [2.9], '2.9 items'], // was "2 items": a number is not cut
    ['text', '%s and %s', ['one'], 'one and '], // was "one and %s"
    ['text', '%i', [3], '%i'], // was "3": no such conversion, the text stays as written
    ['value', '%2$s: %1$s', ['9.5'], 'Price: 9.5'],
    ['value', '%d pieces', ['12'], '12 pieces'],
    ['value', '%d', ['12.5'], '12.5'],
    ['value', '%.2f', ['1234.5'], '1,234.50'],
    ['value', '%% %s', ['5'], '% 5'],
    ['value', '%s, %s, %s.', ['9.5'], '9.5, Price, .'],
    ['value', '%q', ['x'], 'Price: x'],
    ['date', 'on %s', [String(WHEN)], 'on 05/03/2024'],
    ['date', '%2$s %1$s %s', [String(WHEN)], 'Price 05/03/2024 05/03/2024'],
    ['date', '%q on %s', [String(WHEN)], 'Price: 05/03/2024'], // was "%q on 05/03/2024"
  ])('%s %j of %j prints %j', (site, format, values, expected) => {
    // fill takes no locale argument and prints numbers in the current one, so it is set before
    // each row instead of relying on what an earlier test left.
    setCurrentLocale('en_GB');
    // The value and date rows use just the first entry of values, because the field supplies its
    // own name as the second argument: "%2$s: %1$s" with 9.5 prints "Price: 9.5", and a third %s
    // prints nothing. Numbered conversions do not advance the plain ones, so in "%2$s %1$s %s" the
    // last %s still takes the first argument, the date.
    const printed =
      site === 'text'
        ? fill(format, values)
        : site === 'value'
          ? getFormattedCustomField(field({ format }), String(values[0]), 'en_GB')
          : basicFormatting(
              field({ type3: 'DATE', format, showTime: false }),
              String(values[0]),
              'en_GB',
              {
                timeZone: TZ,
              },
            );
    expect(printed).toBe(expected);
  });

  // The same number swaps its separators with the locale: 1234.5 is 1.234,50 here and 1,234.50 in
  // the en_GB row above.
  test('a translated text prints numbers in the current locale', () => {
    setCurrentLocale('de_DE');
    expect(fill('%.2f kg', [1234.5])).toBe('1.234,50 kg');
    setCurrentLocale('en_GB');
  });

  // The order values put the fields as B, P, A, unlike their order in the map, so the results show
  // that `order` decides. B is kept out of lists and P out of print.
  const collection = Collection.fromJson({
    uid: 'c',
    owner: 'o',
    customFields: {
      a: { id: 'a', name: 'A', order: 3, type3: 'STRING' },
      b: { id: 'b', name: 'B', order: 1, type3: 'STRING', showInList: false },
      p: { id: 'p', name: 'P', order: 2, type3: 'STRING', isPrintable: false },
    },
  });
  // The single space in b counts as a value and prints as "B:" with two spaces after it. "gone"
  // and "e" name no field of the collection and are dropped.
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
  // Dark colours are paired with 0xffffffff and light ones with 0xff000000. The last two rows
  // bracket the threshold: 0xff03a9f4 still counts as light, 0xff3f51b5 as dark.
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
  // Edit, copy and delete need exactly one selected item, whereas move is offered even for none
  // and up to 50 by default. A given maximum replaces the 50, so two selected with a maximum of 1
  // leaves no action, as does lacking write access.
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
    // "me" owns the first collection but has just READ in the second, so a selection that spans
    // both must be refused.
    const cols = new Map([
      ['mine', Collection.fromJson({ uid: 'mine', owner: 'me' })],
      [
        'shared',
        Collection.fromJson({ uid: 'shared', owner: 'x', userRoles: { me: 'READ', x: 'ADMIN' } }),
      ],
    ]);
    // The owner uid on the item is "o" in each case, yet "me" may write to "mine": the right comes
    // from the collection looked up, not from the item.
    const of = (c: string) =>
      Item.fromJson({ uid: `i-${c}`, collectionUid: c, parentUid: c, collectionOwnerUid: 'o' });
    // A collection that cannot be found gives null, and that counts as no write access.
    const lookup = (uid: string) => cols.get(uid) ?? null;
    expect(canWriteAll([of('mine')], lookup, 'me')).toBe(true);
    expect(canWriteAll([of('mine'), of('shared')], lookup, 'me')).toBe(false);
    expect(canWriteAll([of('unknown')], lookup, 'me')).toBe(false);
    expect(canWriteAll([of('mine')], lookup, null)).toBe(false);
  });

  // The name goes between the quotes as it is, so apostrophes inside it are neither escaped nor
  // doubled.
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
    // The finally block restores the locale even when the assertion throws, so a failing row
    // cannot change the language of later tests.
    try {
      expect(deleteItemQuestion(name)).toBe(expected);
    } finally {
      setCurrentLocale(before);
    }
  });
});

// Code unit order puts capitals before small letters: B (66), a (97), b (98). A locale-aware sort
// would give a before B.
test('tags: unknown uids dropped, sorted by name in code units', () => {
  const c = Collection.fromJson({
    uid: 'c',
    owner: 'o',
    tags: { 1: { uid: '1', name: 'b' }, 2: { uid: '2', name: 'B' }, 3: { uid: '3', name: 'a' } },
  });
  expect(tagsOf(c, ['1', '2', '3', 'x']).map((t) => t.name)).toEqual(['B', 'a', 'b']);
  expect(getTag(c, 'x')).toBeNull();
  // A collection without a tags map answers null as well, instead of throwing.
  expect(getTag(Collection.fromJson({ uid: 'c', owner: 'o' }), '1')).toBeNull();
});
