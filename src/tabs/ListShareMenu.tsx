// Sharing the shown list: as a CSV file, as plain text, or printed. The outcome (shared,
// downloaded, copied) or the failure is told in a snack bar; a cancel tells nothing.
import { IconButton, ListItemText, Menu, MenuItem, Snackbar, Tooltip } from '@mui/material';
import { useState } from 'react';
import { useAppServices } from '../app/rootContext';
import { useLocale } from '../app/localeState';
import type { Collection } from '../models/Collection';
import type { Item } from '../models/Item';
import type { ShareOutcome } from '../platform/share';
import { getShareCSV } from '../utils/share/shareCsv';
import { getShareText } from '../utils/share/shareText';
import { printItems } from '../views/printItems';
import { i18n } from '../utils/languageUtils';
import { AppIcon } from '../views/AppIcon';

/**
 * Offers the shown items for sharing through a menu and reports what came of it. A pick goes to
 * run, which closes the menu, builds the content and awaits the share or print work. The outcome
 * is looked up in OUTCOMES, and its text, or that of a caught error, lands in the told state that
 * feeds the snack bar. Keying the table by ShareOutcome makes the compiler demand an entry for
 * each outcome, with null meaning that nothing is shown.
 */
const OUTCOMES: Record<ShareOutcome, string | null> = {
  shared: 'Shared',
  downloaded: 'Saved to your downloads',
  copied: 'Copied to the clipboard',
  cancelled: null,
};

export function ListShareMenu({
  collection,
  items,
  filtered,
}: {
  collection: Collection;
  items: readonly Item[];
  /**
   * Used for printing only; the CSV and text exports do not receive it.
   */
  filtered: boolean;
}) {
  const { share, print } = useAppServices();
  const { locale } = useLocale();
  // Holds the clicked button, which both places the menu and, by not being null, opens it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [told, setTold] = useState<string | null>(null);
  const run = async (what: 'csv' | 'text' | 'print') => {
    setAnchor(null);
    try {
      if (what === 'print') {
        // Printing has no outcome to look up, so success ends here in silence; a rejection still
        // reaches the catch because the call is awaited.
        await printItems(print, collection, items, filtered, locale);
        return;
      }
      const outcome =
        what === 'csv'
          ? await share.shareFile(getShareCSV(items, collection), collection.name)
          : await share.shareText(getShareText(items, collection.name), collection.name);
      const text = OUTCOMES[outcome];
      if (text) setTold(i18n(text));
    } catch (e) {
      // A share that throws an Error with the message "disk full" shows the translated "Sharing
      // failed" followed by ": disk full".
      setTold(
        `${what === 'print' ? i18n('Printing failed') : i18n('Sharing failed')}: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  };
  const label = i18n('Share or print the list');
  return (
    <>
      <Tooltip title={label} disableInteractive>
        <IconButton
          aria-label={label}
          aria-haspopup="menu"
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <AppIcon name="share" />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => void run('csv')}>
          <ListItemText>{i18n('Share as CSV')}</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => void run('text')}>
          <ListItemText>{i18n('Share as text')}</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => void run('print')}>
          <ListItemText>{i18n('Print')}</ListItemText>
        </MenuItem>
      </Menu>
      <Snackbar
        open={told !== null}
        autoHideDuration={5000}
        onClose={() => setTold(null)}
        message={told}
      />
    </>
  );
}
