// The search bar's menu: help, scanning a code into the search, the list or grid layout, and a
// writer's actions on one collection's results.
import type { RefObject } from 'react';
import { useAppServices } from '../../app/rootContext';
import type { ISearchItemsBloc } from '../../bloc/search/SearchItemsBloc';
import type { Collection } from '../../models/Collection';
import type { Item } from '../../models/Item';
import type { NavigatorApi } from '../../routing/navigatorContext';
import { i18n } from '../../utils/languageUtils';
import { confirmDialog, type DialogApi } from '../../views/dialogs';
import { ensureCameraPermission } from '../../views/permissions/ensurePermission';
import { useStableCallback } from '../../views/useStableCallback';
import type { SearchMenuRow } from './searchActions';
import { scanForSearch } from './scanForSearch';
import type { SearchListActions } from './useSearchListActions';

/**
 * Returns one handler for the menu's rows. Scanning ends in setText, so a scanned code takes the
 * same path as typed text, while a writer's row is handed to listActions with the results as they
 * stand at that moment.
 */
export function useSearchMenu(o: {
  bloc: ISearchItemsBloc;
  /** The one collection searched; null over several. */
  only: Collection | null;
  filterKey: string;
  shown: readonly Item[];
  text: string;
  setText(text: string): void;
  input: RefObject<HTMLInputElement | null>;
  navigator: NavigatorApi;
  dialogs: DialogApi;
  listActions: SearchListActions;
}): (row: SearchMenuRow) => void {
  const { gridPreferences, permissions } = useAppServices();
  const { bloc, only, filterKey, shown, text, setText, input, navigator, dialogs, listActions } = o;
  // A scanned code becomes the search text and is searched at once.
  const scan = async () => {
    // Takes the focus off the search field before the scanner opens; the ref may still be empty,
    // hence the optional call.
    input.current?.blur();
    const code = await scanForSearch(navigator, () =>
      ensureCameraPermission(
        dialogs,
        permissions,
        i18n('The application needs access to your camera to scan barcodes.'),
      ),
    );
    // Null means no code was obtained, and the text already in the field then stays.
    if (code !== null) setText(code);
  };

  return useStableCallback((row: SearchMenuRow) => {
    switch (row) {
      case 'help':
        void confirmDialog(dialogs, i18n('Search help'), i18n('search_message_1'), {
          ok: i18n('OK'),
          ng: null,
        });
        return;
      case 'scan':
        void scan();
        return;
      case 'grid':
        // A failed toggle is swallowed: the layout choice is a convenience, and no message is
        // shown for it.
        void gridPreferences.toggle(filterKey).catch(() => undefined);
        return;
      default:
        // The remaining rows work on exactly one collection, so over several they do nothing. A
        // text of blanks only, such as "  ", trims to nothing and counts as not searched.
        if (only)
          void listActions.run(row, {
            collection: only,
            shown,
            searched: text.trim() !== '',
            allItems: bloc.allItems,
          });
    }
  });
}
