// The merge screen: the user's own collections to tap in order; MERGE writes one new collection
// holding a container per source. A failed merge removes what it wrote and says so; the sources
// are only read.
import { Box, Button, Snackbar, Stack, Typography } from '@mui/material';
import { useContext, useMemo, useState } from 'react';
import { RootContext, useAppServices } from '../../app/rootContext';
import { SITE_PAGES } from '../../home_page/DrawerContents';
import type { Collection } from '../../models/Collection';
import { useNavigator } from '../../routing/navigatorContext';
import { fill, i18n } from '../../utils/languageUtils';
import { mergePlan } from '../../utils/merge/mergePlan';
import { installCollection } from '../../utils/transfer/installCollection';
import { getKey } from '../../../protocol/keys';
import { AppIcon } from '../../views/AppIcon';
import { Breakpoints } from '../../views/Breakpoints';
import { useBrowsing, useNotifier } from '../../views/browsing/browsingServices';
import { messageDialog, useDialogs } from '../../views/dialogs';
import { ListCollectionCard } from '../../tabs/ListCollectionCard';
import { useAllCollections } from '../search/routes';
import { ScreenBar } from '../../views/ScreenBar';

/** The merge section of the maker's page on setting up a collection. */
const MERGE_HELP = `${SITE_PAGES.hints}#merging-collections`;

/**
 * Lets the user pick collections and merges them on request. The picks are kept in the order of
 * the taps, and that order carries through: the items are read source by source, mergePlan turns
 * them into a plan, and installCollection writes it. Success clears the picks and returns to the
 * first page; a failure at any of these steps ends in the snackbar, with the picks kept for
 * another try.
 */
export function MergeCollectionsView() {
  const navigator = useNavigator();
  const { settings, openUrl } = useAppServices();
  const dialogs = useDialogs();
  const data = useContext(RootContext)?.objects.dataAccess ?? null;
  const user = useNotifier(useBrowsing().auth);
  const all = useAllCollections();
  // Only collections the user owns are offered, sorted by name without regard to case. While the
  // collections are loading, or with nobody signed in, the list is empty.
  const own = useMemo(
    () =>
      [...(all?.values() ?? [])]
        .filter((c) => user && c.owner === user.uid)
        .sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase())),
    [all, user],
  );
  const [selected, setSelected] = useState<readonly Collection[]>([]);
  const [failed, setFailed] = useState<string | null>(null);
  // Compares by uid, so a collection still counts as picked after its object has been replaced by
  // a fresh one. A second tap removes it, and a third puts it at the end: tapping A, B, C, then A
  // twice gives B, C, A.
  const toggle = (c: Collection) =>
    setSelected((s) =>
      s.some((x) => x.uid === c.uid) ? s.filter((x) => x.uid !== c.uid) : [...s, c],
    );

  const merge = async () => {
    // The button's own test covers the user and the minimum of two picks, but not the data access,
    // which is missing without the app root.
    if (!user || !data) return;
    const wait = messageDialog(dialogs, i18n('Merging...'), i18n('Please wait...'), {
      showIndeterminate: true,
    });
    try {
      const sources = [];
      // Reads one source at a time, in the order picked. If a read fails, the loop stops before
      // installCollection has been called.
      for (const collection of selected)
        sources.push({ collection, items: await data.getAllItems(collection.uid) });
      // The new keys and the time come in as functions, so the plan itself depends on no global
      // state.
      const plan = mergePlan(
        sources,
        user.uid,
        { name: i18n('Merged Collection'), notesPrefix: i18n('This collection was merged from') },
        { newKey: getKey, clock: () => Date.now() },
      );
      // Awaited inside the try block, so a rejected write reaches the catch below and the screen
      // is not left as if the merge had worked.
      await installCollection(
        {
          root: data.ctx.root,
          userUid: user.uid,
          clock: () => Date.now(),
          log: (l) => console.log(`Merge: ${l}`),
        },
        plan,
      );
      setSelected([]);
      // The waiting dialog is rendered by this screen, so it is closed before the navigation.
      wait.close();
      navigator.popToFirst();
    } catch (e) {
      // Closed on this path as well, or it would cover the message.
      wait.close();
      setFailed(fill(i18n('Merging failed: %s'), [e instanceof Error ? e.message : String(e)]));
    }
  };

  let list;
  // Has to be tested before the empty list: while loading, own is empty too, and the user would be
  // told that there is nothing to merge.
  if (all === null)
    list = <Typography sx={{ textAlign: 'center' }}>{i18n('Loading collections...')}</Typography>;
  else if (own.length === 0)
    list = (
      <Typography sx={{ textAlign: 'center' }}>
        {i18n('There are no collections to merge')}
      </Typography>
    );
  else
    list = (
      <Stack spacing={1} role="list">
        {own.map((c) => {
          const on = selected.some((x) => x.uid === c.uid);
          return (
            <Box
              key={c.uid}
              role="listitem"
              aria-label={c.name}
              onClick={() => toggle(c)}
              sx={{
                position: 'relative',
                border: 1,
                borderColor: 'divider',
                borderRadius: '12px',
                cursor: 'pointer',
              }}
            >
              <Box
                sx={{
                  pointerEvents: 'none',
                  transform: on ? 'scale(0.9)' : 'none',
                  transition: 'transform 250ms',
                }}
              >
                <ListCollectionCard collection={c} />
              </Box>
              {on && (
                <AppIcon
                  name="checkCircle"
                  sx={{ position: 'absolute', top: 4, left: 4, color: 'success.main' }}
                />
              )}
              {/* The entry's focus stop, announced as pressed while picked. */}
              <Box
                component="span"
                role="button"
                tabIndex={0}
                aria-label={c.name}
                aria-pressed={on}
                onKeyDown={(e) => {
                  // A span with the button role gets no key handling from the browser, so both
                  // keys are handled here. Preventing the default keeps Space from scrolling the
                  // page.
                  if (e.key === ' ' || e.key === 'Enter') {
                    e.preventDefault();
                    toggle(c);
                  }
                }}
                sx={{
                  position: 'absolute',
                  inset: 0,
                  borderRadius: 'inherit',
                  '&:focus-visible': { outline: 2, outlineColor: 'primary.main' },
                }}
              />
            </Box>
          );
        })}
      </Stack>
    );

  return (
    <Box sx={{ minHeight: '100vh', overflowX: 'hidden' }}>
      <ScreenBar title={i18n('Merge Collections')} />
      <Breakpoints padding={8}>
        <Stack spacing={2}>
          <Typography>{i18n('Select two or more collections to merge.')}</Typography>
          <Box>
            <Button
              variant="text"
              onClick={() =>
                void openUrl(`${settings.siteHost}${MERGE_HELP}`).catch(() => undefined)
              }
            >
              {i18n('merge_information_link')}
            </Button>
          </Box>
          <Box>
            <Button
              variant="contained"
              disabled={!user || selected.length < 2}
              onClick={() => void merge()}
            >
              {i18n('MERGE')}
            </Button>
          </Box>
          {list}
        </Stack>
      </Breakpoints>
      {dialogs.element}
      <Snackbar
        open={failed !== null}
        autoHideDuration={8000}
        onClose={() => setFailed(null)}
        message={failed ?? ''}
      />
    </Box>
  );
}
