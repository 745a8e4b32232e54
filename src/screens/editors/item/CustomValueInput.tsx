// The input of one custom value, chosen by its field's type; every change runs the value check.
import { Typography } from '@mui/material';
import { CustomFieldEditValidationBloc } from '../../../bloc/editors/CustomFieldEditValidationBloc';
import type { CustomField } from '../../../models/CustomField';
import type { FieldModel } from '../../../models/FieldModel';
import { FieldType } from '../../../models/fieldType';
import { i18n } from '../../../utils/languageUtils';
import { BooleanCustomFieldModel } from '../../../views/inputs/CheckFieldModels';
import { DateFormFieldModel } from '../../../views/inputs/DateFormFieldModel';
import { SelectFieldModel } from '../../../views/inputs/SelectFieldModel';
import { TextFormFieldModel } from '../../../views/inputs/TextFormFieldModel';

/** The options of a SELECTION field: "" and the trimmed pieces of its selections. */
export function selectionOptions(selections: string | null): string[] {
  // The leading "" is the choice of no value. "Red, Blue,," gives ['', 'Red', 'Blue']: pieces are
  // trimmed first, so blank ones drop out; null gives just ['']. Repeated pieces are kept.
  return [
    '',
    ...(selections ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
  ];
}

/**
 * Edits the given value model in place and holds no state of its own, so the parent has to render
 * again from onChanged for a new value or error to show.
 */
export function CustomValueInput({
  field,
  value,
  validationTimestamp,
  onChanged,
}: {
  field: CustomField;
  value: FieldModel<string>;
  validationTimestamp: number;
  onChanged: () => void;
}) {
  const change = (text: string | null) => {
    // A null from an input is ignored: the old value stays, and neither the check nor onChanged
    // runs. An empty string does go through, so a value can be cleared.
    if (text === null) return;
    value.setValue(text);
    // The check gets the model, so the new text must be set first; onChanged comes last so that
    // the parent sees the value together with its check result.
    CustomFieldEditValidationBloc.validate(field, value);
    onChanged();
  };
  const common = { field: value, onChanged: change, validationTimestamp };
  switch (field.type) {
    case FieldType.INTEGER:
      return <TextFormFieldModel {...common} keyboardType="number" minLines={1} maxLines={1} />;
    case FieldType.DECIMAL:
    case FieldType.CURRENCY:
      return <TextFormFieldModel {...common} keyboardType="decimal" minLines={1} maxLines={1} />;
    case FieldType.DATE:
      return <DateFormFieldModel {...common} showTime={field.showTime} />;
    case FieldType.BOOLEAN:
      return <BooleanCustomFieldModel {...common} />;
    case FieldType.SELECTION: {
      // The select takes its label only as an aria label, so the visible one is drawn above it. A
      // mandatory field named Size reads "Size*"; a null name leaves just the star.
      const label = `${field.name ?? ''}${field.mandatory ? '*' : ''}`;
      return (
        <>
          <Typography variant="caption" sx={{ mt: 2, display: 'block' }} color="text.secondary">
            {label}
          </Typography>
          <SelectFieldModel
            {...common}
            options={selectionOptions(field.selections)}
            ariaLabel={label}
          />
          {value.hasError && (
            <Typography variant="caption" color="error">
              {i18n('Please select a value')}
            </Typography>
          )}
        </>
      );
    }
    // Any type without its own case is edited as free text that grows up to five lines.
    default:
      return <TextFormFieldModel {...common} minLines={1} maxLines={5} />;
  }
}
