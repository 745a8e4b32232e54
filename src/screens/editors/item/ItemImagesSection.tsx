// The editor's pictures: add up to the limit (one for a container), pick the one shown, edit,
// delete; a picture read for text fills the item's fields.
import { Stack } from '@mui/material';
import type { Dispatch, SetStateAction } from 'react';
import type { ItemValidationBloc } from '../../../bloc/editors/ItemValidationBloc';
import type { ImageWrapper } from '../../../models/ImageWrapper';
import type { ItemFieldModel } from '../../../models/ItemFieldModel';
import { i18n } from '../../../utils/languageUtils';
import type { PickedPictures } from '../../../utils/storage/PickedPictures';
import type { DialogApi } from '../../../views/dialogs';
import { SectionCard } from '../../../views/inputs/SectionCard';
import { imagePicker } from '../../../views/picker/imagePicker';
import type { EditorServices } from '../editorServices';
import { AddImagesButton, PreviewImage } from '../ImagePreviews';
import type { PhotoReading } from './usePhotoRecognition';

/**
 * Holds for items that are not containers; a container's limit of one is written into maxNew
 * instead.
 */
const MAX_IMAGES = 10;

export function ItemImagesSection({
  bloc,
  model,
  isContainer,
  wrappers,
  setWrappers,
  picked,
  dialogs,
  services,
  photos,
  setBusy,
}: {
  bloc: ItemValidationBloc;
  model: ItemFieldModel;
  isContainer: boolean;
  wrappers: readonly ImageWrapper[];
  setWrappers: Dispatch<SetStateAction<ImageWrapper[]>>;
  picked: PickedPictures;
  dialogs: DialogApi;
  services: EditorServices;
  photos: PhotoReading;
  setBusy(busy: boolean): void;
}) {
  // Counts the room left, not the limit: an item with 7 pictures gives 3, a container with one
  // gives 0. The picker receives this number, and at zero or below the add button is not drawn.
  const maxNew = isContainer ? 1 - wrappers.length : MAX_IMAGES - wrappers.length;
  const editing = { dialogs, picker: services.picker, imageBytes: services.imageBytes };
  // Picks, keeps, shows and then reads new pictures, in that order. Each wait before the list is
  // changed is followed by a mounted check, because the editor can be closed meanwhile.
  const addImages = async () => {
    setBusy(true);
    try {
      const added = await imagePicker(dialogs, maxNew, services.picker, services.permissions);
      if (added.length === 0 || !dialogs.mounted()) return;
      const kept = await picked.keep(added);
      if (!dialogs.mounted()) return;
      // Appends to the list as it is at this moment, not to the one captured when the button was
      // pressed, so a change made during the waits is not overwritten.
      setWrappers((list) => [...list, ...kept]);
      // Reading gets the wrappers as picked, and passes over those without bytes. Because it is
      // awaited, the editor stays busy until the last photo is done, while the pictures are
      // already visible.
      await photos.read(added);
    } catch (e) {
      console.warn(`image pick: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Runs after a cancelled pick and a failure too, so the busy state cannot stick while the
      // editor is open.
      if (dialogs.mounted()) setBusy(false);
    }
  };

  return (
    <SectionCard
      title={i18n(isContainer ? 'Image' : 'Images')}
      action={maxNew > 0 ? <AddImagesButton onClick={() => void addImages()} /> : undefined}
    >
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
        {wrappers.map((w, i) => {
          const one = wrappers.length === 1;
          return (
            <PreviewImage
              key={i}
              index={i}
              wrapper={w}
              selected={model.selectedImage.value === i}
              maxWidth={one ? 300 : 200}
              minHeight={100}
              maxHeight={one ? 300 : 200}
              onSelect={
                isContainer
                  ? undefined
                  : () => {
                      model.selectedImage.setValue(i);
                      bloc.add(model);
                    }
              }
              onDelete={() => {
                // Deleting shifts every later picture down by one, so the selection has to follow
                // its picture. With 3 selected, deleting 1 makes it 2, deleting 5 leaves it at 3,
                // and deleting 3 itself sets -1, which matches no index.
                setWrappers((list) => list.filter((_, at) => at !== i));
                if (model.selectedImage.value === i) model.selectedImage.setValue(-1);
                else if ((model.selectedImage.value ?? 0) > i)
                  model.selectedImage.value = (model.selectedImage.value ?? 0) - 1;
                // The pictures live outside the model, so this flag records the removal there. The
                // save's own look at the wrappers finds only those without an imageUrl and would
                // not notice a deleted one.
                model.images.isChanged = true;
                bloc.add(model);
              }}
              editing={editing}
              onEdited={(edited) =>
                void picked.keep([edited]).then(([kept]) => {
                  if (!dialogs.mounted()) return;
                  // Swaps the edited picture in at its old position, so the selected index stays
                  // valid without adjustment.
                  setWrappers((list) => list.map((old, at) => (at === i ? kept! : old)));
                  model.images.isChanged = true;
                  bloc.add(model);
                })
              }
            />
          );
        })}
      </Stack>
      {photos.status}
    </SectionCard>
  );
}
