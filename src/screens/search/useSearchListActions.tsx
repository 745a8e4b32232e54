// A writer's actions on one collection's search results: export as CSV, share as text, print,
// and rebuild the collection's word index. Each long one shows a wait dialog; the outcome or the
// failure is told in a snack bar.
import { Snackbar } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useAppServices } from '../../app/rootContext';
import { useLocale } from '../../app/localeState';
import { useTransferServices } from '../../app/transferServices';
import type { ItemMap } from '../../bloc/QuarnItemsBloc';
import type { Collection } from '../../models/Collection';
import type { Item } from '../../models/Item';
import type { ShareOutcome } from '../../platform/share';
import { replaceWordIndex, rebuildIndex } from '../../utils/db/rebuildIndex';
import { i18n } from '../../utils/languageUtils';
import { printItems } from '../../views/printItems';
import { getShareCSV } from '../../utils/share/shareCsv';
import { getShareText } from '../../utils/share/shareText';
import { messageDialog, useDialogs } from '../../views/dialogs';
import type { WriterRow } from './searchActions';

const OUTCOMES: Record<ShareOutcome, string | null> = {
  shared: 'Shared',
  downloaded: 'Saved to your downloads',
  copied: 'Copied to the clipboard',
  cancelled: null,
};

const FAILURES: Record<WriterRow, string> = {
  csv: 'Sharing failed',
  share: 'Sharing failed',
  print: 'Printing failed',
  rebuild: 'Rebuilding the index failed',
};

export interface SearchListInput {
  collection: Collection;
  /** The results as shown (filtered and sorted). */
  shown: readonly Item[];
  /** Whether a search text was entered. */
  searched: boolean;
  /** The collection's complete items as the search state object holds them, if loaded. */
  allItems: ItemMap | undefined;
}

export interface SearchListActions {
  run(row: WriterRow, input: SearchListInput): Promise<void>;
  feedback: ReactNode;
}

export function useSearchListActions(): SearchListActions {
  const { share, print } = useAppServices();
  const transfer = useTransferServices();
  const { locale } = useLocale();
  const dialogs = useDialogs();
  const [told, setTold] = useState<string | null>(null);

  const withWait = async (title: string, work: () => Promise<void>) => {
    const wait = messageDialog(dialogs, title, i18n('Please wait...'), { showIndeterminate: true });
    try {
      await work();
    } finally {
      wait.close();
    }
  };

  const rebuild = async ({ collection, allItems }: SearchListInput) => {
    // Not loaded yet: read them, so that a rebuild never empties the index by mistake.
    const items = allItems ? [...allItems.values()] : await transfer.getAllItems(collection.uid);
    await replaceWordIndex(transfer.root(), collection.uid, rebuildIndex(items, collection));
  };

  const run = async (row: WriterRow, input: SearchListInput) => {
    const { collection, shown } = input;
    try {
      if (row === 'print')
        await withWait(i18n('Print'), () =>
          printItems(print, collection, shown, input.searched, locale),
        );
      else if (row === 'rebuild') await withWait(i18n('Rebuild index'), () => rebuild(input));
      else {
        let outcome: ShareOutcome = 'cancelled';
        if (row === 'csv')
          await withWait(i18n('CSV export'), async () => {
            outcome = await share.shareFile(getShareCSV(shown, collection), 'collection.csv');
          });
        else
          outcome = await share.shareText(
            getShareText(shown, collection.name),
            i18n('Collection List'),
          );
        const text = OUTCOMES[outcome];
        if (text) setTold(i18n(text));
      }
    } catch (e) {
      setTold(`${i18n(FAILURES[row])}: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  const feedback = (
    <>
      {dialogs.element}
      <Snackbar
        open={told !== null}
        autoHideDuration={5000}
        onClose={() => setTold(null)}
        message={told}
      />
    </>
  );
  return { run, feedback };
}
