/*
 * Checks that an item can be opened as editable fields and rebuilt without disturbing what was
 * left alone. Cases build a model from a fixture item and then read a field, the modified flag or
 * the result of fromModel, in between changing fields through setValue or by writing to them
 * directly. The table rows carry functions that act on the model, and the test body builds a new
 * model for each row, so no edit carries over to the next.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { testItem } from '../bloc/editors/testing/itemFixtures';
import { setTranslations } from '../utils/languageUtils';
import { ItemFieldModel } from './ItemFieldModel';
import type { ItemFields } from './Item';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The models here are built with the default i18n labels, so each test starts from an empty
  // translation table.
  setTranslations(new Map());
});

describe('opening', () => {
  // A row holds the title, the fixture fields to override, a function that reads one thing from
  // the opened model, and the value expected. For example, pieces -2 fails the constructor's check
  // for at least 1, so its text opens as '' instead of '-2'.
  test.each([
    ['pieces 0 open empty', { pieces: 0 }, (m: ItemFieldModel) => m.pieces!.value, ''],
    ['negative pieces open empty', { pieces: -2 }, (m: ItemFieldModel) => m.pieces!.value, ''],
    ['no expiry: empty date', { expires: null }, (m: ItemFieldModel) => m.expires!.value, ''],
    [
      'no expiry: date disabled',
      { expires: null },
      (m: ItemFieldModel) => m.expires!.inputDisabled,
      true,
    ],
    ['no expiry: switch off', { expires: null }, (m: ItemFieldModel) => m.hasExpiry!.value, false],
    [
      'expiry as decimal text',
      { expires: 1700000000000 },
      (m: ItemFieldModel) => m.expires!.value,
      '1700000000000',
    ],
    ['no quantity: empty text', { quantity: null }, (m: ItemFieldModel) => m.quantity!.value, ''],
    [
      'quantity off: inputs disabled',
      { hasQuantity: false },
      (m: ItemFieldModel) => m.units!.inputDisabled,
      true,
    ],
    [
      'image not among images: first selected',
      { imageUrl: 'https://x/9', images: ['https://x/1', 'https://x/2'] },
      (m: ItemFieldModel) => m.selectedImage.value,
      0,
    ],
    [
      'image among images: its position',
      { imageUrl: 'https://x/2', images: ['https://x/1', 'https://x/2'] },
      (m: ItemFieldModel) => m.selectedImage.value,
      1,
    ],
    [
      'container has no quantity fields',
      { isContainer: true },
      (m: ItemFieldModel) => m.quantity,
      null,
    ],
  ] as [string, Partial<ItemFields>, (m: ItemFieldModel) => unknown, unknown][])(
    '%s',
    (_n, fields, read, expected) => {
      expect(read(new ItemFieldModel(testItem(fields)))).toEqual(expected);
    },
  );

  test('tags are a copy; custom values get placeholder labels', () => {
    const item = testItem({ customValues: new Map([['f', 'v']]) });
    const m = new ItemFieldModel(item);
    // Pushes into the model's own list without setValue. If the constructor handed over the item's
    // array instead of a copy, 't2' would show up in the opened item too.
    m.tags.value!.push('t2');
    expect(item.tags).toEqual(['t1']);
    expect(m.customValueModels.get('f')).toMatchObject({
      value: 'v',
      label: 'title',
      mandatory: false,
    });
  });
});

describe('modified', () => {
  test('an untouched model is not modified', () =>
    expect(new ItemFieldModel(testItem()).modified).toBe(false));
  test('a mandatory custom value without a value counts as modified', () => {
    const m = new ItemFieldModel(testItem());
    // Borrows a field from a second model and overwrites it, because the case needs a mandatory
    // value that is null while isChanged is false. Nothing else in the model is changed, so only
    // the mandatory check can make modified true.
    m.customValueModels.set(
      'f',
      Object.assign(new ItemFieldModel(testItem()).name, {
        value: null,
        mandatory: true,
        isChanged: false,
      }),
    );
    expect(m.modified).toBe(true);
  });
  test.each([
    'name',
    'notes',
    'tags',
    'image',
    'images',
    'selectedImage',
    'quantity',
    'pieces',
    'units',
    'displayStyle',
    'hasQuantity',
    'expires',
    'hasExpiry',
  ] as const)('a change of %s is a modification', (key) => {
    const m = new ItemFieldModel(testItem());
    // Sets the flag alone and leaves the value as it was, which shows that modified goes by
    // isChanged and compares no values. The fixture must not be a container, or the quantity and
    // expiry keys would be null here.
    m[key]!.isChanged = true;
    expect(m.modified).toBe(true);
  });
});

describe('fromModel rebuilds only what changed', () => {
  type Case = [string, Partial<ItemFields>, (m: ItemFieldModel) => void, Partial<ItemFields>];
  // The last column lists only the keys worth checking, since toMatchObject ignores the others.
  // Unchanged keys such as quantity 3 appear beside a changed name to show that they survive.
  const cases: Case[] = [
    [
      'nothing changed',
      {},
      () => {},
      { name: 'Thing', quantity: 3, pieces: 2, units: 'kg', tags: ['t1'] },
    ],
    ['name', {}, (m) => m.name.setValue('New'), { name: 'New', quantity: 3 }],
    ['notes', {}, (m) => m.notes.setValue('n'), { notes: 'n', name: 'Thing' }],
    ['tags', {}, (m) => m.tags.setValue(['t2']), { tags: ['t2'] }],
    ['image', { imageUrl: 'https://a' }, (m) => m.image.setValue(null), { imageUrl: null }],
    ['quantity', {}, (m) => m.quantity!.setValue('10'), { quantity: 10 }],
    [
      'quantity not a whole number saves none',
      {},
      (m) => m.quantity!.setValue('1.5'),
      { quantity: null },
    ],
    ['quantity " 12 " is not 12', {}, (m) => m.quantity!.setValue(' 12 '), { quantity: null }],
    ['pieces', {}, (m) => m.pieces!.setValue('6'), { pieces: 6 }],
    ['units', {}, (m) => m.units!.setValue('g'), { units: 'g' }],
    ['display style', {}, (m) => m.displayStyle!.setValue(3), { displayStyle: 3 }],
    [
      'quantity switched off',
      {},
      (m) => m.hasQuantity!.setValue(false),
      { hasQuantity: false, quantity: 3 },
    ],
    [
      'expiry set',
      {},
      (m) => {
        // Changing the switch is enough for fromModel to read the date text again, so '1000' is
        // saved as 1000.
        m.hasExpiry!.setValue(true);
        m.expires!.value = '1000';
      },
      { expires: 1000 },
    ],
    [
      'expiry switched off',
      { expires: 1000 },
      (m) => m.hasExpiry!.setValue(false),
      { expires: null },
    ],
    [
      'expiry date changed',
      { expires: 1000 },
      (m) => m.expires!.setValue('2000'),
      { expires: 2000 },
    ],
    ['unchanged expiry stays', { expires: 1000 }, (m) => m.name.setValue('x'), { expires: 1000 }],
  ];
  test.each(cases)('%s', (_n, fields, change, expected) => {
    const m = new ItemFieldModel(testItem(fields));
    change(m);
    expect(m.fromModel()).toMatchObject(expected);
  });

  // Key 'a' is trimmed from '  7 ' to '7', 'b' holds only blanks and is dropped, and 'gone' is
  // kept because its model was not changed.
  test('custom values: trimmed, blanks remove, untouched stay even for gone fields', () => {
    const item = testItem({
      customValues: new Map([
        ['a', '1'],
        ['b', '2'],
        ['gone', 'old'],
      ]),
    });
    const m = new ItemFieldModel(item);
    m.customValueModels.get('a')!.setValue('  7 ');
    m.customValueModels.get('b')!.setValue('   ');
    expect([...m.fromModel().customValues]).toEqual([
      ['a', '7'],
      ['gone', 'old'],
    ]);
    // The opened item must still hold all three entries, so fromModel has to edit a copy of the
    // map.
    expect([...item.customValues]).toEqual([
      ['a', '1'],
      ['b', '2'],
      ['gone', 'old'],
    ]);
  });

  test('a container never takes quantity, units, pieces, style or expiry', () => {
    // Quantity 4 and expiry 9 come straight from the opened item, as a container's model has no
    // fields for them.
    const m = new ItemFieldModel(testItem({ isContainer: true, quantity: 4, expires: 9 }));
    m.name.setValue('Box');
    expect(m.fromModel()).toMatchObject({ name: 'Box', quantity: 4, expires: 9, units: 'kg' });
  });
});
