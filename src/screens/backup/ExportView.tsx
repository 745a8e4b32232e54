// The backup screen: the user's own collections and one button that backs them all up into a
// zip file handed to the share sheet (or downloaded). A failure is shown, never a silent end.
import { Box, Button, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { useRootObjects } from '../../app/rootContext';
import { useTransferServices } from '../../app/transferServices';
import { BUILD_NUMBER } from '../../config/buildSettings';
import { useNavigator } from '../../routing/navigatorContext';
import { runBackup } from '../../utils/backup/runBackup';
import { i18n } from '../../utils/languageUtils';
import { Breakpoints } from '../../views/Breakpoints';
import { messageDialog, useDialogs } from '../../views/dialogs';
import { CollectionSummaryCard } from '../transfer/CollectionSummaryCard';
import { failureText } from '../transfer/problemText';
import { TransferPage } from '../transfer/TransferPage';
import { useOwnCollections } from '../transfer/useOwnCollections';

/**
 * Lists the signed-in user's collections and turns them into one zip on request. The list from
 * useOwnCollections supplies both the cards and the ids that runBackup reads, so what is shown is
 * what is packed. A run goes in a fixed order: mark busy, open the wait dialog, wait for readyFor,
 * build the zip, hand it to the file service, then return to the first page. An error at any of
 * the awaited steps ends in one catch, which closes the dialog and puts the message into the page.
 */
export const BACKUP_FILE_NAME = 'collections.zip';

export function ExportView() {
  const s = useTransferServices();
  const { auth } = useRootObjects();
  const nav = useNavigator();
  const dialogs = useDialogs();
  // Null stands for nobody signed in; the hook below gets it as it is, and the backup then skips
  // its readyFor step.
  const userUid = auth.user?.uid ?? null;
  const own = useOwnCollections(userUid);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const backup = async () => {
    // own is null while the list is loading, so there are no ids to pack yet. An empty list would
    // pass this check; the disabled button is what keeps it out.
    if (!own || busy) return;
    setBusy(true);
    setFailure(null);
    // The handle is kept because both the success and the failure path must close this dialog
    // themselves.
    const dialog = messageDialog(dialogs, i18n('Backup collections'), i18n('Please wait...'), {
      showIndeterminate: true,
    });
    try {
      // This has to finish before the first read below; if it rejects, nothing is read and no file
      // is saved.
      if (userUid) await s.readyFor(userUid);
      const root = s.root();
      // runBackup never sees the database itself, only a get function that turns a path into the
      // plain value of its snapshot. The ids come from the list as it was when the button was
      // pressed.
      const zip = await runBackup(
        { get: async (path) => (await root.child(path).get()).val() },
        own.map((c) => c.uid),
        BUILD_NUMBER,
        i18n('My Varnex Export in JSON format'),
      );
      await s.files.saveFile(
        { name: BACKUP_FILE_NAME, type: 'application/zip', bytes: zip },
        'My Varnex',
      );
      dialog.close();
      // The screen may have been left during the awaits, and popping then would move whatever page
      // the user is on now. busy stays true here, because this page is about to go away.
      if (dialogs.mounted()) nav.popToFirst();
    } catch (error) {
      s.log(`Backup failed: ${error instanceof Error ? error.message : String(error)}`);
      dialog.close();
      // Only a screen that is still there gets the message and an enabled button for another try;
      // the log line above is written in either case.
      if (dialogs.mounted()) {
        setFailure(failureText(i18n('Backup failed: %s'), error));
        setBusy(false);
      }
    }
  };

  return (
    <TransferPage
      title={i18n('Backup Collections')}
      failure={failure}
      onCloseFailure={() => setFailure(null)}
    >
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Breakpoints padding={16}>
          <Typography>{i18n('Backup all your collections.')}</Typography>
          <Box sx={{ p: 1 }}>
            <Button
              variant="contained"
              disabled={!own || own.length === 0 || busy}
              onClick={() => void backup()}
            >
              {i18n('Backup').toUpperCase()}
            </Button>
          </Box>
          {own === null ? (
            <Typography>{i18n('Loading collections...')}</Typography>
          ) : own.length === 0 ? (
            <Typography>{i18n('There are no collections to backup')}</Typography>
          ) : (
            <Stack
              component="ul"
              aria-label={i18n('Backup Collections')}
              sx={{ listStyle: 'none', p: 0, m: 0 }}
            >
              {own.map((c) => (
                <li key={c.uid}>
                  <CollectionSummaryCard collection={c} />
                </li>
              ))}
            </Stack>
          )}
        </Breakpoints>
      </Box>
      {dialogs.element}
    </TransferPage>
  );
}
