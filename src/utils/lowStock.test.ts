/*
 * Checks the low-stock rule, the choice of the restock field and the re-order list. Items carry
 * their restock level as text under the custom field key "r", the key passed to each function that
 * reads it. The list tests chain findLowStock into reorderText, because the sorting happens in the
 * first and the second prints items in the order given.
 */
import { describe, expect, test } from 'vitest';
import { Collection } from '../models/Collection';
import { CustomField } from '../models/CustomField';
import { collectionOf, itemOf } from './db-quarn/testing/fixtures';
import { findLowStock, isLowStock, reorderText, restockFieldKey } from './lowStock';

const col = collectionOf('alice');
/**
 * Leaving out restock gives an item with no custom values at all, which is different from an empty
 * text. The overrides are spread last, so they win over the defaults.
 */
const low = (o: Parameters<typeof itemOf>[2], restock?: string) =>
  isLowStock(
    itemOf(col, 'i', {
      customValues: new Map(restock === undefined ? [] : [['r', restock]]),
      ...o,
    }),
    'r',
  );

describe('isLowStock', () => {
  // The comparison is strict: 2 × 4 = 8 is above 7 but not above 8. Zero pieces make the product
  // 0, which is never above a quantity of 0. In the hex case the quantity is 10 because reading
  // "0x10" as 16 would make the item low, so the false result proves that the text was refused.
  test.each([
    ['quantity 7, pieces 4, restock 2', { hasQuantity: true, quantity: 7, pieces: 4 }, '2', true],
    ['quantity 8, pieces 4, restock 2', { hasQuantity: true, quantity: 8, pieces: 4 }, '2', false],
    ['no pieces, quantity 2, restock 3', { hasQuantity: true, quantity: 2 }, '3', true],
    ['no pieces, quantity 3, restock 3', { hasQuantity: true, quantity: 3 }, '3', false],
    ['pieces 0', { hasQuantity: true, quantity: 0, pieces: 0 }, '5', false],
    ['no quantity kept', { hasQuantity: false, quantity: 0 }, '5', false],
    ['restock not a number', { hasQuantity: true, quantity: 0 }, 'lots', false],
    ['restock in hex is not a number', { hasQuantity: true, quantity: 10 }, '0x10', false],
    ['restock with blanks around', { hasQuantity: true, quantity: 2 }, ' 2.5 ', true],
    ['no restock value', { hasQuantity: true, quantity: 0 }, undefined, false],
    ['a container with quantity', { hasQuantity: true, quantity: 0, isContainer: true }, '1', true],
  ] as const)('%s', (_, o, restock, want) => {
    expect(low(o, restock)).toBe(want);
  });
});

test('only the first restock field counts', () => {
  const field = (restock: boolean) => CustomField.fromJson({ name: 'f', type: 'NUMBER', restock });
  // Two fields are marked, so the answer depends on the order of the field map: "a" is skipped as
  // unmarked and "b" wins over "c".
  const c = Collection.fromJson({
    ...col.toJson(),
    customFields: { a: field(false).toJson(), b: field(true).toJson(), c: field(true).toJson() },
  });
  expect(restockFieldKey(c)).toBe('b');
  expect(restockFieldKey(col)).toBeNull();
});

describe('reorderText', () => {
  // Rice is given first so that the name order in the list has to come from findLowStock.
  const items = findLowStock(
    [
      itemOf(col, 'r', {
        name: 'Rice',
        hasQuantity: true,
        quantity: 0,
        customValues: new Map([['r', '12']]),
      }),
      itemOf(col, 'b', {
        name: 'Beans',
        hasQuantity: true,
        quantity: 0,
        customValues: new Map([['r', '3']]),
      }),
    ],
    'r',
  );
  test('shared as text: heading, empty line, padded values in name order', () => {
    expect(reorderText('Items from collection', 'Pantry', items, 'r', 'text')).toBe(
      'Items from collection: Pantry\n\n    3 x Beans\n   12 x Rice\n',
    );
  });
  test('printed as HTML with every value escaped', () => {
    // This item skips findLowStock, since its restock text is no number and would never count as
    // low. The value is padded before it is escaped: three characters get two blanks to reach
    // five. Escaping first would make it longer than five and lose the padding.
    const hostile = itemOf(col, 'h', {
      name: '<img src=x onerror=alert(1)>',
      customValues: new Map([['r', '<b>']]),
    });
    expect(reorderText('A & B', '<i>Pantry</i>', [hostile], 'r', 'html')).toBe(
      'A &amp; B: &lt;i&gt;Pantry&lt;/i&gt;<br /><br />  &lt;b&gt; x &lt;img src=x onerror=alert(1)&gt;<br />',
    );
  });
});
