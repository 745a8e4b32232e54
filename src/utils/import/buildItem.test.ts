/*
 * Feeds CSV text through readCsv, planColumns, TagMatcher and buildItem, and compares the items
 * and tags that come out. The cases share one collection with two tags and four custom fields, and
 * the helper items gives each case its own matcher and key counter. The matcher carries state from
 * row to row, so rows must be built in order for later ones to find tags made earlier. The last
 * group goes the other way round first: it exports items with convert, reads the CSV back and
 * expects the same values.
 */
import { describe, expect, test } from 'vitest';
import { Collection } from '../../models/Collection';
import { CustomField } from '../../models/CustomField';
import { commonTarget, fieldTarget, tagTarget, type FieldOrTag } from '../../models/fieldOrTag';
import { FieldType } from '../../models/fieldType';
import { COMMON_FIELDS } from '../../models/people';
import { Item } from '../../models/Item';
import { Tag } from '../../models/Tag';
import { cellText, readCsv } from '../csv/readCsv';
import { setTranslations } from '../languageUtils';
import { convert, csvLabels } from '../share/shareCsv';
import { buildItem, planColumns, TagMatcher } from './buildItem';

const common = (key: string) => commonTarget(COMMON_FIELDS.find((f) => f.key === key)!);
const date = new CustomField({ id: 'f-date', name: 'Bought', type: FieldType.DATE });
const text = new CustomField({ id: 'f-text', name: 'Maker', type: FieldType.STRING });
const whole = new CustomField({ id: 'f-int', name: 'Count', type: FieldType.INTEGER });
const money = new CustomField({ id: 'f-cur', name: 'Price', type: FieldType.CURRENCY });
/**
 * The tag names differ in case and outer blanks on purpose: the matcher trims and lower-cases
 * them, so "red" finds RED and "Green" finds " green ".
 */
const collection = Collection.newCollection('owner', { newKey: () => 'c1' }).copyWith({
  tags: new Map([
    ['t-red', new Tag({ uid: 't-red', name: 'RED' })],
    ['t-green', new Tag({ uid: 't-green', name: ' green ' })],
  ]),
  customFields: new Map([
    ['f-date', date],
    ['f-text', text],
    ['f-int', whole],
    ['f-cur', money],
  ]),
});

/** Items of the CSV body (no header) under the mappings, with keys k1, k2, ... */
function items(csv: string, mapping: (FieldOrTag | null)[], col: Collection = collection) {
  // One counter serves both new tags and items. A row's tags are matched before its item takes a
  // key, so tags get the lower numbers.
  let n = 0;
  const newKey = () => `k${++n}`;
  const matcher = new TagMatcher(col, newKey);
  // A mapping's place in the array is its column number, and null leaves that column out of the
  // plan.
  const plan = planColumns(new Map(mapping.map((t, i) => [i, t])));
  const built = readCsv(csv).map((row, r) =>
    buildItem({ collection: col, plan, matcher, newKey }, row, r + 1),
  );
  return { built, created: matcher.created };
}

describe('building items from rows', () => {
  // Only the first name column is read, so "b" is lost. The position is the row number times 1000,
  // and 2.5 is no whole number, so that row has no quantity.
  test('name, quantity and the row position; the first of two name columns wins', () => {
    const { built } = items('a,b,5\n007,"007",2.5\nc,d,"12"', [
      common('itemName'),
      common('itemName'),
      common('itemQuantity'),
    ]);
    expect(built.map((i) => [i.name, i.quantity, i.hasQuantity, i.position])).toEqual([
      ['a', 5, true, 1000],
      ['007', null, false, 2000],
      ['c', 12, true, 3000],
    ]);
    expect(built[0]).toMatchObject({
      collectionUid: 'c1',
      parentUid: 'c1',
      owner: 'owner',
      collectionOwnerUid: 'owner',
      isContainer: false,
    });
  });

  test.each(['0001', '03e7', '004', '1e3', '-5', '3.50', '+7', '"0001"'])(
    'the cell %s is taken as written by every target that takes text',
    (cell) => {
      // The quotes belong to the CSV and not to the value, so they are taken off before comparing.
      const asWritten = cell.replace(/"/g, '');
      const { built, created } = items(`${cell},${cell},${cell},${cell},${cell},${cell}`, [
        common('itemName'),
        common('itemNotes'),
        fieldTarget(text),
        fieldTarget(whole),
        fieldTarget(money),
        common('itemMatchTags'),
      ]);
      const item = built[0];
      expect([
        item.name,
        item.notes,
        ...['f-text', 'f-int', 'f-cur'].map((id) => item.customValues.get(id)),
        created.map((t) => t.name),
      ]).toEqual([asWritten, asWritten, asWritten, asWritten, asWritten, [asWritten]]);
    },
  );

  // Signs and leading zeros are allowed, so a quoted 004 gives 4, but an exponent or a decimal
  // point leaves the item without a quantity.
  test.each([
    ['0001', 1],
    ['-5', -5],
    ['"004"', 4],
    ['03e7', null],
    ['1e3', null],
    ['3.50', null],
  ])('the quantity cell %s reads as %s', (cell, quantity) => {
    // hasQuantity must follow quantity: it is false exactly when the quantity is null.
    const { built } = items(`x,${cell}`, [common('itemName'), common('itemQuantity')]);
    expect([built[0].quantity, built[0].hasQuantity]).toEqual([quantity, quantity !== null]);
  });

  test('a short row reads its missing cells as empty', () => {
    const { built } = items('x', [common('itemName'), common('itemNotes'), fieldTarget(text)]);
    expect([built[0].name, built[0].notes, built[0].customValues.get('f-text')]).toEqual([
      'x',
      '',
      '',
    ]);
  });

  test('notes join every notes column with blanks, trimmed at the ends', () => {
    const { built } = items(' a ,,b', [
      common('itemNotes'),
      common('itemNotes'),
      common('itemNotes'),
    ]);
    // Each cell is followed by one blank, even an empty one. The blank after "a" in its own cell
    // and the two separators make three, and the outer blanks are trimmed.
    expect(built[0].notes).toBe('a   b');
  });

  // Months count from 0 in the Date constructor, so (2024, 0, 31) is 31 January. Expected values
  // for texts without a zone are built in local time, so the cases hold in any time zone.
  test.each([
    ['a date text is local midnight', '2024-01-31', new Date(2024, 0, 31).getTime()],
    ['a date and time with a zone', '"2024-01-31T10:00:00Z"', Date.UTC(2024, 0, 31, 10)],
    [
      'a date and time after a blank, local',
      '2024-06-01 12:30',
      new Date(2024, 5, 1, 12, 30).getTime(),
    ],
    ['an unquoted whole number is ms', '1700000000000', 1700000000000],
    ['a quoted whole number is ms', '"1700000000000"', 1700000000000],
    ['a decimal number is none', '17.5', null],
    ['a text that is no date is none', 'soon', null],
    ['a day past the month is none', '2023-02-30', null],
  ])('expiry: %s', (_name, cell, expires) => {
    expect(items(`x,${cell}`, [common('itemName'), common('itemExpiry')]).built[0].expires).toBe(
      expires,
    );
  });

  test('a DATE field gets the date in ms, "" for no date; number cells give their own text', () => {
    const { built } = items('2024-01-31,x\nnot a date,y\n3.50,z', [
      fieldTarget(date),
      fieldTarget(text),
    ]);
    // A text that is no date still sets the field, to an empty string, so the key is present in
    // customValues on every row.
    expect(built.map((i) => i.customValues.get('f-date'))).toEqual([
      String(new Date(2024, 0, 31).getTime()),
      '',
      '3.5',
    ]);
    expect(built.map((i) => i.customValues.get('f-text'))).toEqual(['x', 'y', 'z']);
  });

  test('matching tags: case-blind, trimmed, each once; unknown names make new tags that later rows find', () => {
    const { built, created } = items('"red, Green ,red"\n"blue,Blue"\nblue\n"pink,pink"', [
      common('itemMatchTags'),
    ]);
    expect(built[0].tags).toEqual(['t-red', 't-green']);
    // The first row makes no tag and its item takes k1. The second makes k2 and k3 before its item
    // takes k4, the third item takes k5, and so pink gets k6.
    expect(created.map((t) => [t.uid, t.name, t.backgroundColour, t.foregroundColour])).toEqual([
      ['k2', 'blue', 0xff03a9f4, 0xffffffff],
      ['k3', 'Blue', 0xff03a9f4, 0xffffffff],
      ['k6', 'pink', 0xff03a9f4, 0xffffffff],
    ]);
    // Within one row "blue" and "Blue" stay apart, but later rows compare in lower case and take
    // the first match, so the third row gets k2 alone.
    expect(built.slice(1).map((i) => i.tags)).toEqual([['k2', 'k3'], ['k2'], ['k6']]);
  });

  // The tag column's cells are not read at all: the empty cell and the 1 both give t-green. The
  // second row's empty match cell adds nothing.
  test('a column mapped to a tag gives it to every row, an empty cell included; joined before matched tags', () => {
    const { built } = items('x,,red\ny,1,', [
      common('itemName'),
      tagTarget(collection.tags!.get('t-green')!),
      common('itemMatchTags'),
    ]);
    expect(built.map((i) => i.tags)).toEqual([['t-green', 't-red'], ['t-green']]);
  });

  // Columns are read in order into one list, so the second column's image comes after those of the
  // first; the http part and the repeated address are dropped.
  test('images: https parts only, each once; the first is the image URL', () => {
    const { built } = items('"https://a/1.png, http://b/2.png,https://a/1.png",https://c/3.png', [
      common('itemImages'),
      common('itemImages'),
    ]);
    expect([built[0].images, built[0].imageUrl]).toEqual([
      ['https://a/1.png', 'https://c/3.png'],
      'https://a/1.png',
    ]);
  });
});

describe('an exported list imported again', () => {
  test('keeps every value of the mapped columns', () => {
    // Translations are emptied before csvLabels runs, because byLabel below looks the headers up
    // by their English names.
    setTranslations(new Map());
    // The time goes down to 10 milliseconds, so an export that dropped seconds or fractions would
    // fail the comparison.
    const expires = new Date(2031, 4, 6, 7, 8, 9, 10).getTime();
    const bought = new Date(2020, 1, 29, 12).getTime();
    // Each entry is name, notes and maker. They hold what a CSV easily damages: leading zeros,
    // exponents, signs, a comma, quotes and a line break.
    const values: [string, string, string][] = [
      ['0001', '03e7', '1e3'],
      ['-5', '3.50', '004'],
      ['a, "b"', 'two\nlines', '+1.5e3'],
    ];
    const originals = values.map(([name, notes, maker], i) =>
      Item.newItem(collection, { newKey: () => `o${i}` }).copyWith({
        name,
        notes,
        quantity: i * 7,
        hasQuantity: true,
        expires,
        tags: ['t-red'],
        images: ['https://img.example/1.png'],
        imageUrl: 'https://img.example/1.png',
        customValues: new Map([
          ['f-text', maker],
          ['f-int', notes],
          ['f-cur', name],
          ['f-date', String(bought)],
        ]),
      }),
    );
    const csv = convert(originals, collection, csvLabels());
    const [header, ...rows] = readCsv(csv);
    const byLabel = new Map<string, FieldOrTag>([
      ['Name', common('itemName')],
      ['Notes', common('itemNotes')],
      ['Quantity', common('itemQuantity')],
      ['Expiry', common('itemExpiry')],
      ['Tags', common('itemMatchTags')],
      ['Images', common('itemImages')],
      ...[...collection.customFields!.values()].map((f) => [f.name!, fieldTarget(f)] as const),
    ]);
    // A header that byLabel does not know becomes null, and planColumns skips its column.
    const mappings = new Map(header.map((h, i) => [i, byLabel.get(cellText(h)) ?? null]));
    // A constant key is enough here, since uids are not compared and no tag should be created.
    const newKey = () => 'k';
    const plan = planColumns(mappings);
    const matcher = new TagMatcher(collection, newKey);
    const imported = rows.map((row, r) =>
      buildItem({ collection, plan, matcher, newKey }, row, r + 1),
    );
    // Holds just the values that must survive the round trip; uid and position are left out
    // because the import sets them anew.
    const kept = (i: Item) => [
      i.name,
      i.notes,
      i.quantity,
      i.expires,
      i.tags,
      i.images,
      Object.fromEntries(i.customValues),
    ];
    expect(imported.map(kept)).toEqual(originals.map(kept));
    // The exported tag name must lead back to t-red; a tag created here would mean that it was not
    // recognised.
    expect(matcher.created).toEqual([]);
  });
});
