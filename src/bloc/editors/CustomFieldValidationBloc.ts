// The custom-field editor's state object: the name and bounds checks and the live example of
// the display format, printed in the locale the route gave it.
import type { CustomField } from '../../models/CustomField';
import { defaultFormat, type CustomFieldModel } from '../../models/CustomFieldModel';
import { FieldType, isNumericFieldType } from '../../models/fieldType';
import { basicFormatting as plainFormatting } from '../../utils/customValueDisplay';
import { printf } from '../../utils/formatter';
import { i18n } from '../../utils/languageUtils';
import { parseDecimal } from '../../utils/strictNumbers';
import { ValidatingBloc, type ValidateOptions } from './ValidatingBloc';

export interface CustomFieldValidateOptions extends ValidateOptions {
  validateName?: boolean;
}

/** The plain display of a value when its format cannot be printed. */
export type BasicFormatting = (field: CustomField, value: string, locale: string) => string;

/**
 * Works on the model in place: validate writes errors, emptied values, the example and the
 * validity flag into it, then republishes that same object with add.
 */
export class CustomFieldValidationBloc extends ValidatingBloc<CustomFieldModel> {
  constructor(
    model: CustomFieldModel,
    readonly locale: string,
    private readonly basicFormatting: BasicFormatting = plainFormatting,
    clock?: () => number,
  ) {
    super(model, clock);
  }

  /** The time stamp is not used by this editor. */
  override validate(model: CustomFieldModel, options: CustomFieldValidateOptions = {}): void {
    // Cleared before the checks because the branches below set at most one bound error and never
    // remove one. An old error would otherwise outlast a corrected bound or a switch to a type
    // without bounds.
    model.max.hasError = false;
    model.min.hasError = false;
    let valid = true;
    const name = model.name.value;
    const blank = name !== null && name.trim() === '';
    // Blank text is an error at once, but null only when the caller asks or the field was touched,
    // so a new form can open without a complaint.
    if (blank || (name === null && ((options.validateName ?? false) || model.name.isChanged))) {
      model.name.setError(i18n('You must enter a name for the field'));
      valid = false;
    } else model.name.hasError = false;
    const type = model.type.value ?? FieldType.STRING;
    if (isNumericFieldType(type)) {
      const max = parseDecimal((model.max.value ?? '').trim(), this.locale);
      const min = parseDecimal((model.min.value ?? '').trim(), this.locale);
      // The branches exclude each other, so one run reports one bound problem: with max "0x10" and
      // min "12abc" only max gets the message. An empty bound is never reported as a wrong number.
      if (max !== null && min !== null && max < min) {
        model.max.setError(i18n('The maximum must be greater than the minimum'));
        valid = false;
      } else if ((model.max.value ?? '').trim() !== '' && max === null) {
        model.max.setError(i18n('The value is not a valid number'));
        valid = false;
      } else if ((model.min.value ?? '').trim() !== '' && min === null) {
        model.min.setError(i18n('The value is not a valid number'));
        valid = false;
      }
    } else {
      // Assigned to value rather than through setValue, so the bounds are not marked changed and
      // fromModel keeps the stored ones.
      model.max.value = '';
      model.min.value = '';
    }
    // Computed even when a check above failed, so the example keeps following what is typed.
    model.formatExample.value = this.example(model, type);
    if (type !== FieldType.STRING) model.flags.barcode.value = false;
    model.isModelValid = valid;
    this.add(model);
  }

  private example(model: CustomFieldModel, type: FieldType): string {
    const format = model.format.value;
    const name = model.name.value;
    if (!format || !name) return '';
    const sample = sampleValue(model, type);
    // The argument order fixes the numbering in formats: %1$ is the sample, %2$ the name. When
    // printf gives null or undefined, the plain display is used with a warning appended.
    return (
      printf(format, [sample, name], this.locale) ??
      this.basicFormatting(model.currentField(), sample, this.locale) +
        i18n(' (error - check format)')
    );
  }
}

/**
 * Samples are plain text, with a full stop as the decimal sign; any adaptation to the locale is
 * left to the formatting step.
 */
function sampleValue(model: CustomFieldModel, type: FieldType): string {
  switch (type) {
    case FieldType.DATE:
      // The current time in milliseconds, so the example of a date field changes from day to day.
      return String(Date.now());
    case FieldType.CURRENCY:
    case FieldType.DECIMAL:
      return '123.456';
    case FieldType.INTEGER:
      return '123';
    case FieldType.SELECTION: {
      const s = model.selections.value;
      // "red,green" gives "red". An empty string is not null, so it splits into one empty option
      // and the sample is empty too.
      return s === null ? i18n('fieldType_SELECTION') : s.split(',')[0];
    }
    case FieldType.BOOLEAN:
      return '✅';
    default:
      return i18n('example');
  }
}

/** A change of type: a format still empty or at the old type's default takes the new type's default (not marked changed). */
export function setDefaultFormat(
  model: CustomFieldModel,
  oldType: FieldType | null,
  newType: FieldType | null,
): void {
  const f = model.format.value;
  // From INTEGER to DATE, '%2$s: %1$d' becomes '%2$s: %1$tF', while '%1$s!' stays. A format typed
  // by hand that happens to equal the old default is replaced as well.
  if (f === null || f === '' || f === defaultFormat(oldType))
    model.format.value = defaultFormat(newType);
}
