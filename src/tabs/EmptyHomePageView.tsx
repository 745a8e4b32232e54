// The welcome panel of a user without collections: three ways to start and a link to the tips.
import { Box, Button, Link, Stack, Typography } from '@mui/material';
import { useAppServices } from '../app/rootContext';
import { Collection } from '../models/Collection';
import { useNavigator } from '../routing/navigatorContext';
import { CollectionRouteArguments } from '../routing/routeArguments';
import { i18n } from '../utils/languageUtils';
import { SITE_PAGES } from '../home_page/DrawerContents';

/**
 * Each button and the link pass their action through go, so the panel behaves alike on the page
 * and in a dialog.
 */
export function EmptyHomePageView({
  userUid,
  onClose,
}: {
  /**
   * Becomes the argument of Collection.newCollection, which is called inside the click handler, so
   * each tap starts from a newly made collection.
   */
  userUid: string;
  /** Set when shown in a dialog: closes it first. */ onClose?(): void;
}) {
  const navigator = useNavigator();
  const { openUrl, settings } = useAppServices();
  // Wraps an action into a click handler. The dialog is closed before the action runs, so that the
  // close comes ahead of the push of the next page; without onClose the action simply runs.
  const go = (run: () => void) => () => {
    onClose?.();
    run();
  };
  // A failure to open the tips page is swallowed: the tap then has no effect beyond closing the
  // dialog, and no unhandled rejection is left behind.
  return (
    <Box sx={{ p: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 800 }}>
        <Typography variant="h6" component="h2">
          {i18n('WELCOME NEW USER')}
        </Typography>
        <Button
          variant="contained"
          onClick={go(
            () =>
              void navigator.push(
                '/create-collection',
                new CollectionRouteArguments(Collection.newCollection(userUid), false),
              ),
          )}
        >
          {i18n('ADD NEW COLLECTION')}
        </Button>
        <Button onClick={go(() => void navigator.push('/demo-collections'))}>
          {i18n('ADD DEMO COLLECTION')}
        </Button>
        <Button onClick={go(() => void navigator.push('/public-collections'))}>
          {i18n('ADD PUBLIC COLLECTION')}
        </Button>
        <Link
          component="button"
          underline="always"
          onClick={go(
            () => void openUrl(`${settings.siteHost}${SITE_PAGES.hints}`).catch(() => undefined),
          )}
        >
          {i18n('Tap this link for hints and tips (online)')}
        </Link>
      </Stack>
    </Box>
  );
}
