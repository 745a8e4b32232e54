/*
 * Checks the three ways a list of items leaves the program: CSV, plain text and a printed HTML
 * page, plus the date and quantity texts they build on. The cases share one collection with two
 * tags and two custom fields, and build their items from it with a small helper. Expected strings
 * are compared in full where column order, padding or escaping matters. The last test goes through
 * printItems with a fake printer that collects the HTML.
 */
import { describe, expect, test } from 'vitest';
import { Collection } from '../../models/Collection';
import { CustomField } from '../../models/CustomField';
import { FieldType } from '../../models/fieldType';
import { Item, type ItemChanges } from '../../models/Item';
import { Tag } from '../../models/Tag';
import { setTranslations } from '../languageUtils';
import { printItems } from '../../views/printItems';
import { escapeHtml, renderPageAsHtml, type PrintFormatting } from '../print/printPage';
import { convert, csvCell, csvLabels } from './shareCsv';
import { convertDate } from './localIsoDate';
import { quantityToString } from './quantityText';
import { getShareText } from './shareText';

// With no translations loaded the expected labels are the i18n keys themselves, such as Quantity
// or Items from collection.
setTranslations(new Map());

/**
 * The names differ in case on purpose: by code unit B sorts before a, so the CSV order differs
 * from the item's own order.
 */
const tags = new Map([
  ['ta', new Tag({ uid: 'ta', name: 'a' })],
  ['tb', new Tag({ uid: 'tb', name: 'B' })],
]);
/**
 * Declared in the opposite order to the one the CSV uses: Colour comes before bought because an
 * uppercase C sorts before a lowercase b.
 */
const fields = new Map([
  ['f1', new CustomField({ id: 'f1', name: 'bought', type: FieldType.DATE })],
  ['f2', new CustomField({ id: 'f2', name: 'Colour', type: FieldType.STRING })],
]);
/**
 * showQuantity is false so that the CSV leaves a quantity of 0 empty; the jam row below depends on
 * it.
 */
const collection = Collection.newCollection('me', { newKey: () => 'c' }).copyWith({
  name: 'Pantry',
  tags,
  customFields: fields,
  showQuantity: false,
});
/**
 * The uid doubles as the name unless changes sets another, because changes is spread last.
 */
const item = (uid: string, changes: ItemChanges = {}) =>
  Item.newItem(collection, { newKey: () => uid }).copyWith({ name: uid, ...changes });

describe('CSV cells', () => {
  // The apostrophe is added before quoting, so a cell can get both: a leading carriage return is a
  // formula trigger and also a line break. Signed plain numbers such as -5 and +1.5e3 get neither,
  // while -2+3 is not a plain number and is prefixed.
  test.each([
    ['plain', 'plain'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+cmd', "'+cmd"],
    ['-2+3', "'-2+3"],
    ['@now', "'@now"],
    ['\tx', "'\tx"],
    ['\rx', `"'\rx"`],
    ['-5', '-5'],
    ['+1.5e3', '+1.5e3'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=a,"b"', `"'=a,""b"""`],
    ['two\nlines', '"two\nlines"'],
  ])('%j is written as %j', (value, cell) => expect(csvCell(value)).toBe(cell));
});

describe('CSV file', () => {
  test('header, rows and their cells', () => {
    // Splitting at CR LF gives exactly the header and three rows, as no line end follows the last
    // row.
    const rows = convert(
      [
        item('box', { isContainer: true }),
        item('jam', {
          quantity: 0,
          tags: ['ta', 'tb', 'gone'],
          notes: 'sweet, "red"',
          images: ['http://x/1', 'http://x/2'],
          customValues: new Map([
            ['f1', '0'],
            ['f2', 'red'],
          ]),
        }),
        item('tea', {
          quantity: 5,
          pieces: 2,
          units: 'kg',
          tags: ['ta'],
          customValues: new Map([['f1', 'soon']]),
        }),
      ],
      collection,
      csvLabels(),
    ).split('\r\n');
    expect(rows[0]).toBe(
      'Type,Name,Quantity,Pieces,Units,Expiry,Tags,Notes,Images,Timestamp,Colour,bought',
    );
    // Twelve columns need eleven commas even when nearly all cells are empty.
    expect(rows[1]).toBe('Container,box,,,,,,,,,,');
    // showQuantity false: a quantity of 0 is left empty, 5 is written; B sorts before a.
    expect(rows[2]).toBe('Item,jam,,,,,"B, a","sweet, ""red""","http://x/1, http://x/2",,red,');
    // The bought cell is empty because "soon" is not a whole number of milliseconds; in the jam
    // row "0" is one, but convertDate turns it into an empty text.
    expect(rows[3]).toBe('Item,tea,5,2,kg,,a,,,,,');
    expect(rows).toHaveLength(4);
  });

  test('dates are local, without a zone', () => {
    // Month 7 is August. Noon UTC reads as 13:00 only where local time is one hour ahead in
    // summer, and the January dates below need an offset of zero, so these expectations depend on
    // the time zone of the test run.
    expect(convertDate(Date.UTC(2023, 7, 31, 12, 0, 5, 7))).toBe('2023-08-31T13:00:05.007');
    expect([convertDate(0), convertDate(null), convertDate(-4)]).toEqual(['', '', '']);
    const row = convert(
      [
        item('d', {
          expires: Date.UTC(2024, 0, 2),
          customValues: new Map([['f1', String(Date.UTC(2024, 0, 2))]]),
        }),
      ],
      collection,
      csvLabels(),
    ).split('\r\n')[1];
    // The expiry and the DATE custom field hold the same instant, one as a number and one as a
    // string of digits, and must come out alike.
    expect(row).toBe('Item,d,,,,2024-01-02T00:00:00.000,,,,,,2024-01-02T00:00:00.000');
  });
});

describe('quantity text', () => {
  // Worked example for style 1: 6 of 4 pieces is 1 whole with rest 2, and the common divisor 2
  // reduces 2/4 to 1/2. Pieces of 0 or null count as 1, and a missing quantity counts as 1.
  test.each([
    [7, 4, 1, '1 3/4'],
    [2, 4, 1, '1/2'],
    [8, 4, 1, '2'],
    [0, 4, 1, '0'],
    [6, 4, 1, '1 1/2'],
    [6, 4, 2, '1.50'],
    [7, 4, 2, '1.75'],
    [6, 0, 2, '6.00'],
    [6, null, 1, '6'],
    [3, 10, 3, '3 of 10'],
    [3, 10, 0, '3'],
    [null, null, null, '1'],
  ])('quantity %s, pieces %s, style %s: %s', (quantity, pieces, displayStyle, text) => {
    expect(quantityToString({ quantity, pieces, displayStyle })).toBe(text);
  });
});

test('plain-text list: containers and items without quantity indented by 15, others padded to 10', () => {
  const text = getShareText(
    [
      item('box', { isContainer: true, hasQuantity: true }),
      item('salt'),
      item('flour', { hasQuantity: true, quantity: 3, units: 'kg' }),
      item('eggs', { hasQuantity: true, quantity: 12 }),
    ],
    'Pantry',
  );
  // The box has hasQuantity set yet is printed without a number, since being a container is tested
  // first. The padding covers the quantity alone: nine spaces before 3, eight before 12.
  expect(text).toBe(
    `Items from collection: Pantry\n\n${' '.repeat(15)}box\n${' '.repeat(15)}salt\n${' '.repeat(9)}3 x flour (kg)\n        12 x eggs\n`,
  );
});

describe('printed page', () => {
  const f: PrintFormatting = {
    // Stands in for the Markdown renderer by escaping all markup, so a raw tag in the page could
    // only come from a value that was joined in unescaped.
    mdToHtml: (md) => `<p>${escapeHtml(md)}</p>`,
    formatDate: () => '02/01/2024',
    customFieldLines: () => ['**<b>x</b>**'],
  };
  test('values are escaped; tags keep the item order', () => {
    const hostile = collection.copyWith({ name: '<script>alert(1)</script>' });
    const html = renderPageAsHtml(
      hostile,
      [
        item('<img src=x onerror=alert(1)>', {
          hasQuantity: true,
          quantity: 2,
          units: '<u>',
          tags: ['ta', 'tb'],
          expires: 5,
        }),
        item('box', { isContainer: true }),
      ],
      false,
      f,
    );
    // The name, the units and the collection name each carry one of these tags.
    expect(html).not.toMatch(/<script|<img|<u>/);
    expect(html).toContain(
      '<h1>Items in collection&lt;script&gt;alert(1)&lt;/script&gt;</h1><p></p>',
    );
    // Empty notes still leave their paragraph and line break, and the tags read a, B as on the
    // item, not sorted as in the CSV.
    expect(html).toContain(
      '<b>&lt;img src=x onerror=alert(1)&gt;</b><br/><p></p><br/>Quantity: 2 &lt;u&gt;<br/>02/01/2024<br/>Tags: a, B<br/><ul><li><p>**&lt;b&gt;x&lt;/b&gt;**</p></li></ul><hr/>',
    );
    // A container's block ends after its name, without even an empty list.
    expect(html.endsWith('<b>box</b><br/><hr/>')).toBe(true);
    expect(renderPageAsHtml(collection, [], true, f)).toBe(
      '<html><body><h1>Filtered items in collectionPantry</h1><p></p>',
    );
  });
});

test('the printed list shows the printable custom values, formatted', async () => {
  const printed = (hidden: boolean) =>
    new CustomField({ id: 'f3', name: 'Shelf', type: FieldType.STRING, isPrintable: !hidden });
  const pages: string[] = [];
  // Keeps the HTML in pages, one entry for each printItems call.
  const print = { printHtml: async (_name: string, html: string) => void pages.push(html) };
  // The visible field is printed first, so pages[0] is the page with Shelf and pages[1] the one
  // without.
  for (const hidden of [false, true]) {
    const withShelf = collection.copyWith({
      customFields: new Map([...fields, ['f3', printed(hidden)]]),
    });
    const values = new Map([
      ['f2', 'teal'],
      ['f3', 'B7'],
    ]);
    await printItems(print, withShelf, [item('jar', { customValues: values })], false, 'en-GB');
  }
  expect(pages[0]).toContain('Shelf: B7');
  expect(pages[0]).toContain('Colour: teal');
  expect(pages[1]).not.toContain('Shelf');
});
