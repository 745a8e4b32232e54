// Saving an item from its editor: unchanged, the editor just closes; otherwise it validates,
// saves with a progress dialog and a time limit, and on a failure stays open with everything
// typed and picked.
import type { ItemValidationBloc } from '../../../bloc/editors/ItemValidationBloc';
import type { ItemFieldModel } from '../../../models/ItemFieldModel';
import type { ImageWrapper } from '../../../models/ImageWrapper';
import { fill, i18n } from '../../../utils/languageUtils';
import type { PickedPictures } from '../../../utils/storage/PickedPictures';
import { confirmDialog, messageDialog, type DialogApi } from '../../../views/dialogs';
import { failureText, itemSaveLimitMs, saveWithTimeout } from '../saveWithTimeout';

/** The longer side of a stored item image. */
const MAX_IMAGE_SIZE = 2000;

/**
 * Returns a function made anew on each render, so it saves the wrappers and model of the render it
 * came from.
 */
export function useItemSave(o: {
  bloc: ItemValidationBloc;
  model: ItemFieldModel;
  isEdit: boolean;
  isContainer: boolean;
  wrappers: ImageWrapper[];
  picked: PickedPictures;
  dialogs: DialogApi;
  close(): void;
}): () => Promise<void> {
  const { bloc, model, isEdit, isContainer, wrappers, picked, dialogs, close } = o;
  return async () => {
    const collection = bloc.currentCollection;
    // Takes the focus off the current input before the model is examined, so that anything a field
    // does on blur comes first.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // A wrapper without an imageUrl counts as not yet stored, so a new picture alone is enough to
    // require a save.
    const hasNew = wrappers.some((w) => w.imageUrl === null);
    // Closes without saving only for an existing item with a name. A new item or a blank name goes
    // on to validation, so an untouched empty form shows its errors instead of vanishing.
    if (!model.modified && !hasNew && (model.name.value ?? '').trim() !== '' && isEdit)
      return close();
    bloc.validate(model, { setValidationTimestamp: true });
    if (!model.isModelValid || !collection) return;
    const progress = messageDialog(
      dialogs,
      i18n(isContainer ? 'Saving Container' : 'Saving Item'),
      i18n('Please wait...'),
      wrappers.length > 0 ? { progressStream: bloc.progressStream } : {},
    );
    // Restoring the pictures is part of the limited work, so its time counts too, and it must
    // finish before the save uses the wrappers. The limit is worked out from the number of
    // pictures.
    const outcome = await saveWithTimeout(async (signal) => {
      await picked.restore(wrappers);
      await bloc.save(model, {
        collection,
        maxImageSize: MAX_IMAGE_SIZE,
        imageWrappers: wrappers,
        isEdit,
        signal,
      });
    }, itemSaveLimitMs(wrappers.length));
    // Closed for every outcome and before the mounted check, so the progress dialog does not stay
    // behind or cover the error message.
    progress.close();
    if (!dialogs.mounted()) return;
    if (outcome.kind === 'saved') return close();
    const message =
      outcome.kind === 'timeout'
        ? i18n(
            'Something went wrong whilst saving. Ensure you have a good internet connection and try again.',
          )
        : fill(i18n('The save failed: %s'), [failureText(outcome.error)]);
    // Returning without close keeps the editor open with its contents, ready for another try.
    await confirmDialog(dialogs, i18n('Error saving'), message, { ok: i18n('OK'), ng: '' });
  };
}
