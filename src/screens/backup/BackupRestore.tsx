// The Backup & Restore menu: one button to back up every own collection, one to restore.
import { Box, Button, Typography } from '@mui/material';
import { useNavigator } from '../../routing/navigatorContext';
import { i18n } from '../../utils/languageUtils';
import { Breakpoints } from '../../views/Breakpoints';
import { TransferPage } from '../transfer/TransferPage';

/**
 * Shows a static menu page with two buttons and holds no state of its own. A press only pushes a
 * route on the navigator, '/export-collections' for the backup or '/restore-collection' for the
 * restore, so all reading and writing happens on the pages behind those routes. The promise that
 * push returns is dropped on purpose with void, because the menu needs no answer from the page it
 * opens.
 */
export function BackupRestore() {
  const nav = useNavigator();
  return (
    <TransferPage title={i18n('Backup & Restore')}>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Breakpoints padding={16}>
          <Typography>{i18n('Backup all your collections.')}</Typography>
          <Box sx={{ height: 16 }} />
          <Button onClick={() => void nav.push('/export-collections')}>
            {i18n('Backup').toUpperCase()}
          </Button>
          <Box sx={{ height: 16 }} />
          <Typography>{i18n('Restore from backup')}</Typography>
          <Box sx={{ height: 16 }} />
          <Button onClick={() => void nav.push('/restore-collection')}>
            {i18n('Restore').toUpperCase()}
          </Button>
          <Box sx={{ height: 56 }} />
        </Breakpoints>
      </Box>
    </TransferPage>
  );
}
