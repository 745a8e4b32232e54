// One item on a screen of its own, outside the home page's tabs: the page of a deep link and of
// the "/standalone-item" route. A visitor without an account is signed in as a guest first; a
// guest sign-in that fails is shown with a retry instead of an empty page.
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { useLocale } from '../app/localeState';
import { useAppServices, useRootObjects } from '../app/rootContext';
import type { Item } from '../models/Item';
import type { StandaloneItemPageRouteArguments } from '../routing/routeArguments';
import { i18n } from '../utils/languageUtils';
import { ScreenBar } from '../views/ScreenBar';
import { AnItemPage } from './AnItemPage';

type State =
  | { kind: 'loading' }
  | { kind: 'item'; item: Item }
  | { kind: 'sign-in-failed' | 'read-failed'; message: string };

export function StandaloneItemPageRoute({ args }: { args: StandaloneItemPageRouteArguments }) {
  useLocale();
  const { auth } = useRootObjects();
  const { data } = useAppServices();
  const [state, setState] = useState<State>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const { itemUid, collectionUid } = args;
  useEffect(() => {
    let shown = true;
    setState({ kind: 'loading' });
    (async () => {
      if (!auth.user) {
        try {
          await auth.signInAsGuest();
        } catch (e) {
          if (shown)
            setState({
              kind: 'sign-in-failed',
              message: e instanceof Error ? e.message : String(e),
            });
          return;
        }
      }
      // A missing item leaves the page loading (the back action leaves it); a failed read is shown.
      let item: Item | null;
      try {
        item = await data.getItem(collectionUid, itemUid);
      } catch (e) {
        if (shown)
          setState({ kind: 'read-failed', message: e instanceof Error ? e.message : String(e) });
        return;
      }
      if (shown && item) setState({ kind: 'item', item });
    })();
    return () => {
      shown = false;
    };
  }, [itemUid, attempt, auth, data, collectionUid]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const title = state.kind === 'item' ? state.item.name : i18n('Loading item...');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <ScreenBar title={title} position="static" elevation={0} />
      {state.kind === 'item' && <AnItemPage item={state.item} popOpacity={0.2} standalone />}
      {state.kind === 'loading' && (
        <Stack sx={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={i18n('Loading')} />
        </Stack>
      )}
      {(state.kind === 'sign-in-failed' || state.kind === 'read-failed') && (
        <Stack
          role="alert"
          spacing={2}
          sx={{
            flex: 1,
            alignItems: 'center',
            justifyContent: 'center',
            p: 2,
            textAlign: 'center',
          }}
        >
          <Typography>
            {state.kind === 'sign-in-failed'
              ? i18n('The item could not be opened: signing in as a guest failed.')
              : i18n('The item could not be opened: reading it failed.')}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {state.message}
          </Typography>
          <Button variant="contained" onClick={retry}>
            {i18n('Retry')}
          </Button>
        </Stack>
      )}
    </Box>
  );
}
