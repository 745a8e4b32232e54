// The check of one custom value of an item against its field definition, run by the item
// editor on every change of that value and on Save.
import type { CustomField } from '../../models/CustomField';
import type { FieldModel } from '../../models/FieldModel';
import { FieldType } from '../../models/fieldType';
import { getCurrentLocale, i18n } from '../../utils/languageUtils';
import { parseDecimal, parseWholeNumber } from '../../utils/strictNumbers';

/** A translated message with its first placeholder replaced by the text as typed ("2.5" stays "2.5"). */
export function fillWithText(message: string, text: string): string {
  return message.replace(/%(?:\d+\$)?[sd]/, () => text);
}

/** The number a custom value of a numeric type spells; whole numbers only for INTEGER. */
export function customNumber(type: FieldType | null, text: string, locale: string): number | null {
  return type === FieldType.INTEGER ? parseWholeNumber(text) : parseDecimal(text, locale);
}

export const CustomFieldEditValidationBloc = {
  /** True when the value is acceptable; sets or clears the value's error. */
  validate(
    field: CustomField,
    value: FieldModel<string>,
    locale: string = getCurrentLocale(),
  ): boolean {
    value.clearError();
    const t = value.value ?? '';
    const numeric =
      field.type === FieldType.CURRENCY ||
      field.type === FieldType.INTEGER ||
      field.type === FieldType.DECIMAL;
    if (value.isChanged && numeric && t !== '') {
      const n = customNumber(field.type, t, locale);
      if (n === null) {
        value.setError(i18n('The value is not a valid number'));
        return false;
      }
      const min = field.min ? parseDecimal(field.min.trim(), locale) : null;
      const max = field.max ? parseDecimal(field.max.trim(), locale) : null;
      if (min !== null && min > n) {
        value.setError(fillWithText(i18n('The value cannot be less than %d'), field.min!.trim()));
        return false;
      }
      if (max !== null && max < n) {
        value.setError(
          fillWithText(i18n('The value cannot be greater than %d'), field.max!.trim()),
        );
        return false;
      }
    }
    if (field.mandatory && t.trim() === '') {
      value.setError(i18n('This field must have a value'));
      return false;
    }
    return true;
  },
};
