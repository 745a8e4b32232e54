// The demo screen: the two demos as collection cards; a confirmed tap installs one as a new
// collection of the user. A failed install is shown and leaves nothing half-written.
import { Box, Stack, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { useRootObjects } from '../../app/rootContext';
import { useTransferServices } from '../../app/transferServices';
import { DemoBloc } from '../../bloc/demo/DemoBloc';
import { Collection } from '../../models/Collection';
import { useNavigator } from '../../routing/navigatorContext';
import { installDemo } from '../../utils/demo/installDemo';
import { fill, i18n } from '../../utils/languageUtils';
import { Breakpoints } from '../../views/Breakpoints';
import { confirmDialog, messageDialog, useDialogs } from '../../views/dialogs';
import { useBlocState } from '../../views/wizard/useBlocState';
import { CollectionSummaryCard } from '../transfer/CollectionSummaryCard';
import { failureText } from '../transfer/problemText';
import { TransferPage } from '../transfer/TransferPage';
import { LeftError, untilLeft } from '../../utils/transfer/leaving';

/**
 * The texts are looked up at each call, not when the module loads, so they follow the language in
 * use at that moment.
 */
const demoTexts = (n: 1 | 2) =>
  n === 1
    ? { title: i18n('Demo1 title'), fullDescription: i18n('Demo1 full description') }
    : { title: i18n('Demo2 title'), fullDescription: i18n('Demo2 full description') };

export function DemoCollectionsView({ bloc }: { bloc: DemoBloc }) {
  const state = useBlocState(bloc);
  const s = useTransferServices();
  const { auth } = useRootObjects();
  const nav = useNavigator();
  const dialogs = useDialogs();
  const [failure, setFailure] = useState<string | null>(null);
  const userUid = auth.user?.uid ?? '';

  // `n` is the card's index plus one: the first card installs demo 1, the second demo 2. The order
  // of the demos in the state must therefore match the numbers used in `demoTexts`.
  const add = async (n: 1 | 2, title: string) => {
    const ok = await confirmDialog(
      dialogs,
      i18n('ADD DEMO CONFIRM TITLE'),
      fill(i18n('ADD DEMO CONFIRM MESSAGE'), [title]),
      { ok: i18n('OK') },
    );
    // Only an explicit true goes on, so a dismissed question counts as a no. The screen may also
    // have gone while the question was open.
    if (ok !== true || !dialogs.mounted()) return;
    // One controller for each install. Its signal goes to both the wait and the install, so
    // leaving the progress dialog can stop either.
    const leaving = new AbortController();
    const dialog = messageDialog(dialogs, i18n('Adding demo collection'), i18n('Please wait...'), {
      showIndeterminate: true,
      onLeave: () => leaving.abort(),
    });
    try {
      // Nothing is installed before the services are ready for this user. A failure while waiting
      // ends in the same catch as a failed install.
      await untilLeft(s.readyFor(userUid), leaving.signal);
      await installDemo(
        {
          root: s.root(),
          userUid,
          // The arrows keep `s` as the receiver of each call; a method passed bare would lose its
          // `this`.
          clock: () => s.clock(),
          log: (l) => s.log(l),
          limits: s.limits,
          assets: s.assets,
          newKey: () => s.newKey(),
          texts: demoTexts,
          signal: leaving.signal,
        },
        n,
      );
      // Closed before the pop here and before the failure is shown below, so the wait message does
      // not outlive the work on either path.
      dialog.close();
      // If the user has already left, a pop would take away whatever page is on top by then.
      if (dialogs.mounted()) nav.pop();
    } catch (error) {
      s.log(`Adding the demo failed: ${error instanceof Error ? error.message : String(error)}`);
      dialog.close();
      // The log above is written in every case, but the message needs a screen to appear on.
      // Leaving on purpose gets its own text, since it is not a failure of the install.
      if (dialogs.mounted())
        setFailure(
          error instanceof LeftError
            ? i18n('Stopped: what was written is removed once the network returns')
            : failureText(i18n('Adding the demo failed: %s'), error),
        );
    }
  };

  return (
    <TransferPage
      title={i18n('Demo Collections')}
      failure={failure}
      onCloseFailure={() => setFailure(null)}
    >
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Breakpoints padding="8px 0">
          <Typography sx={{ px: 1 }}>{i18n('Demo instructions')}</Typography>
          <Box sx={{ height: 8 }} />
          <Stack component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {(state?.demos ?? []).map((demo, i) => (
              <li key={i}>
                <CollectionSummaryCard
                  collection={displayCollection(demo, userUid)}
                  onTap={() => void add((i + 1) as 1 | 2, demo.title)}
                />
              </li>
            ))}
          </Stack>
        </Breakpoints>
      </Box>
      {dialogs.element}
    </TransferPage>
  );
}

/** A display-only collection record of a demo's card. */
function displayCollection(
  demo: { title: string; description: string; thumbnailUrl: string },
  owner: string,
): Collection {
  // Both cards carry the same uid, so it cannot tell them apart or serve to look a collection up;
  // the tap handler goes by the card's index. The single picture is used as both image and
  // thumbnail.
  return new Collection({
    uid: 'uid',
    name: demo.title,
    notes: demo.description,
    owner,
    imageUrl: demo.thumbnailUrl,
    thumbImageUrl: demo.thumbnailUrl,
    timestamp: 0,
    shared: null,
    userRoles: new Map(),
    tags: null,
    customFields: null,
    showExpiry: true,
    showQuantity: true,
  });
}

/**
 * Owns the state object and hands it to the view, which neither makes nor ends it.
 */
export function DemoCollectionsRoute() {
  // The empty list keeps one object across redraws; making it in the body would start a new one at
  // each draw.
  const bloc = useMemo(() => new DemoBloc(i18n), []);
  // The effect does nothing on arrival and only returns the cleanup, which ends the object when
  // the route goes. `void` drops the result, as React ignores what a cleanup returns.
  useEffect(() => () => void bloc.dispose(), [bloc]);
  return <DemoCollectionsView bloc={bloc} />;
}
