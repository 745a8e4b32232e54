// The collection editor: details, the two default panels, tags, image and field definitions.
// Tags and definitions come back from their own editors into the model; nothing is written
// until Save.
import { Stack } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { CollectionValidationBloc } from '../../../bloc/editors/CollectionValidationBloc';
import {
  CollectionFieldModel,
  numberFieldsOnce,
  reorderFields,
} from '../../../models/CollectionFieldModel';
import { CustomField } from '../../../models/CustomField';
import { FieldType } from '../../../models/fieldType';
import type { ImageWrapper } from '../../../models/ImageWrapper';
import { MAX_NAME_LENGTH } from '../../../models/names';
import { Tag } from '../../../models/Tag';
import { useNavigator } from '../../../routing/navigatorContext';
import type { CollectionRouteArguments } from '../../../routing/routeArguments';
import { i18n } from '../../../utils/languageUtils';
import { useDialogs } from '../../../views/dialogs';
import { CheckboxFieldModel } from '../../../views/inputs/CheckFieldModels';
import { SectionCard } from '../../../views/inputs/SectionCard';
import { TextFormFieldModel } from '../../../views/inputs/TextFormFieldModel';
import { useEditorModel } from '../../../views/inputs/useEditorModel';
import { renderTag } from '../../../views/tags/renderTag';
import { useEditorServices, type EditorServices } from '../editorServices';
import { EditorScaffold } from '../EditorScaffold';
import { sortTagsByName } from '../TagChips';
import { useEditorExit } from '../useEditorExit';
import { BadgeButton } from '../BadgeButton';
import { CollectionImageSection } from './CollectionImageSection';
import { CustomFieldEditPanel } from './CustomFieldEditPanel';
import { useCollectionSave } from './useCollectionSave';
import { useDefinitionEdits } from './useDefinitionEdits';

/** A new field definition as the add button makes it: a text field numbered after the others. */
export function newFieldDefinition(count: number): CustomField {
  // The order is the number of definitions already there, so the first gets 0 and a fourth gets 3.
  // No id is given here; editField assigns one when the definition comes back from its own editor
  // without one.
  return new CustomField({ type: FieldType.STRING, order: count });
}

const NEW_LABEL =
  'M21.41 11.58 12.41 2.58A2 2 0 0 0 11 2H4a2 2 0 0 0-2 2v7c0 .55.22 1.05.59 1.42l9 9c.36.36.86.58 1.41.58s1.05-.22 1.41-.59l7-7c.37-.36.59-.86.59-1.41s-.23-1.06-.59-1.42zM5.5 7A1.5 1.5 0 1 1 7 5.5 1.5 1.5 0 0 1 5.5 7z';
const PLAYLIST_ADD =
  'M14 10H2v2h12v-2zm0-4H2v2h12V6zm4 8v-4h-2v4h-4v2h4v4h2v-4h4v-2h-4zM2 16h8v-2H2v2z';

/**
 * Route entry of the editor: it builds the bloc from the route's collection, hands it to the view
 * and disposes of it at the end. The view itself never disposes of the bloc.
 */
export function ModifyCollection({ args }: { args: CollectionRouteArguments }) {
  const services = useEditorServices();
  // The lazy initialiser builds the model and bloc on mount and keeps them across renders. Built
  // in the render body instead, they would be replaced on each render and the typed changes lost;
  // later changes of args do not rebuild them.
  const [bloc] = useState(
    () =>
      new CollectionValidationBloc(
        new CollectionFieldModel(args.collection),
        services.images,
        services.collections,
      ),
  );
  // The effect does nothing on mount; it only returns the cleanup that disposes of the bloc when
  // the screen goes away.
  useEffect(() => () => bloc.dispose(), [bloc]);
  return <CollectionEditView bloc={bloc} isEdit={args.isEdit} services={services} />;
}

/**
 * Holds the page together: inputs write into the bloc's model, useDefinitionEdits does the same
 * for tags and field definitions, and useCollectionSave hands the model and the picked image to
 * the bloc. Only the three services the image section needs are asked for.
 */
export function CollectionEditView({
  bloc,
  isEdit,
  services,
}: {
  bloc: CollectionValidationBloc;
  isEdit: boolean;
  services: Pick<EditorServices, 'picker' | 'imageBytes' | 'permissions'>;
}) {
  const model = useEditorModel(bloc);
  const nav = useNavigator();
  const dialogs = useDialogs();
  const theme = useTheme();
  // The picked image lives beside the model, not in it. That is why it is passed to the save
  // separately, where a non-null value counts as a change even if the model is unmodified.
  const [picked, setPicked] = useState<ImageWrapper | null>(null);
  // The modified state is passed as a function, so it is read from the model when asked for and
  // not frozen at render time.
  const exit = useEditorExit(dialogs, () => model.modified, 'Collection modified');
  // A state initialiser used for its effect: it runs during the first render, before
  // model.orderedFields is read below. An effect would run only after that render had already used
  // the fields.
  useState(() => numberFieldsOnce(model));
  // Checks while editing pass no options. Only Save asks for validateName and
  // setValidationTimestamp.
  const validate = () => bloc.validate(model);
  const edits = useDefinitionEdits({ model, nav, dialogs, validate });
  // Made anew on each render, so the returned function sees the current picked image; one kept
  // from an earlier render would save the earlier choice.
  const save = useCollectionSave({ bloc, model, picked, isEdit, dialogs, close: exit.close });

  // The tags are stored as a map by uid; this sorted array is a copy for display, so the order of
  // the model's map stays as it is. A missing map shows no chips.
  const tags = sortTagsByName((model.tags.value ?? new Map()).values());
  const ts = model.validationTimestamp;
  return (
    <EditorScaffold
      rootRef={exit.rootRef}
      title={i18n(isEdit ? 'Edit Collection' : 'Add Collection')}
      onBack={() => void exit.back()}
      onSave={() => void save()}
      bottomSpace={60}
    >
      <SectionCard title={i18n('Details')}>
        <TextFormFieldModel
          field={model.name}
          maxLength={MAX_NAME_LENGTH}
          onChanged={(t) => {
            // The value goes into the model before validate, which checks that same model; the
            // other way round it would judge the previous text. The other inputs here keep the
            // same order.
            model.name.setValue(t);
            validate();
          }}
          validationTimestamp={ts}
        />
        <TextFormFieldModel
          field={model.notes}
          onChanged={(t) => {
            model.notes.setValue(t);
            validate();
          }}
          minLines={1}
          maxLines={10}
          validationTimestamp={ts}
        />
      </SectionCard>
      <SectionCard title={i18n('Default fields')}>
        <CheckboxFieldModel
          field={model.showQuantityField}
          onChanged={(v) => {
            model.showQuantityField.setValue(v);
            validate();
          }}
        />
        <CheckboxFieldModel
          field={model.showExpiryField}
          onChanged={(v) => {
            model.showExpiryField.setValue(v);
            validate();
          }}
        />
      </SectionCard>
      <SectionCard
        title={i18n('Tags')}
        action={
          <BadgeButton
            label={i18n('Add a tag')}
            path={NEW_LABEL}
            onClick={() => void edits.editTag(Tag.newTag(), false)}
          />
        }
      >
        {tags.length > 0 && (
          <Stack
            direction="row"
            useFlexGap
            sx={{ flexWrap: 'wrap', gap: 0.5, justifyContent: 'center', py: 1 }}
          >
            {tags.map((t) => (
              <span
                key={t.uid}
                onClick={() => void edits.editTag(t, true)}
                style={{ cursor: 'pointer' }}
              >
                {renderTag(t, edits.removeTag, theme, dialogs)}
              </span>
            ))}
          </Stack>
        )}
      </SectionCard>
      <CollectionImageSection
        bloc={bloc}
        model={model}
        picked={picked}
        setPicked={setPicked}
        dialogs={dialogs}
        services={services}
      />
      <SectionCard
        title={i18n('Custom fields')}
        action={
          <BadgeButton
            label={i18n('Add a custom field')}
            path={PLAYLIST_ADD}
            onClick={() =>
              void edits.editField(newFieldDefinition(model.customFields.value?.size ?? 0), false)
            }
          />
        }
      >
        {(model.customFields.value?.size ?? 0) > 0 && (
          <CustomFieldEditPanel
            fields={model.orderedFields}
            onEdit={(f) => void edits.editField(f, true)}
            onDelete={(f) => void edits.deleteField(f)}
            onReorder={(p, q) => {
              // Both positions count in model.orderedFields, the array the panel was given, and q
              // is a place in the list as it was before the move.
              reorderFields(model, p, q);
              validate();
            }}
          />
        )}
      </SectionCard>
      {dialogs.element}
    </EditorScaffold>
  );
}
