/*
 * Checks the field-type words and labels, then the map form of a custom field in both directions.
 * Reading picks the type from three keys in order of preference, and writing fills all three so
 * that the type survives a round trip. The remaining tests cover key order, the two differing sets
 * of defaults and the values that must make reading fail.
 */
import { describe, expect, test } from 'vitest';
import { CustomField } from './CustomField';
import { FieldType, getFieldType, getFieldTypeObj } from './fieldType';
import { RecordReadError } from './dbValue';

describe('field types', () => {
  // Words match by exact case: date is unknown although DATE is a type. Unknown, empty and null
  // words give undefined, which lets the reader fall through to its next key with ??.
  test.each([
    ['DATE', FieldType.DATE],
    ['BOOLEAN', FieldType.BOOLEAN],
    ['date', undefined],
    ['', undefined],
    [null, undefined],
  ])('getFieldType(%s)', (word, type) => {
    expect(getFieldType(word)).toBe(type);
  });

  test('labels are looked up at each call and numeric types are marked', () => {
    // The lookup closes over this variable, so changing it after the object is made shows whether
    // label translates at call time or had stored its text.
    let lang = 'en';
    const obj = getFieldTypeObj(FieldType.CURRENCY, (key) => `${lang}:${key}`)!;
    expect(obj.label()).toBe('en:fieldType_CURRENCY');
    lang = 'de';
    expect(obj.label()).toBe('de:fieldType_CURRENCY');
    const numeric = Object.values(FieldType).filter((t) => getFieldTypeObj(t, String)!.numeric);
    expect(numeric).toEqual(['INTEGER', 'DECIMAL', 'CURRENCY']);
    expect(getFieldTypeObj(null, String)).toBeUndefined();
  });
});

describe('CustomField map form', () => {
  // In the second row MONEY is unknown, so type2 decides and CURRENCY is the result; type with
  // STRING is not reached.
  test.each([
    ['only "type"', { type: 'DATE' }, FieldType.DATE],
    [
      'unknown "type3" falls back to "type2"',
      { type3: 'MONEY', type2: 'CURRENCY', type: 'STRING' },
      FieldType.CURRENCY,
    ],
    ['"type3" wins', { type3: 'BOOLEAN', type2: 'STRING', type: 'STRING' }, FieldType.BOOLEAN],
    ['no known word', { type: 'x' }, null],
  ])('reads the type from %s', (_name, map, type) => {
    expect(CustomField.fromJson(map).type).toBe(type);
  });

  test.each([
    [FieldType.DATE, ['DATE', 'DATE', 'DATE']],
    [FieldType.SELECTION, ['SELECTION', 'SELECTION', 'STRING']],
    [FieldType.BOOLEAN, ['BOOLEAN', 'STRING', 'STRING']],
    [null, [null, null, null]],
  ])('writes type %s under type3, type2 and type', (type, words) => {
    const json = new CustomField({ type }).toJson();
    expect([json.type3, json.type2, json.type]).toEqual(words);
    // BOOLEAN comes back intact although type2 and type both say STRING, because type3 is
    // preferred. A null type stays null and does not turn into the STRING of a new definition.
    expect(CustomField.fromJson(json).type).toBe(type);
  });

  // The two indicators come last because toJson adds them after the fixed keys, and for a BOOLEAN
  // field only.
  test('writes keys in order, the indicators only for BOOLEAN fields', () => {
    const base = [
      'id',
      'order',
      'name',
      'type3',
      'type2',
      'type',
      'max',
      'min',
      'mandatory',
      'barcode',
      'showInList',
      'isPrintable',
      'isOcr',
      'isObject',
      'showTime',
      'showTotal',
      'restock',
      'updateOnQuantityChange',
      'updateWhenSaved',
      'selections',
      'format',
    ];
    expect(Object.keys(new CustomField({ type: FieldType.INTEGER }).toJson())).toEqual(base);
    const bool = new CustomField({ type: FieldType.BOOLEAN, trueIndicator: 'Y' }).toJson();
    expect(Object.keys(bool)).toEqual([...base, 'falseIndicator', 'trueIndicator']);
    // The indicator that was not given is written with its default.
    expect([bool.falseIndicator, bool.trueIndicator]).toEqual(['❎', 'Y']);
  });

  test("the reader's defaults differ from a new definition's", () => {
    const switches = [
      'mandatory',
      'barcode',
      'showInList',
      'isPrintable',
      'isOcr',
      'isObject',
      'showTime',
      'showTotal',
      'restock',
      'updateOnQuantityChange',
      'updateWhenSaved',
    ] as const;
    // Gives the names of the switches that are on, in the order of the list above, so the expected
    // lists must follow that order.
    const pick = (f: CustomField) => switches.filter((s) => f[s]);
    const read = CustomField.fromJson({});
    // An empty map is not the same as a new definition: reading turns showTime on and both update
    // switches off, and leaves the type null. The new definition checked below has the opposite
    // switches and the type STRING.
    expect(pick(read)).toEqual(['showInList', 'isPrintable', 'showTime']);
    expect([read.trueIndicator, read.falseIndicator, read.id, read.type]).toEqual([
      '✅',
      '❎',
      null,
      null,
    ]);
    expect(pick(new CustomField())).toEqual([
      'showInList',
      'isPrintable',
      'updateOnQuantityChange',
      'updateWhenSaved',
    ]);
    expect(new CustomField().type).toBe(FieldType.STRING);
  });

  // Values of the wrong kind are refused, not converted: the text 1 is no order and the text true
  // is no switch. An unknown type word, by contrast, just gives no type.
  test.each([
    ['text order', { order: '1' }],
    ['numeric name', { name: 5 }],
    ['text switch', { mandatory: 'true' }],
    ['numeric type', { type: 1 }],
    ['not a map', 'STRING'],
  ])('fails on a %s', (_name, map) => {
    expect(() => CustomField.fromJson(map)).toThrow(RecordReadError);
  });

  test('round trip keeps every value', () => {
    // Several values differ from the reader's defaults, such as mandatory, restock and the
    // untouched updateOnQuantityChange, which a new definition has on and the reader would set to
    // off. A key that toJson failed to write would therefore show up here.
    const field = new CustomField({
      id: '-k',
      order: 2,
      name: 'Price',
      type: FieldType.CURRENCY,
      max: '10',
      min: '0',
      mandatory: true,
      showTime: true,
      restock: true,
      selections: 'a,b',
      format: '%s',
      updateWhenSaved: false,
    });
    expect(CustomField.fromJson(field.toJson())).toEqual(field);
  });
});
