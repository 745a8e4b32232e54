// The custom-field editor's model over a definition. The definition itself is never changed:
// `fromModel` gives a copy with the changes, which the collection editor keeps until it saves.
import { i18n } from '../utils/languageUtils';
import type { CustomField, CustomFieldFields } from './CustomField';
import { AbstractFieldModel, FieldModel } from './FieldModel';
import { FieldType } from './fieldType';

/** The format a definition of the type shows when it has none; argument 1 is the value, 2 the name. */
export function defaultFormat(type: FieldType | null): string {
  // A null type and any type not listed take the text form. `fromModel` compares the edited format
  // with this result, so changing a string here also changes which formats are stored as null.
  switch (type) {
    case FieldType.INTEGER:
    case FieldType.DECIMAL:
    case FieldType.CURRENCY:
      return '%2$s: %1$d';
    case FieldType.DATE:
      return '%2$s: %1$tF';
    default:
      return '%2$s: %1$s';
  }
}

/**
 * Each name is also a property of the definition: the constructor reads `field[key]` and
 * `fromModel` writes `c[key]`, so a flag must be spelled as it is there.
 */
type Flag =
  | 'mandatory'
  | 'barcode'
  | 'showInList'
  | 'isPrintable'
  | 'isOcr'
  | 'isObject'
  | 'showTime'
  | 'showTotal'
  | 'restock'
  | 'updateOnQuantityChange'
  | 'updateWhenSaved';

/**
 * The constructor loops over these keys, so an entry here is what creates a flag's model. The
 * Record type makes the compiler demand a label for each flag.
 */
const FLAG_LABELS: Record<Flag, string> = {
  mandatory: 'Field is mandatory?',
  barcode: 'Capture scanned barcode number?',
  showInList: 'Show field in lists (e.g. search cards)?',
  isPrintable: 'Show field on printouts?',
  isOcr: 'Capture text in images?',
  isObject: 'Describe objects in images?',
  showTime: 'Show time?',
  showTotal: 'Show total in Collection Information view?',
  restock: 'Use this field as a restock trigger?',
  updateOnQuantityChange: 'Update date/time when quantity changes?',
  updateWhenSaved: 'Update date/time when item changes (aka timestamp)?',
};

export class CustomFieldModel extends AbstractFieldModel {
  /**
   * The starting point of both `fromModel` and `currentField`, which copy it and leave it as it
   * is.
   */
  readonly customField: CustomField;
  readonly name: FieldModel<string>;
  readonly type: FieldModel<FieldType>;
  readonly max: FieldModel<string>;
  readonly min: FieldModel<string>;
  readonly selections: FieldModel<string>;
  readonly format: FieldModel<string>;
  /**
   * Display only: neither `modified` nor `fromModel` looks at it, so filling in an example counts
   * as no edit.
   */
  readonly formatExample: FieldModel<string>;
  readonly trueIndicator: FieldModel<string>;
  readonly falseIndicator: FieldModel<string>;
  readonly flags: Record<Flag, FieldModel<boolean>>;

  constructor(field: CustomField, labels: (key: string) => string = i18n) {
    super();
    // Replaces the true that the base class sets, so a new model counts as invalid until other
    // code marks it valid.
    this.isModelValid = false;
    this.customField = field;
    this.name = new FieldModel({ value: field.name, label: labels('Name'), mandatory: true });
    // A definition without a type shows as STRING, but `isChanged` stays false, so saving other
    // edits does not write that type.
    this.type = new FieldModel({
      value: field.type ?? FieldType.STRING,
      label: labels('Type'),
      mandatory: true,
    });
    this.max = new FieldModel({ value: field.max, label: labels('Maximum value') });
    this.min = new FieldModel({ value: field.min, label: labels('Minimum value') });
    this.selections = new FieldModel({
      value: field.selections,
      label: labels('Selection options'),
      hint: labels('Enter a list of comma separated values'),
    });
    this.format = new FieldModel({
      value: field.format,
      label: labels('Custom format (advanced users)'),
    });
    this.formatExample = new FieldModel({
      value: '',
      label: labels('Example of custom formatting'),
      inputDisabled: true,
    });
    this.trueIndicator = new FieldModel({
      value: field.trueIndicator,
      label: labels('True indicator'),
    });
    this.falseIndicator = new FieldModel({
      value: field.falseIndicator,
      label: labels('False indicator'),
    });
    // The cast covers an object that is still empty; the loop fills in each flag before it is
    // assigned.
    const flags = {} as Record<Flag, FieldModel<boolean>>;
    for (const key of Object.keys(FLAG_LABELS) as Flag[])
      flags[key] = new FieldModel({ value: field[key], label: labels(FLAG_LABELS[key]) });
    this.flags = flags;
  }

  get modified(): boolean {
    // `isChanged` records that `setValue` ran, not that the value differs: typing a name and then
    // restoring the old one still counts as modified.
    const texts = [
      this.name,
      this.type,
      this.max,
      this.min,
      this.selections,
      this.format,
      this.trueIndicator,
      this.falseIndicator,
    ];
    return texts.some((f) => f.isChanged) || Object.values(this.flags).some((f) => f.isChanged);
  }

  /** A copy of the definition with every changed field written into it. */
  fromModel(): CustomField {
    // Holds just the edited keys, so untouched fields are left to the copy of the original.
    const c: Partial<CustomFieldFields> = {};
    if (this.name.isChanged) c.name = (this.name.value ?? '').trim();
    // Null is passed on here, unlike for the type below, where a null value is skipped.
    for (const key of ['max', 'min', 'selections'] as const)
      if (this[key].isChanged) c[key] = this[key].value;
    if (this.type.isChanged && this.type.value !== null) c.type = this.type.value;
    for (const [key, f] of Object.entries(this.flags) as [Flag, FieldModel<boolean>][])
      if (f.isChanged) c[key] = f.value ?? false;
    if (this.format.isChanged) {
      const format = this.format.value;
      // The default is taken for the type now in the model, not the stored one. With DATE chosen,
      // '%2$s: %1$tF' becomes null; with INTEGER the same text is kept as a custom format.
      c.format =
        format === null || format === '' || format === defaultFormat(this.type.value)
          ? null
          : format;
    }
    // An indicator that was emptied is left out of the changes, as is a null one.
    if (this.trueIndicator.isChanged && this.trueIndicator.value)
      c.trueIndicator = this.trueIndicator.value;
    if (this.falseIndicator.isChanged && this.falseIndicator.value)
      c.falseIndicator = this.falseIndicator.value;
    return this.customField.copyWith(c);
  }

  /** The definition with the model's current values, for the fallback example. */
  currentField(): CustomField {
    // Takes the values whether changed or not, and without the clean-up of `fromModel`: the name
    // is not trimmed and a default format stays as text. A null indicator is passed as undefined.
    return this.customField.copyWith({
      name: this.name.value,
      type: this.type.value,
      max: this.max.value,
      min: this.min.value,
      selections: this.selections.value,
      format: this.format.value,
      trueIndicator: this.trueIndicator.value ?? undefined,
      falseIndicator: this.falseIndicator.value ?? undefined,
    });
  }
}
