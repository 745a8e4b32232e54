/*
 * Checks the custom-field editor's state object: its name and bounds errors, the format example,
 * what a change of type does, and the definition that comes out at the end. Tests open a
 * definition through one helper, change the model's fields as the form would, and call validate
 * where its results are wanted. As validate returns nothing, the outcome is read from the model.
 * Several tests compare the value shown in the model with the one fromModel gives, because the two
 * may differ on purpose.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { CustomField } from '../../models/CustomField';
import { CustomFieldModel, defaultFormat } from '../../models/CustomFieldModel';
import { FieldType } from '../../models/fieldType';
import { setTranslations } from '../../utils/languageUtils';
import { CustomFieldValidationBloc, setDefaultFormat } from './CustomFieldValidationBloc';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  setTranslations(new Map([['en_gb', new Map([['example', 'example']])]]));
});

/**
 * Builds the definition, its model and the bloc. Passing the same type as old and new makes
 * setDefaultFormat fill only an empty format (or rewrite the default with itself), so a format
 * given by a test, such as '%1$s', stays.
 */
function open(fields: ConstructorParameters<typeof CustomField>[0] = {}) {
  const definition = new CustomField({ type: FieldType.STRING, ...fields });
  const model = new CustomFieldModel(definition);
  const bloc = new CustomFieldValidationBloc(model, 'en_GB');
  setDefaultFormat(model, model.type.value, model.type.value);
  return { definition, model, bloc };
}

describe('checks', () => {
  type Case = [
    string,
    ConstructorParameters<typeof CustomField>[0],
    (m: CustomFieldModel) => void,
    boolean,
    Record<string, string | null>,
  ];
  // Gives the text only while hasError is on, because validate clears an error by switching that
  // flag off and a text left behind must not count.
  const err = (m: CustomFieldModel, k: 'name' | 'max' | 'min') =>
    m[k].hasError ? m[k].error : null;
  const cases: Case[] = [
    [
      'an empty name',
      { name: 'x' },
      (m) => m.name.setValue(''),
      false,
      { name: 'You must enter a name for the field' },
    ],
    [
      'a name of blanks',
      { name: 'x' },
      (m) => m.name.setValue('  '),
      false,
      { name: 'You must enter a name for the field' },
    ],
    [
      'a missing name when asked',
      {},
      () => {},
      true,
      { name: 'You must enter a name for the field' },
    ],
    ['a missing, untouched name, not asked', {}, () => {}, false, { name: null }],
    [
      'min 10, max 5',
      { name: 'n', type: FieldType.INTEGER },
      (m) => {
        // Both bounds are valid numbers, so the order check decides: 5 < 10 puts the error on max
        // and leaves min without one.
        m.min.setValue('10');
        m.max.setValue('5');
      },
      false,
      { max: 'The maximum must be greater than the minimum' },
    ],
    [
      'min 5, max 5',
      { name: 'n', type: FieldType.DECIMAL },
      (m) => {
        // The comparison is strict, so equal bounds are accepted and allow exactly one value.
        m.min.setValue('5');
        m.max.setValue('5');
      },
      false,
      { max: null, min: null },
    ],
    [
      'a max that is not a number',
      { name: 'n', type: FieldType.CURRENCY },
      (m) => m.max.setValue('0x10'),
      false,
      { max: 'The value is not a valid number' },
    ],
    [
      'a min that is not a number',
      { name: 'n', type: FieldType.CURRENCY },
      (m) => m.min.setValue('12abc'),
      false,
      { min: 'The value is not a valid number' },
    ],
  ];
  test.each(cases)('%s', (_n, fields, change, validateName, errors) => {
    const { model, bloc } = open(fields);
    change(model);
    bloc.validate(model, { validateName });
    for (const [k, text] of Object.entries(errors)) expect(err(model, k as 'name')).toBe(text);
    // The model must be valid exactly when the row expects no message, so a row of nulls also
    // proves that no other check failed.
    expect(model.isModelValid).toBe(Object.values(errors).every((e) => e === null));
  });
});

describe('the format example', () => {
  test.each([
    [
      'a new text field opens empty, then shows the name and the example word',
      FieldType.STRING,
      null,
      'Colour',
      null,
      'Colour: example',
    ],
    ['an INTEGER with its default', FieldType.INTEGER, null, 'Count', null, 'Count: 123'],
    [
      'a SELECTION shows its first option',
      FieldType.SELECTION,
      'red,green',
      'Col',
      '%2$s=%1$s',
      'Col=red',
    ],
    ['a BOOLEAN shows the tick', FieldType.BOOLEAN, null, 'Done', '%2$s %1$s', 'Done ✅'],
    [
      'a bad format falls back with a warning',
      FieldType.STRING,
      null,
      'N',
      '%q',
      'N: example (error - check format)',
    ],
  ] as const)('%s', (_n, type, selections, name, format, expected) => {
    const { model, bloc } = open({ type, selections });
    // Set after opening, so it replaces the default format; rows with null keep the default of
    // their type.
    if (format !== null) model.format.setValue(format);
    // The example is filled in by validate, so it is still empty after opening, even though the
    // format already has its default.
    expect(model.formatExample.value).toBe('');
    model.name.setValue(name);
    bloc.validate(model);
    // For the SELECTION row, '%2$s=%1$s' takes the name "Col" as argument 2 and the first option
    // "red" as argument 1, giving "Col=red". For '%q' printf yields no text, so the plain display
    // plus the warning appears.
    expect(model.formatExample.value).toBe(expected);
  });
});

describe('type changes', () => {
  // The numbers in the formats follow the order of the arguments: 1 is the value and 2 the name,
  // which is how the name can be printed first.
  test.each([
    [FieldType.INTEGER, '%2$s: %1$d'],
    [FieldType.DECIMAL, '%2$s: %1$d'],
    [FieldType.CURRENCY, '%2$s: %1$d'],
    [FieldType.DATE, '%2$s: %1$tF'],
    [FieldType.STRING, '%2$s: %1$s'],
    [FieldType.SELECTION, '%2$s: %1$s'],
    [FieldType.BOOLEAN, '%2$s: %1$s'],
  ])('the default format of %s names the field before its value', (type, format) =>
    expect(defaultFormat(type)).toBe(format),
  );

  test('a default format follows the type; a typed one stays', () => {
    const { model } = open({ type: FieldType.STRING });
    expect(model.format.value).toBe(defaultFormat(FieldType.STRING));
    // The format still equals the STRING default, so it moves to the INTEGER one. It is assigned
    // to value directly, which is why isChanged stays false.
    setDefaultFormat(model, FieldType.STRING, FieldType.INTEGER);
    expect(model.format.value).toBe('%2$s: %1$d');
    expect(model.format.isChanged).toBe(false);
    model.format.setValue('%1$s!');
    // '%1$s!' is not the INTEGER default, so it counts as the user's own and survives the change
    // to DATE.
    setDefaultFormat(model, FieldType.INTEGER, FieldType.DATE);
    expect(model.format.value).toBe('%1$s!');
  });

  test('leaving a numeric type empties the bounds without marking them; the stored bounds stay unless touched', () => {
    const { model, bloc } = open({ name: 'n', type: FieldType.INTEGER, min: '1', max: '9' });
    model.type.setValue(FieldType.SELECTION);
    // validate empties the bounds by assigning their values without marking them as changed.
    // fromModel therefore still returns the stored 1 and 9, and a user who switches the type back
    // and forth loses nothing stored.
    bloc.validate(model);
    expect([model.min.value, model.max.value, model.min.isChanged]).toEqual(['', '', false]);
    expect(model.fromModel()).toMatchObject({ min: '1', max: '9', type: FieldType.SELECTION });
  });

  test('leaving STRING clears the barcode value; the stored flag stays unless its box changed', () => {
    const { model, bloc } = open({ name: 'n', barcode: true });
    model.type.setValue(FieldType.DATE);
    // The same rule as for the bounds: the box reads false for a DATE field, but as its model is
    // not marked changed, the stored true goes into the saved definition.
    bloc.validate(model);
    expect(model.flags.barcode.value).toBe(false);
    expect(model.fromModel().barcode).toBe(true);
  });
});

describe('fromModel', () => {
  test('gives a copy with the changes; the definition is untouched', () => {
    const { definition, model } = open({ name: 'old', format: '%1$s' });
    // The blanks around the name are there to show that fromModel trims it.
    model.name.setValue(' new ');
    model.flags.mandatory.setValue(true);
    const saved = model.fromModel();
    expect(saved).toMatchObject({ name: 'new', mandatory: true, format: '%1$s' });
    expect(definition).toMatchObject({ name: 'old', mandatory: false });
  });

  test('a format edited to its default is stored as missing; an untouched one keeps its value', () => {
    const edited = open({ name: 'n', type: FieldType.DATE, format: 'x' });
    // This is the default format of DATE, so an edit to it is stored as null. The second half
    // keeps '%1$s' because only the name was edited there.
    edited.model.format.setValue('%2$s: %1$tF');
    expect(edited.model.fromModel().format).toBeNull();
    const untouched = open({ name: 'n', format: '%1$s' });
    untouched.model.name.setValue('m');
    expect(untouched.model.fromModel().format).toBe('%1$s');
  });

  test('the modified flag ignores the example', () => {
    const { model, bloc } = open({ name: 'n' });
    // With the name "n" this writes "n: example" into the example field, which must not make the
    // editor look as if it had unsaved changes.
    bloc.validate(model);
    expect(model.modified).toBe(false);
  });
});
