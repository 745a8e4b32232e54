// The collection editor: details, the two default panels, tags, image and field definitions.
// Tags and definitions come back from their own editors into the model; nothing is written
// until Save.
import { IconButton, Stack, Tooltip } from '@mui/material';
import { useEffect, useState } from 'react';
import { CollectionValidationBloc } from '../../../bloc/editors/CollectionValidationBloc';
import {
  CollectionFieldModel,
  numberFieldsOnce,
  reorderFields,
} from '../../../models/CollectionFieldModel';
import { CustomField } from '../../../models/CustomField';
import type { CustomFieldModel } from '../../../models/CustomFieldModel';
import { FieldType } from '../../../models/fieldType';
import { ImageWrapper } from '../../../models/ImageWrapper';
import { Tag } from '../../../models/Tag';
import { useNavigator } from '../../../routing/navigatorContext';
import {
  CustomFieldRouteArguments,
  TagRouteArguments,
  type CollectionRouteArguments,
} from '../../../routing/routeArguments';
import { getKey } from '../../../../protocol/keys';
import { fill, i18n } from '../../../utils/languageUtils';
import { confirmDialog, messageDialog, useDialogs } from '../../../views/dialogs';
import { CheckboxFieldModel } from '../../../views/inputs/CheckFieldModels';
import { SectionCard } from '../../../views/inputs/SectionCard';
import { TextFormFieldModel } from '../../../views/inputs/TextFormFieldModel';
import { useEditorModel } from '../../../views/inputs/useEditorModel';
import { useEditorServices, type EditorServices } from '../editorServices';
import { EditorScaffold } from '../EditorScaffold';
import { AddImagesButton, PreviewImage } from '../ImagePreviews';
import { imagePicker } from '../../../views/picker/imagePicker';
import { failureText } from '../saveWithTimeout';
import { sortTagsByName } from '../TagChips';
import { renderTag } from '../../../views/tags/renderTag';
import { useTheme } from '@mui/material/styles';
import { useEditorExit } from '../useEditorExit';
import { CustomFieldEditPanel } from './CustomFieldEditPanel';
import { MAX_NAME_LENGTH } from '../../../models/names';

/** A new field definition as the add button makes it: a text field numbered after the others. */
export function newFieldDefinition(count: number): CustomField {
  return new CustomField({ type: FieldType.STRING, order: count });
}

function BadgeButton({
  label,
  onClick,
  path,
}: {
  label: string;
  onClick: () => void;
  path: string;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={{
          bgcolor: 'secondary.main',
          color: 'secondary.contrastText',
          '&:hover': { bgcolor: 'secondary.dark' },
        }}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden>
          <path d={path} />
        </svg>
      </IconButton>
    </Tooltip>
  );
}

const NEW_LABEL =
  'M21.41 11.58 12.41 2.58A2 2 0 0 0 11 2H4a2 2 0 0 0-2 2v7c0 .55.22 1.05.59 1.42l9 9c.36.36.86.58 1.41.58s1.05-.22 1.41-.59l7-7c.37-.36.59-.86.59-1.41s-.23-1.06-.59-1.42zM5.5 7A1.5 1.5 0 1 1 7 5.5 1.5 1.5 0 0 1 5.5 7z';
const PLAYLIST_ADD =
  'M14 10H2v2h12v-2zm0-4H2v2h12V6zm4 8v-4h-2v4h-4v2h4v4h2v-4h4v-2h-4zM2 16h8v-2H2v2z';

export function ModifyCollection({ args }: { args: CollectionRouteArguments }) {
  const services = useEditorServices();
  const [bloc] = useState(
    () =>
      new CollectionValidationBloc(
        new CollectionFieldModel(args.collection),
        services.images,
        services.collections,
      ),
  );
  useEffect(() => () => bloc.dispose(), [bloc]);
  return <CollectionEditView bloc={bloc} isEdit={args.isEdit} services={services} />;
}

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
  const [picked, setPicked] = useState<ImageWrapper | null>(null);
  const exit = useEditorExit(dialogs, () => model.modified, 'Collection modified');
  useState(() => numberFieldsOnce(model));
  const validate = () => bloc.validate(model);
  const editing = { dialogs, picker: services.picker, imageBytes: services.imageBytes };
  const addImage = async () => {
    try {
      const [first] = await imagePicker(dialogs, 1, services.picker, services.permissions);
      if (dialogs.mounted()) setPicked(first ?? null);
    } catch (e) {
      // The image section stays as it was.
      console.warn(`image pick: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  const editTag = async (tag: Tag, edit: boolean) => {
    const result = await nav.push('/modify-tag', new TagRouteArguments(tag, edit));
    if (!(result instanceof Tag)) return;
    const saved = result.uid ? result : result.copyWith({ uid: getKey() });
    const tags = new Map(model.tags.value ?? []);
    tags.set(saved.uid!, saved);
    model.tags.setValue(tags);
    validate();
  };
  const editField = async (field: CustomField, edit: boolean) => {
    const result = (await nav.push(
      '/modify-custom-field',
      new CustomFieldRouteArguments(field, edit),
    )) as CustomFieldModel | undefined;
    if (!result || typeof result.fromModel !== 'function') return;
    let saved = result.fromModel();
    if (!saved.id) saved = saved.copyWith({ id: getKey() });
    const fields = new Map(model.customFields.value ?? []);
    fields.set(saved.id!, saved);
    model.customFields.setValue(fields);
    validate();
  };
  const deleteField = async (field: CustomField) => {
    const yes = await confirmDialog(
      dialogs,
      i18n('Delete custom field'),
      i18n('Are you sure you want to delete this custom field?'),
      { ok: i18n('Delete') },
    );
    if (yes !== true) return;
    const fields = new Map(model.customFields.value ?? []);
    fields.delete(field.id!);
    model.customFields.setValue(fields);
    validate();
  };
  const save = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (!model.modified && picked === null && (model.name.value ?? '').trim() !== '')
      return exit.close();
    bloc.validate(model, { validateName: true, setValidationTimestamp: true });
    if (!model.isModelValid) return;
    const progress = messageDialog(dialogs, i18n('Saving collection'), i18n('Please wait...'), {
      showIndeterminate: true,
    });
    try {
      await bloc.save(model, picked, isEdit);
    } catch (error) {
      progress.close();
      if (!dialogs.mounted()) return;
      await confirmDialog(
        dialogs,
        i18n('Error saving'),
        fill(i18n('The save failed: %s'), [failureText(error)]),
        { ng: '' },
      );
      return;
    }
    progress.close();
    if (dialogs.mounted()) exit.close();
  };

  const tags = sortTagsByName((model.tags.value ?? new Map()).values());
  const imageUrl = model.image.value;
  const preview = picked ?? (imageUrl ? new ImageWrapper(imageUrl) : null);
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
            onClick={() => void editTag(Tag.newTag(), false)}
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
              <span key={t.uid} onClick={() => void editTag(t, true)} style={{ cursor: 'pointer' }}>
                {renderTag(
                  t,
                  (uid) => {
                    const map = new Map(model.tags.value ?? []);
                    map.delete(uid);
                    model.tags.setValue(map);
                    validate();
                  },
                  theme,
                  dialogs,
                )}
              </span>
            ))}
          </Stack>
        )}
      </SectionCard>
      <SectionCard
        title={i18n('Image')}
        action={
          !(picked && imageUrl) ? (
            <AddImagesButton label={i18n('Add an image')} onClick={() => void addImage()} />
          ) : undefined
        }
      >
        {preview && (
          <Stack sx={{ alignItems: 'center' }}>
            <PreviewImage
              index={0}
              wrapper={preview}
              selected={false}
              maxWidth={250}
              minHeight={150}
              maxHeight={300}
              onDelete={() => {
                setPicked(null);
                model.image.setValue(null);
                bloc.add(model);
              }}
              editing={editing}
              onEdited={(edited) => {
                setPicked(edited);
                model.image.setValue(null);
                bloc.add(model);
              }}
            />
          </Stack>
        )}
      </SectionCard>
      <SectionCard
        title={i18n('Custom fields')}
        action={
          <BadgeButton
            label={i18n('Add a custom field')}
            path={PLAYLIST_ADD}
            onClick={() =>
              void editField(newFieldDefinition(model.customFields.value?.size ?? 0), false)
            }
          />
        }
      >
        {(model.customFields.value?.size ?? 0) > 0 && (
          <CustomFieldEditPanel
            fields={model.orderedFields}
            onEdit={(f) => void editField(f, true)}
            onDelete={(f) => void deleteField(f)}
            onReorder={(p, q) => {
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
