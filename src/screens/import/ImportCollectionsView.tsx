// The CSV import wizard's screen, and its route page over the collection open on the home page.
import { Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { useRootObject, useRootObjects } from '../../app/rootContext';
import { useTransferServices, type TransferServices } from '../../app/transferServices';
import { ImportBloc } from '../../bloc/import/ImportBloc';
import type { Collection } from '../../models/Collection';
import { useNavigator } from '../../routing/navigatorContext';
import { i18n } from '../../utils/languageUtils';
import { Breakpoints } from '../../views/Breakpoints';
import { StepWizard } from '../../views/wizard/StepWizard';
import { failureText } from '../transfer/problemText';
import { TransferPage } from '../transfer/TransferPage';
import { CheckStep, MapFieldsStep, SelectFileStep } from './ImportSteps';

/**
 * Builds the import's bloc from the transfer services, which it reaches through small functions.
 * Reading the items first waits until the services are ready for this user, so the bloc need not
 * know of that step; if the wait fails, the read fails with it.
 */
export function importBlocFor(
  collection: Collection,
  userUid: string,
  s: TransferServices,
): ImportBloc {
  return new ImportBloc(collection, {
    root: s.root(),
    updateCollection: (c) => s.updateCollection(c),
    getAllItems: async (c) => {
      await s.readyFor(userUid);
      return s.getAllItems(c);
    },
    newKey: () => s.newKey(),
    clock: () => s.clock(),
    log: (line) => s.log(line),
    limits: s.limits,
  });
}

/**
 * The wizard drives the bloc, and its state's step picks the panel: 0 chooses the file, 1 maps the
 * columns and any other number shows the check. The run receives an abort signal and passes it on
 * to the import; success closes the screen.
 */
export function ImportCollectionsView({ bloc }: { bloc: ImportBloc }) {
  const nav = useNavigator();
  return (
    <TransferPage title={i18n('Import Collection')}>
      <StepWizard
        bloc={bloc}
        dialogTitle="Importing collection"
        finalLabel={i18n('IMPORT')}
        failurePrefix="Import failed: "
        failureMessage={(e) => failureText(i18n('Import failed: %s'), e)}
        run={(signal) => bloc.startImport(signal)}
        onSuccess={() => nav.pop()}
        renderStep={(state) =>
          state.step === 0 ? (
            <SelectFileStep bloc={bloc} state={state} />
          ) : state.step === 1 ? (
            <MapFieldsStep bloc={bloc} state={state} />
          ) : (
            <CheckStep state={state} />
          )
        }
      />
    </TransferPage>
  );
}

export function ImportCollectionsRoute() {
  const selected = useRootObject('selectedCollection');
  const services = useTransferServices();
  const { auth } = useRootObjects();
  const userUid = auth.user?.uid ?? '';
  // Takes the selection as it was when the page opened. A different collection selected later does
  // not redirect an import already under way.
  const [collection] = useState(() => selected.value);
  // A new user or services object builds a new bloc and loses the wizard's progress, so the
  // services must keep their identity between renders.
  const bloc = useMemo(
    () => (collection ? importBlocFor(collection, userUid, services) : null),
    [collection, userUid, services],
  );
  // Disposes of the bloc when the page closes or another bloc replaces it. The hook stands before
  // the early return below because React needs the same hooks in each render.
  useEffect(() => () => void bloc?.dispose(), [bloc]);
  if (!bloc) {
    return (
      <TransferPage title={i18n('Import Collection')}>
        <Breakpoints padding={16}>
          <Typography role="alert">{i18n('No collection is selected')}</Typography>
        </Breakpoints>
      </TransferPage>
    );
  }
  return <ImportCollectionsView bloc={bloc} />;
}
