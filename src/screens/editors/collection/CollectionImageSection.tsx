// The collection editor's one image: add it from the picker, edit or delete it. A picked image
// is kept aside until Save; the stored one is shown until replaced.
import { Stack } from '@mui/material';
import type { CollectionValidationBloc } from '../../../bloc/editors/CollectionValidationBloc';
import type { CollectionFieldModel } from '../../../models/CollectionFieldModel';
import { ImageWrapper } from '../../../models/ImageWrapper';
import { i18n } from '../../../utils/languageUtils';
import type { DialogApi } from '../../../views/dialogs';
import { SectionCard } from '../../../views/inputs/SectionCard';
import { imagePicker } from '../../../views/picker/imagePicker';
import type { EditorServices } from '../editorServices';
import { AddImagesButton, PreviewImage } from '../ImagePreviews';

/**
 * Two sources feed the one preview: the picked wrapper held by the parent and the stored URL in
 * model.image. Adding changes only the first, while deleting and editing change both.
 */
export function CollectionImageSection({
  bloc,
  model,
  picked,
  setPicked,
  dialogs,
  services,
}: {
  bloc: CollectionValidationBloc;
  model: CollectionFieldModel;
  picked: ImageWrapper | null;
  setPicked(picked: ImageWrapper | null): void;
  dialogs: DialogApi;
  services: Pick<EditorServices, 'picker' | 'imageBytes' | 'permissions'>;
}) {
  const editing = { dialogs, picker: services.picker, imageBytes: services.imageBytes };
  const addImage = async () => {
    try {
      // The limit of 1 is passed on and only the first result is taken; an empty result leaves
      // first undefined, which is stored as null.
      const [first] = await imagePicker(dialogs, 1, services.picker, services.permissions);
      // The picker is awaited, so the editor may be gone by the time it answers; the result is
      // then dropped.
      if (dialogs.mounted()) setPicked(first ?? null);
    } catch (e) {
      // The image section stays as it was.
      console.warn(`image pick: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  const imageUrl = model.image.value;
  // The picked image wins over the stored one. After picking over a stored image both are set,
  // which also hides the add button until one of them is cleared.
  const preview = picked ?? (imageUrl ? new ImageWrapper(imageUrl) : null);
  return (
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
              // Both sources are cleared. With only the picked image removed, the stored one would
              // reappear in the preview.
              setPicked(null);
              model.image.setValue(null);
              bloc.add(model);
            }}
            editing={editing}
            onEdited={(edited) => {
              // The edited image takes the place of the picked one and the stored URL is dropped,
              // so the save receives the edit through picked.
              setPicked(edited);
              model.image.setValue(null);
              bloc.add(model);
            }}
          />
        </Stack>
      )}
    </SectionCard>
  );
}
