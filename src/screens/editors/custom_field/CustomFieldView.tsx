// The custom-field editor: name, type with the options of that type, and the display format
// with its live example. Save returns the model; the collection editor takes the definition
// from it. Going back returns nothing.
import { Box, Link, Stack } from '@mui/material';
import { useEffect, useState } from 'react';
import {
  CustomFieldValidationBloc,
  setDefaultFormat,
} from '../../../bloc/editors/CustomFieldValidationBloc';
import { CustomFieldModel } from '../../../models/CustomFieldModel';
import type { FieldModel } from '../../../models/FieldModel';
import { FIELD_TYPES, getFieldTypeObj, type FieldType } from '../../../models/fieldType';
import { useNavigator } from '../../../routing/navigatorContext';
import type { CustomFieldRouteArguments } from '../../../routing/routeArguments';
import { getCurrentLocale, i18n } from '../../../utils/languageUtils';
import { useDialogs } from '../../../views/dialogs';
import { NoteHtml } from '../../../views/NoteHtml';
import { CheckboxFieldModel } from '../../../views/inputs/CheckFieldModels';
import { SectionCard } from '../../../views/inputs/SectionCard';
import { SelectFieldModel } from '../../../views/inputs/SelectFieldModel';
import { TextFormFieldModel } from '../../../views/inputs/TextFormFieldModel';
import { useEditorModel } from '../../../views/inputs/useEditorModel';
import { EditorScaffold } from '../EditorScaffold';
import { useEditorExit } from '../useEditorExit';
import { FormattingHelpPage } from './FormattingHelpPage';

/**
 * The names of the model's checkbox fields, taken from the model's own type so that a misspelt
 * option below does not compile.
 */
type Flag = keyof CustomFieldModel['flags'];

/**
 * Which checkboxes each type offers. The Record demands an entry for each field type, so a new
 * type cannot be left out by accident. SELECTION and BOOLEAN have empty lists because their
 * options are text inputs, rendered separately.
 */
const TYPE_OPTIONS: Record<FieldType, Flag[]> = {
  STRING: ['barcode', 'isOcr', 'isObject'],
  INTEGER: ['showTotal', 'restock'],
  DECIMAL: ['showTotal', 'restock'],
  CURRENCY: ['showTotal', 'restock'],
  DATE: ['showTime', 'updateOnQuantityChange', 'updateWhenSaved'],
  SELECTION: [],
  BOOLEAN: [],
};

export function ModifyCustomFieldRoute({ args }: { args: CustomFieldRouteArguments }) {
  // The bloc and its model are made on mount and kept; the locale is read at that moment too, so
  // the bloc stays with the one it was given.
  const [bloc] = useState(
    () => new CustomFieldValidationBloc(new CustomFieldModel(args.customField), getCurrentLocale()),
  );
  useEffect(() => () => bloc.dispose(), [bloc]);
  return <CustomFieldView bloc={bloc} isEdit={args.isEdit} />;
}

export function CustomFieldView({
  bloc,
  isEdit,
}: {
  bloc: CustomFieldValidationBloc;
  isEdit: boolean;
}) {
  const model = useEditorModel(bloc);
  const nav = useNavigator();
  const dialogs = useDialogs();
  // The modified check is a function, so leaving looks at the model as it is then. The same exit
  // object carries the result: close() gives none, close(model) hands the model to the screen that
  // opened this one.
  const exit = useEditorExit(
    dialogs,
    () => model.modified,
    'Custom Field modified',
    'Are you sure you want to exit?',
  );
  // A definition without a format shows its type's default; no check runs until the first change.
  useState(() => setDefaultFormat(model, model.type.value, model.type.value));
  // A missing type is treated as text, which keeps the TYPE_OPTIONS lookup below defined.
  const type = model.type.value ?? 'STRING';
  const validate = () => bloc.validate(model);
  // Makes the change handler of one text field: it stores the text first and then validates, since
  // the check reads the model.
  const text = (f: FieldModel<string>) => (t: string) => {
    f.setValue(t);
    validate();
  };
  // One checkbox bound to a flag of the model. The absent argument is what an empty checkbox value
  // is stored as. The type's options are mapped through a small arrow function because map would
  // otherwise pass the index as absent.
  const flag = (key: Flag, absent = false) => (
    <CheckboxFieldModel
      key={key}
      field={model.flags[key]}
      onChanged={(v) => {
        // A null from the checkbox becomes the fallback: true for showInList and isPrintable,
        // false for the others, such as mandatory. An explicit false is kept, as ?? replaces only
        // null and undefined.
        model.flags[key].setValue(v ?? absent);
        validate();
      }}
    />
  );
  // These three types share the minimum and maximum inputs; only INTEGER asks for the 'number'
  // keyboard, the other two for 'decimal'.
  const numeric = type === 'INTEGER' || type === 'DECIMAL' || type === 'CURRENCY';
  // Has three outcomes: close without a result, stay open because the model is invalid, or close
  // with the model.
  const save = () => {
    // Nothing changed and a name is there, so no result is returned and the collection's editField
    // leaves its map alone. A blank name never takes this way out and goes on to the validation.
    if (!model.modified && (model.name.value ?? '').trim() !== '') return exit.close();
    // The name check is asked for only on Save; the validation after each change leaves that
    // option out.
    bloc.validate(model, { validateName: true });
    // The model itself is returned, not a definition; editField calls fromModel on it and assigns
    // an id if there is none.
    if (model.isModelValid) exit.close(model);
  };
  return (
    <EditorScaffold
      rootRef={exit.rootRef}
      title={i18n(isEdit ? 'Edit Custom Field' : 'Add Custom Field')}
      onBack={() => void exit.back()}
      onSave={save}
      bottomSpace={96}
    >
      <SectionCard title={i18n('Details')}>
        <TextFormFieldModel
          field={model.name}
          onChanged={text(model.name)}
          minLines={1}
          maxLines={1}
        />
        {flag('mandatory')}
        {flag('showInList', true)}
        {flag('isPrintable', true)}
      </SectionCard>
      <SectionCard title={i18n('Type')}>
        <SelectFieldModel
          field={model.type}
          ariaLabel={model.type.label}
          options={FIELD_TYPES}
          labelOf={(t) => getFieldTypeObj(t, i18n)?.label() ?? i18n('Unknown')}
          onChanged={(t) => {
            // Must come before the type is set, because it needs both the old and the new type;
            // afterwards model.type.value would already be the new one.
            setDefaultFormat(model, model.type.value, t);
            // An empty choice keeps the current type and triggers no validation.
            if (t !== null) {
              model.type.setValue(t);
              validate();
            }
          }}
        />
        {TYPE_OPTIONS[type].map((k) => flag(k))}
        {type === 'SELECTION' && (
          <TextFormFieldModel field={model.selections} onChanged={text(model.selections)} />
        )}
        {numeric && (
          <>
            <TextFormFieldModel
              field={model.min}
              onChanged={text(model.min)}
              keyboardType={type === 'INTEGER' ? 'number' : 'decimal'}
              minLines={1}
              maxLines={1}
            />
            <TextFormFieldModel
              field={model.max}
              onChanged={text(model.max)}
              keyboardType={type === 'INTEGER' ? 'number' : 'decimal'}
              minLines={1}
              maxLines={1}
            />
          </>
        )}
        {type === 'BOOLEAN' && (
          <Stack direction="row" sx={{ gap: 2 }}>
            <TextFormFieldModel
              field={model.trueIndicator}
              onChanged={text(model.trueIndicator)}
              minLines={1}
              maxLines={1}
            />
            <TextFormFieldModel
              field={model.falseIndicator}
              onChanged={text(model.falseIndicator)}
              minLines={1}
              maxLines={1}
            />
          </Stack>
        )}
      </SectionCard>
      <SectionCard title={i18n('Format')}>
        <TextFormFieldModel
          field={model.format}
          onChanged={text(model.format)}
          minLines={1}
          maxLines={3}
        />
        <Box component="label" sx={{ typography: 'caption', color: 'text.secondary', mt: 1 }}>
          {model.formatExample.label}
        </Box>
        <Box data-testid="format-example" sx={{ userSelect: 'none', minHeight: 24 }}>
          <NoteHtml markdown={model.formatExample.value ?? ''} />
        </Box>
        <Link
          component="button"
          type="button"
          onClick={() => void nav.pushPage(<FormattingHelpPage />)}
          sx={{ alignSelf: 'flex-start', minHeight: 40 }}
        >
          {i18n('Online help for formatting')}
        </Link>
      </SectionCard>
      {dialogs.element}
    </EditorScaffold>
  );
}
