// Saving a collection from its editor: unchanged (and named), the editor just closes; otherwise
// it validates, saves with a progress dialog, and on a failure stays open with everything typed
// and picked.
import type { CollectionValidationBloc } from '../../../bloc/editors/CollectionValidationBloc';
import type { CollectionFieldModel } from '../../../models/CollectionFieldModel';
import type { ImageWrapper } from '../../../models/ImageWrapper';
import { fill, i18n } from '../../../utils/languageUtils';
import { confirmDialog, messageDialog, type DialogApi } from '../../../views/dialogs';
import { failureText } from '../saveWithTimeout';

export function useCollectionSave(o: {
  bloc: CollectionValidationBloc;
  model: CollectionFieldModel;
  picked: ImageWrapper | null;
  isEdit: boolean;
  dialogs: DialogApi;
  close(): void;
}): () => Promise<void> {
  const { bloc, model, picked, isEdit, dialogs, close } = o;
  return async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (!model.modified && picked === null && (model.name.value ?? '').trim() !== '')
      return close();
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
    if (dialogs.mounted()) close();
  };
}
