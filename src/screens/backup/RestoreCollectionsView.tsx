// The restore wizard: choose a backup file, choose its collections, restore them as new ones.
import { Box, Stack, Typography } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { useRootObjects } from '../../app/rootContext';
import { useTransferServices, type TransferServices } from '../../app/transferServices';
import {
  MAX_BACKUP_FILE_BYTES,
  RestoreCollectionBloc,
  unreadableCount,
  type RestoreCollectionState,
} from '../../bloc/restore/RestoreCollectionBloc';
import { useNavigator } from '../../routing/navigatorContext';
import { fill, i18n } from '../../utils/languageUtils';
import { StepWizard } from '../../views/wizard/StepWizard';
import { CollectionSummaryCard } from '../transfer/CollectionSummaryCard';
import { FileChoice } from '../transfer/FileChoice';
import { failureText, problemText } from '../transfer/problemText';
import { TransferPage } from '../transfer/TransferPage';
import { untilLeft } from '../../utils/transfer/leaving';

/**
 * Runs a three-step wizard over one RestoreCollectionBloc, which holds the chosen file, the
 * collections found in it and the selected ids. The route builds the bloc for the current user and
 * disposes it; the view gives it to StepWizard, which renders a step from each state. Steps 0 and
 * 1 send the user's choices back to the bloc, and the last step only displays them. The final
 * button waits for readyFor, then calls startRestore, and success leads back to the first page.
 */
export function restoreBlocFor(userUid: string, s: TransferServices): RestoreCollectionBloc {
  return new RestoreCollectionBloc(userUid, {
    root: s.root(),
    userUid,
    // The services are wrapped in arrow functions so that each is called as a method of s and
    // keeps its this.
    clock: () => s.clock(),
    log: (line) => s.log(line),
    newKey: () => s.newKey(),
    // The word is looked up when the bloc asks for it, not when the bloc is built, so it is in the
    // language in use at that moment.
    restoredLabel: () => i18n('restored'),
    limits: s.limits,
  });
}

/** How many of the items cannot be read, when any: they are restored but search does not find them. */
function UnreadableNote({ count }: { count: number }) {
  // Zero draws nothing at all, so the callers can pass their count without testing it first.
  if (count === 0) return null;
  return (
    <Typography role="status" sx={{ mt: 1, textAlign: 'center' }}>
      {fill(
        i18n('Items that cannot be read: %d. They are restored, but search does not find them.'),
        [count],
      )}
    </Typography>
  );
}

function SelectFile({
  bloc,
  state,
}: {
  bloc: RestoreCollectionBloc;
  state: RestoreCollectionState;
}) {
  // setFile reports through the bloc's state, not through its promise: isBusy, zipFileName and
  // fileProblem come back as props. The size limit is divided by 1024 * 1024 to give problemText
  // mebibytes, so a limit of 10,485,760 bytes would be passed as 10. The unreadable count is held
  // back while the file is still being worked on.
  return (
    <FileChoice
      message={i18n('restore message')}
      label={i18n('SELECT A BACKUP (ZIP) FILE')}
      accept=".zip,application/zip"
      busy={state.isBusy}
      onPicked={(f) => void bloc.setFile(f)}
      fileName={state.zipFileName}
      problem={
        state.fileProblem && problemText(state.fileProblem, MAX_BACKUP_FILE_BYTES / (1024 * 1024))
      }
      centred
    >
      {!state.isBusy && <UnreadableNote count={unreadableCount(state)} />}
    </FileChoice>
  );
}

function ShowCollections({
  bloc,
  state,
}: {
  bloc: RestoreCollectionBloc;
  state: RestoreCollectionState;
}) {
  // Here the list can be empty after a file was picked, so the step says so instead of showing an
  // empty choice.
  if (state.collections.length === 0)
    return (
      <Typography sx={{ textAlign: 'center' }}>
        {i18n('There are no collections in the backup file')}
      </Typography>
    );
  return (
    <Box>
      <Typography sx={{ mb: '20px' }}>{i18n('Select the collections to restore.')}</Typography>
      <Stack component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {state.collections.map((c) => {
          // Selection lives in the bloc as a list of ids, and the card only mirrors it. A tap
          // calls toggleSelectedCollection, and the next state brings the new look.
          const selected = state.selectedCollectionIds.includes(c.uid);
          return (
            <li key={c.uid}>
              <CollectionSummaryCard
                collection={c}
                selected={selected}
                onTap={() => bloc.toggleSelectedCollection(c.uid)}
              />
            </li>
          );
        })}
      </Stack>
    </Box>
  );
}

function CheckSelection({ state }: { state: RestoreCollectionState }) {
  // Filtering the collections, rather than looking up each id, keeps the order of the previous
  // step: with a, b, c in the file and c, a selected, this shows a, c. An id without a collection
  // is left out.
  const chosen = state.collections.filter((c) => state.selectedCollectionIds.includes(c.uid));
  return (
    <Box sx={{ px: 2 }}>
      <Typography>{i18n('The following collections will be restored:')}</Typography>
      <Box sx={{ height: 16 }} />
      <Stack component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {chosen.map((c) => (
          <li key={c.uid}>
            <CollectionSummaryCard collection={c} />
          </li>
        ))}
      </Stack>
      <UnreadableNote count={unreadableCount(state, state.selectedCollectionIds)} />
    </Box>
  );
}

/**
 * Takes its bloc from outside and neither creates nor disposes it, so whoever renders this view
 * owns that lifetime. The chain of step tests sends every step other than 0 and 1 to
 * CheckSelection.
 */
export function RestoreCollectionsView({ bloc }: { bloc: RestoreCollectionBloc }) {
  const nav = useNavigator();
  const s = useTransferServices();
  return (
    <TransferPage title={i18n('Restore Collections')}>
      <StepWizard
        bloc={bloc}
        dialogTitle={i18n('Restoring collections')}
        finalLabel={i18n('RESTORE')}
        failurePrefix="Restore failed: "
        failureMessage={(e) => failureText(i18n('Restore failed: %s'), e)}
        run={async (signal) => {
          // The order matters: startRestore runs only after this wait has succeeded, and a
          // rejection here goes to the wizard's failure message instead. Both calls get the same
          // signal, so one abort reaches whichever is running.
          await untilLeft(s.readyFor(bloc.userUid), signal);
          await bloc.startRestore(signal);
        }}
        onSuccess={() => nav.popToFirst()}
        renderStep={(state) =>
          state.step === 0 ? (
            <SelectFile bloc={bloc} state={state} />
          ) : state.step === 1 ? (
            <ShowCollections bloc={bloc} state={state} />
          ) : (
            <CheckSelection state={state} />
          )
        }
      />
    </TransferPage>
  );
}

export function RestoreCollectionsRoute() {
  const s = useTransferServices();
  const { auth } = useRootObjects();
  // The bloc needs a string, so a missing user becomes an empty id here, unlike the backup screen,
  // which keeps null.
  const userUid = auth.user?.uid ?? '';
  // The bloc must outlive re-renders, since it holds the picked file and the selection. A new one
  // is made when the user or the services object changes, and the wizard then starts from that
  // bloc's state.
  const bloc = useMemo(() => restoreBlocFor(userUid, s), [userUid, s]);
  // The cleanup belongs to the bloc it was created with, so a replaced bloc is disposed as well as
  // the last one on unmount.
  useEffect(() => () => void bloc.dispose(), [bloc]);
  return <RestoreCollectionsView bloc={bloc} />;
}
