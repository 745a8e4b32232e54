// The item editor's scan button: the scanner's code goes to the editor's barcode handling, which
// asks through the editor's dialogs and tells its outcome in a snack bar.
import { Fab, Snackbar, Tooltip } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BarcodeFill } from '../../../bloc/editors/barcodeFill';
import type { ItemValidationBloc } from '../../../bloc/editors/ItemValidationBloc';
import { CollectionWordIndex } from '../../../bloc/search/CollectionWordIndex';
import type { ImageWrapper } from '../../../models/ImageWrapper';
import type { Item } from '../../../models/Item';
import { useNavigator } from '../../../routing/navigatorContext';
import { i18n } from '../../../utils/languageUtils';
import { barcodeScanIcon } from '../../../views/barcodeScanIcon';
import { confirmDialog, messageDialog, type DialogApi } from '../../../views/dialogs';
import { ensureCameraPermission } from '../../../views/permissions/ensurePermission';
import type { EditorServices } from '../editorServices';

/**
 * Returns the button and the snack bar as separate nodes for the caller to place. A scan runs
 * through permission, scanner page and barcode handling, and the handling's message comes back
 * through the told state.
 */
export function useBarcodeFill(o: {
  bloc: ItemValidationBloc;
  item: Item;
  isEdit: boolean;
  services: EditorServices;
  dialogs: DialogApi;
  wrappers: ImageWrapper[];
  setWrappers(list: ImageWrapper[]): void;
  setBusy(busy: boolean): void;
}): { scanButton: ReactNode; snackbar: ReactNode } {
  const { bloc, item, isEdit, services, dialogs, setWrappers, setBusy } = o;
  const nav = useNavigator();
  const [told, setTold] = useState<string | null>(null);
  const wrappers = useRef(o.wrappers);
  // Refreshed on every render, so the memoized handler below reads the current pictures without
  // being rebuilt when they change.
  wrappers.current = o.wrappers;
  // Codes of a new item are first looked for in the collection's word index (its items are
  // not needed, so they are not parsed).
  const search = useRef<CollectionWordIndex | null>(null);
  // An edited item gets no index, so its search finds nothing. The index belongs to this effect: a
  // change of collection or layer, or closing the editor, disposes it, and the ref is cleared
  // first so that no search reaches a disposed index.
  useEffect(() => {
    if (isEdit) return;
    const words = new CollectionWordIndex(item.collectionUid, { layer: services.layer });
    search.current = words;
    return () => {
      search.current = null;
      words.dispose();
    };
  }, [isEdit, item.collectionUid, services.layer]);

  // Built once per set of dependencies. Whatever changes more often is reached through refs or
  // functions, which are evaluated when the handler calls them.
  const fill = useMemo(
    () =>
      new BarcodeFill({
        bloc,
        isEdit,
        // Looks the index up at call time, since the effect creates it after the first render and
        // may replace it later.
        search: (code) => search.current?.find(code) ?? [],
        getItem: (c, i) => services.getItem(c, i),
        lookup: services.productLookup,
        images: {
          get: () => wrappers.current,
          set: (list) => {
            // The state shows the new list only on the next render; writing the ref as well lets a
            // get right after this set return it already.
            wrappers.current = list;
            setWrappers(list);
          },
        },
        askCopy: () =>
          confirmDialog(
            dialogs,
            i18n('Existing item'),
            i18n(
              'An existing item with this barcode number has been found, do you want to copy it or continue?',
            ),
            { ok: i18n('COPY'), ng: i18n('Continue') },
          ),
        showWait: () =>
          messageDialog(dialogs, i18n('Please wait'), i18n('Looking up the barcodes online...'), {
            showIndeterminate: true,
          }),
        // Passed as a function so the handler can ask again after each of its own waits.
        isOpen: () => dialogs.mounted(),
        tell: setTold,
        translate: i18n,
      }),
    [bloc, isEdit, services, dialogs, setWrappers],
  );

  // The mounted check is repeated after the permission request and after the scanner page, as
  // either can outlast the editor.
  const scan = async () => {
    if (!dialogs.mounted()) return;
    const reason = i18n('The application needs access to your camera to scan barcodes');
    if (!(await ensureCameraPermission(dialogs, services.permissions, reason))) return;
    if (!dialogs.mounted()) return;
    const code = await nav.push('/scan-barcode');
    // Anything but a non-blank string counts as no scan: leaving the scanner without a code ends
    // here, before busy is set. A code of " 123 " is handled as "123".
    if (typeof code !== 'string' || code.trim() === '' || !dialogs.mounted()) return;
    setBusy(true);
    try {
      await fill.handle(code.trim());
    } finally {
      // Clears busy whether the handling finishes or throws; otherwise a failed lookup would leave
      // the editor blocked.
      setBusy(false);
    }
  };

  const label = i18n('Scan barcode');
  return {
    scanButton: (
      <Tooltip title={label}>
        <Fab
          color="primary"
          aria-label={label}
          onClick={() => void scan()}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          {barcodeScanIcon()}
        </Fab>
      </Tooltip>
    ),
    snackbar: (
      <Snackbar
        open={told !== null}
        autoHideDuration={5000}
        onClose={() => setTold(null)}
        message={told}
      />
    ),
  };
}
