/*
 * Runs the check of one custom value through a table of types, bounds and mandatory flags, then
 * through two tests that depend on the locale. A table row becomes a definition and a value model
 * that already carries an old error, and the returned flag is compared together with the error
 * left on the model. The message translations are set afresh before each test, and the test that
 * switches the current locale also switches it on to English before it ends.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import type { CustomFieldFields } from '../../models/CustomField';
import { FieldModel } from '../../models/FieldModel';
import { FieldType } from '../../models/fieldType';
import { setTranslations } from '../../utils/languageUtils';
import { CustomFieldEditValidationBloc } from './CustomFieldEditValidationBloc';
import { field } from './testing/itemFixtures';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  setTranslations(
    new Map([
      [
        'de_de',
        new Map([['The value cannot be less than %d', 'Der Wert darf nicht kleiner als %d sein']]),
      ],
    ]),
  );
});

/**
 * In order: title, field type, overrides for the definition, the typed text, whether it counts as
 * changed, and the expected message, where null means the value is accepted.
 */
type Case = [string, FieldType, Partial<CustomFieldFields>, string | null, boolean, string | null];
const cases: Case[] = [
  ['INTEGER "abc" changed', FieldType.INTEGER, {}, 'abc', true, 'The value is not a valid number'],
  ['INTEGER "abc" never changed passes the number step', FieldType.INTEGER, {}, 'abc', false, null],
  ['INTEGER "12a"', FieldType.INTEGER, {}, '12a', true, 'The value is not a valid number'],
  [
    'INTEGER "12.5" is not whole',
    FieldType.INTEGER,
    {},
    '12.5',
    true,
    'The value is not a valid number',
  ],
  ['INTEGER "0x10"', FieldType.INTEGER, {}, '0x10', true, 'The value is not a valid number'],
  ['DECIMAL " 12 "', FieldType.DECIMAL, {}, ' 12 ', true, 'The value is not a valid number'],
  ['DECIMAL "12.5"', FieldType.DECIMAL, {}, '12.5', true, null],
  ['CURRENCY "3.99"', FieldType.CURRENCY, {}, '3.99', true, null],
  [
    'DECIMAL below min 5',
    FieldType.DECIMAL,
    { min: '5' },
    '4.5',
    true,
    'The value cannot be less than 5',
  ],
  [
    'DECIMAL min keeps its decimals',
    FieldType.DECIMAL,
    { min: '2.5' },
    '1',
    true,
    'The value cannot be less than 2.5',
  ],
  [
    'INTEGER above max 10',
    FieldType.INTEGER,
    { max: '10' },
    '11',
    true,
    'The value cannot be greater than 10',
  ],
  ['INTEGER equal to min and max', FieldType.INTEGER, { min: '3', max: '3' }, '3', true, null],
  ['empty min and max are no bounds', FieldType.INTEGER, { min: '', max: '' }, '-4', true, null],
  [
    'mandatory empty',
    FieldType.STRING,
    { mandatory: true },
    '',
    true,
    'This field must have a value',
  ],
  [
    'mandatory missing',
    FieldType.DATE,
    { mandatory: true },
    null,
    false,
    'This field must have a value',
  ],
  [
    'mandatory blanks',
    FieldType.STRING,
    { mandatory: true },
    '  ',
    true,
    'This field must have a value',
  ],
  ['not mandatory empty', FieldType.STRING, {}, '', true, null],
  [
    'mandatory numeric empty',
    FieldType.INTEGER,
    { mandatory: true },
    '',
    true,
    'This field must have a value',
  ],
  [
    'unchanged numeric skips numbers, not mandatory',
    FieldType.INTEGER,
    { mandatory: true, min: '5' },
    null,
    false,
    'This field must have a value',
  ],
  ['text is never a number check', FieldType.STRING, { min: '5' }, 'abc', true, null],
];

test.each(cases)('%s', (_n, type, more, value, changed, error) => {
  const model = new FieldModel<string>({ value, label: 'v' });
  // Set by hand because the number and bounds step runs only for a changed value: "abc" in an
  // INTEGER field is refused when changed and passes when not.
  model.isChanged = changed;
  // An old error is planted first, so a row that expects null also proves that the check clears
  // what an earlier run left.
  model.setError('old');
  const ok = CustomFieldEditValidationBloc.validate(field('f', type, more), model, 'en_GB');
  expect({ ok, hasError: model.hasError, error: model.error }).toEqual({
    ok: error === null,
    hasError: error !== null,
    error,
  });
});

test('the decimal separator of the locale is accepted', () => {
  // Under de_DE the comma makes this 12.5, which is above the max of 12. Getting the bound message
  // instead of the "not a valid number" one shows that the text was parsed.
  const model = new FieldModel<string>({ value: '12,5', label: 'v' });
  model.isChanged = true;
  expect(
    CustomFieldEditValidationBloc.validate(
      field('f', FieldType.DECIMAL, { max: '12' }),
      model,
      'de_DE',
    ),
  ).toBe(false);
  expect(model.error).toBe('The value cannot be greater than 12');
});

test('messages are translated, then filled', async () => {
  const { setCurrentLocale } = await import('../../utils/languageUtils');
  // The locale passed to validate only steers how numbers are read; the message language comes
  // from the current locale, so both are set here.
  setCurrentLocale('de_DE');
  const model = new FieldModel<string>({ value: '1', label: 'v' });
  model.isChanged = true;
  CustomFieldEditValidationBloc.validate(
    field('f', FieldType.INTEGER, { min: '5' }),
    model,
    'de_DE',
  );
  // Switched before the assertion, so that a failing expectation does not leave German messages to
  // later tests.
  setCurrentLocale('en_US');
  expect(model.error).toBe('Der Wert darf nicht kleiner als 5 sein');
});
